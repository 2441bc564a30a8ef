/** Pushes a trip page; resolves once that page has closed. */
export type OpenTripPage = (tripId: string, initialPin: string | null) => Promise<unknown>;

/** The trip pages that the home screen has opened and that are still open. */
export class TripPages {
  private count = 0;

  constructor(private readonly push: OpenTripPage) {}

  get anyOpen(): boolean {
    return this.count > 0;
  }

  /** Opens a trip page without waiting for it; it counts as open until it closes. */
  open(tripId: string, initialPin: string | null): void {
    this.count++;
    const closed = () => {
      this.count--;
    };
    this.push(tripId, initialPin).then(closed, closed);
  }
}
