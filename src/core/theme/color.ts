/** An ARGB colour, one byte per channel. */
export class Color {
  /** The colour as an unsigned 32-bit number, alpha in the high byte. */
  readonly argb: number;

  constructor(argb: number) {
    this.argb = argb >>> 0;
  }

  static fromArgb(alpha: number, red: number, green: number, blue: number): Color {
    const byte = (value: number) => Math.round(value) & 0xff;
    return new Color(
      ((byte(alpha) << 24) | (byte(red) << 16) | (byte(green) << 8) | byte(blue)) >>> 0,
    );
  }

  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }
  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }
  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }
  get blue(): number {
    return this.argb & 0xff;
  }

  /** The same colour with its opacity set to `opacity` (0 to 1). */
  withOpacity(opacity: number): Color {
    return Color.fromArgb(Math.min(1, Math.max(0, opacity)) * 255, this.red, this.green, this.blue);
  }

  /** "#rrggbb", the colour without its alpha. */
  get hex(): string {
    return `#${(this.argb & 0xffffff).toString(16).padStart(6, "0")}`;
  }

  /** A CSS colour: "#rrggbb" when opaque, else rgb() with the alpha as a fraction. */
  get css(): string {
    if (this.alpha === 0xff) return this.hex;
    const alpha = Number((this.alpha / 255).toFixed(3));
    return `rgb(${this.red} ${this.green} ${this.blue} / ${alpha})`;
  }
}
