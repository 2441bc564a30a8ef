// The printed table: one row per measure, a column per setting (a cell left empty where a
// measure is not taken under that setting), in Markdown so that it goes into the README as is.
import type { ByteTotals } from "./browser";

export class Table {
  private readonly rows: string[][] = [];

  constructor(private readonly headers: readonly string[]) {}

  /** A row: the measure's name, then one cell per column (missing cells stay empty). */
  row(measure: string, ...cells: string[]): void {
    this.rows.push([measure, ...cells]);
  }

  lines(): string[] {
    const all = [this.headers, ...this.rows];
    const columns = this.headers.length;
    const cell = (row: readonly string[], i: number) => row[i] ?? "";
    const widths = Array.from({ length: columns }, (_, i) =>
      Math.max(...all.map((row) => cell(row, i).length)),
    );
    const line = (row: readonly string[]) =>
      `| ${widths.map((width, i) => cell(row, i).padEnd(width)).join(" | ")} |`;
    return [
      line(this.headers),
      line(widths.map((width) => "-".repeat(width))),
      ...this.rows.map(line),
    ];
  }
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export const ms = (value: number | null) =>
  value === null || Number.isNaN(value) ? "–" : `${Math.round(value)} ms`;

export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/** "app / floor = ratio", the two medians and how many times the floor the first one is. */
export const against = (a: number, b: number) => `${ms(a)} / ${ms(b)} = ${ratio(a, b)}`;

export const byteText = (t: ByteTotals) =>
  `${kb(t.gzipped)} gzipped (${kb(t.wire)} over the wire, ${t.requests} files)`;

export const change = (a: number, b: number, digits = 0) =>
  `${a.toFixed(digits)} → ${b.toFixed(digits)}`;
