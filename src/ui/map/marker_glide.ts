/**
 * A marker that glides: moved to a new point, it is drawn along the way from where it is
 * drawn now, over about a second, easing out, and then stands exactly on its point. The
 * marker's point is the new one from the start; the motion is drawn by the compositor (a Web
 * Animation of the icon's `translate`, see map_layers.ts), so a glide asks for no animation
 * frame and costs the main thread nothing while it runs. What is decided here (glide or jump,
 * from where) reads the motion's own clock through `GlideMotion`, which tests fake.
 */
import { greatCircleMetres } from "../../core/geodesy";

/** How long a glide takes. */
export const glideMs = 1000;
/** A longer move is a jump: a glide across town would show a car where it never was. */
const longestGlideMetres = 2000;

export type LatLngPair = readonly [lat: number, lng: number];

/** Fast at first and slowing to a stop: the share of the way done at `t` (0 to 1) of the time. */
export function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * The same curve as a CSS easing for the compositor: `linear()` through 65 points of
 * `easeOut`, so that where the compositor draws the marker and where `glidePoint` puts it
 * stay within two hundredths of a percent of the way.
 */
export const easeOutCss = `linear(${Array.from({ length: 65 }, (_, i) => Number(easeOut(i / 64).toFixed(5))).join(", ")})`;

/** Where a glide from `from` to `to` draws the marker `elapsedMs` after it began: `to` itself from the end on. */
export function glidePoint(from: LatLngPair, to: LatLngPair, elapsedMs: number): LatLngPair {
  if (elapsedMs >= glideMs) return to;
  const share = easeOut(Math.max(0, elapsedMs) / glideMs);
  return [from[0] + (to[0] - from[0]) * share, from[1] + (to[1] - from[1]) * share];
}

/** The length of a glide's way on the earth, in metres. */
export function glideMetres(from: LatLngPair, to: LatLngPair): number {
  return greatCircleMetres({ lat: from[0], lng: from[1] }, { lat: to[0], lng: to[1] });
}

/** The rider has asked the device for less motion. */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
}

/** How the map draws a marker standing or moving: the map's own over Web Animations, fakes in tests. */
export interface GlideMotion {
  /** Draws the marker standing on `at`; a motion under way ends. */
  place(at: LatLngPair): void;
  /**
   * Draws the marker on `to`, shown on its way there from `from` as it is `elapsedMs` into
   * the glide, and moving on to `to` by itself; a motion under way is replaced.
   */
  glide(from: LatLngPair, to: LatLngPair, elapsedMs: number): void;
  /** How long the motion under way has run, in ms; null when the marker stands. */
  elapsed(): number | null;
  /** Ends a motion under way and draws nothing (the marker goes away). */
  stop(): void;
}

const samePair = (a: LatLngPair, b: LatLngPair) => a[0] === b[0] && a[1] === b[1];

export class MarkerGlide {
  private target: LatLngPair;
  private from: LatLngPair;

  /** The marker is drawn standing at `point` already. */
  constructor(
    point: LatLngPair,
    private readonly motion: GlideMotion,
  ) {
    this.target = point;
    this.from = point;
  }

  /** Whether a glide is under way. */
  get moving(): boolean {
    return this.motion.elapsed() !== null;
  }

  /** Where the marker is drawn now: on its way, or on its point. */
  drawnPoint(): LatLngPair {
    const elapsed = this.motion.elapsed();
    return elapsed === null ? this.target : glidePoint(this.from, this.target, elapsed);
  }

  /**
   * The marker's point is now `point`: glides there from where it is drawn when `glide`
   * allows and the way is at most `longestGlideMetres`, else it is drawn there at once.
   * The same point again changes nothing, mid-glide or not.
   */
  moveTo(point: LatLngPair, glide: boolean): void {
    if (samePair(point, this.target)) return;
    const drawn = this.drawnPoint();
    this.target = point;
    if (!glide || glideMetres(drawn, point) > longestGlideMetres) {
      this.from = point;
      this.motion.place(point);
      return;
    }
    this.from = drawn;
    this.motion.glide(drawn, point, 0);
  }

  /** Draws the marker again as it is drawn now (its icon was made anew): mid-glide, on the same way. */
  redraw(): void {
    const elapsed = this.motion.elapsed();
    if (elapsed === null) this.motion.place(this.target);
    else this.motion.glide(this.from, this.target, elapsed);
  }

  /** Ends a glide on the marker's point (the map's scale changes under it). */
  settle(): void {
    if (this.moving) this.motion.place(this.target);
  }

  /** Ends a glide and draws nothing: the marker goes away. */
  stop(): void {
    this.motion.stop();
  }
}

/** What a glide's motion needs of its map marker. */
export interface GlidingMarker {
  /** Puts the marker on a point: the map sets its icon's transform there. */
  setPoint(at: LatLngPair): void;
  /** The marker's icon on the page, once it is on the map. */
  icon(): HTMLElement | undefined;
  /** How far `from` is drawn from `to` on the map now, in CSS pixels, x then y. */
  offset(from: LatLngPair, to: LatLngPair): readonly [x: number, y: number];
}

/**
 * A glide drawn by the compositor: the marker is put on its new point at once, and a Web
 * Animation of its icon's `translate` (which the map leaves alone: it places icons with
 * `transform`) starts it where it was drawn and brings it home. Where the page cannot animate
 * the marker simply stands on its point.
 */
export function compositorMotion(marker: GlidingMarker): GlideMotion {
  let animation: Animation | null = null;
  const end = () => {
    animation?.cancel();
    animation = null;
  };
  return {
    place(at) {
      end();
      marker.setPoint(at);
    },
    glide(from, to, elapsedMs) {
      end();
      marker.setPoint(to);
      const icon = marker.icon();
      if (icon === undefined || typeof icon.animate !== "function") return;
      const [x, y] = marker.offset(from, to);
      const running = icon.animate([{ translate: `${x}px ${y}px` }, { translate: "0px 0px" }], {
        duration: glideMs,
        easing: easeOutCss,
      });
      running.currentTime = elapsedMs;
      // A glide that is cut short is cancelled, which rejects `finished`: that is no failure.
      running.finished.then(
        () => {
          if (animation === running) animation = null;
        },
        () => {},
      );
      animation = running;
    },
    elapsed() {
      const time = animation?.currentTime;
      return animation === null || animation.playState === "finished" || time == null
        ? null
        : Number(time);
    },
    stop: end,
  };
}
