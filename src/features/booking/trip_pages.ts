/** A trip as its page last showed it: enough for the home page's row of a running trip. */
export interface TripSnapshot {
  readonly id: string;
  readonly status: string;
  readonly isActive: boolean;
}

/**
 * Pushes a trip page, which tells `report` each trip it shows; resolves once that page has
 * closed.
 */
export type OpenTripPage = (
  tripId: string,
  initialPin: string | null,
  report: (trip: TripSnapshot) => void,
) => Promise<unknown>;

export interface TripPageEvents {
  /** The page showed a trip (a load, a retry, a cancel answered). */
  shown(trip: TripSnapshot): void;
  /** The page closed; `last` is the trip it showed last, if any. */
  closed(last: TripSnapshot | null): void;
}

/** The trip pages that the home screen has opened and that are still open. */
export class TripPages {
  private count = 0;

  constructor(
    private readonly push: OpenTripPage,
    private readonly events: TripPageEvents,
  ) {}

  get anyOpen(): boolean {
    return this.count > 0;
  }

  /** Opens a trip page without waiting for it; it counts as open until it closes. */
  open(tripId: string, initialPin: string | null): void {
    this.count++;
    let last: TripSnapshot | null = null;
    const closed = () => {
      this.count--;
      this.events.closed(last);
    };
    const report = (trip: TripSnapshot) => {
      last = trip;
      this.events.shown(trip);
    };
    this.push(tripId, initialPin, report).then(closed, closed);
  }
}
