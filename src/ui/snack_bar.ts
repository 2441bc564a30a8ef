/**
 * Snack-bar messages: brief texts at the bottom of the screen, shown one at a time
 * in the order they were asked for, each for its own duration.
 */
import { ChangeNotifier } from "../core/observable";

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export interface SnackBarOptions {
  /** How long the message stays; 4 seconds by default. */
  durationMs?: number;
}

/** How long a snack-bar message stays unless its caller says otherwise. */
export const snackBarDurationMs = 4000;

export class SnackBarQueue extends ChangeNotifier {
  private queue: SnackBarMessage[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The message on screen, or null. */
  get current(): SnackBarMessage | null {
    return this.queue[0] ?? null;
  }

  show(text: string, options: SnackBarOptions = {}): void {
    const message = {
      id: this.nextId++,
      text,
      durationMs: options.durationMs ?? snackBarDurationMs,
    };
    this.queue = [...this.queue, message];
    if (this.queue.length === 1) this.startCurrent();
  }

  /** Takes the current message off before its time; the next one follows. */
  dismissCurrent(): void {
    if (this.queue.length === 0) return;
    clearTimeout(this.timer);
    this.queue = this.queue.slice(1);
    this.startCurrent();
  }

  private startCurrent(): void {
    const message = this.queue[0];
    this.notifyListeners();
    if (message === undefined) return;
    this.timer = setTimeout(() => {
      if (this.queue[0] === message) this.dismissCurrent();
    }, message.durationMs);
  }
}

/** The app's one snack-bar queue, shown by the root. */
export const appSnackBars = new SnackBarQueue();

/** Shows a snack-bar message for `durationMs` (4 seconds by default), after any shown before it. */
export function showSnackBar(text: string, options?: SnackBarOptions): void {
  appSnackBars.show(text, options);
}
