/**
 * The home screen's running trip: the trip pages it opens (one trip, one page), and the row at
 * the top of its panel that leads back to a trip still running after the rider left its page.
 * The row comes when such a page is left and goes when a page shows the trip ended or the
 * trips list has no trip running.
 */
import type { TripView } from "../ride_data/trip_records";
import type { RunningTrip } from "./ride_home_state";
import { type OpenTripPage, TripPages, type TripSnapshot } from "./trip_pages";

/** What the running trip needs of its screen. */
export interface RunningTripHost {
  disposed(): boolean;
  /** The rider's trips, as the service lists them. */
  trips(): Promise<readonly TripView[]>;
  row(): RunningTrip | null;
  setRow(row: RunningTrip | null): void;
}

/** The first trip of the list that runs (one without an id could never be loaded). */
function runningOf(trips: readonly TripView[]): TripView | undefined {
  return trips.find((trip) => trip.isActive && trip.id !== "");
}

export class RunningTrips {
  private readonly pages: TripPages;
  /** The last request of the trips list failed. */
  listFailed = false;

  constructor(
    openTrip: OpenTripPage,
    private readonly host: RunningTripHost,
  ) {
    this.pages = new TripPages(openTrip, {
      shown: (trip) => this.shown(trip),
      closed: (last) => this.closed(last),
    });
  }

  /** A trip page this screen opened is still open. */
  get pageOpen(): boolean {
    return this.pages.anyOpen;
  }

  /** Opens a trip's page (a booking's, with its PIN). */
  open(tripId: string, initialPin: string | null): void {
    this.pages.open(tripId, initialPin);
  }

  /**
   * Opens the first running trip's page, unless one is open or `skip()`; a list without a
   * running trip takes the row away. A failed list is silent.
   */
  async resume(skip: () => boolean = () => false): Promise<void> {
    const trips = await this.askTrips();
    if (trips === null || this.host.disposed()) return;
    const active = runningOf(trips);
    if (active === undefined) {
      this.host.setRow(null);
      return;
    }
    if (this.pages.anyOpen || skip()) return;
    this.pages.open(active.id, null);
  }

  /** Brings the row up to date from the trips list; opens no page. */
  async check(): Promise<void> {
    const trips = await this.askTrips();
    if (trips === null || this.host.disposed() || this.pages.anyOpen) return;
    const active = runningOf(trips);
    this.host.setRow(active === undefined ? null : { id: active.id, status: active.status });
  }

  /** The row was tapped: the trip's page opens again, as a resumed trip's (no PIN known). */
  openRow(): void {
    const row = this.host.row();
    if (row !== null && !this.pages.anyOpen) this.pages.open(row.id, null);
  }

  /** The trips list, or null when it could not be had (the screen asks again when shown again). */
  private async askTrips(): Promise<readonly TripView[] | null> {
    try {
      const trips = await this.host.trips();
      this.listFailed = false;
      return trips;
    } catch {
      this.listFailed = true;
      return null;
    }
  }

  /** A trip page showed its trip: one that has ended takes its row away. */
  private shown(trip: TripSnapshot): void {
    if (!this.host.disposed() && !trip.isActive && this.host.row()?.id === trip.id) {
      this.host.setRow(null);
    }
  }

  /** The rider left a trip page: a trip still running gets the row that leads back to it. */
  private closed(last: TripSnapshot | null): void {
    if (this.host.disposed() || last === null) return;
    if (last.isActive) this.host.setRow({ id: last.id, status: last.status });
    else if (this.host.row()?.id === last.id) this.host.setRow(null);
  }
}
