/**
 * The home screen's state and operations: loading, the route, fares, booking, saved
 * places and the promo code (a screen controller as docs/architecture.md describes them).
 *
 * Shown again or back online, the screen asks again for what failed to load (quietly: the
 * message line stays as it is); shown again after a minute or more away, it asks the trips
 * list once to bring its row of the running trip up to date.
 */

import type { AfterNextFrame } from "../../core/after_next_frame";
import type { LanguageCode } from "../../core/locale/languages";
import { ApiException } from "../../core/network/api_exception";
import { NewestWins } from "../../core/newest_wins";
import { ScreenController } from "../../core/observable";
import type { PageChange, PageLifecycle } from "../../core/page_lifecycle";
import {
  bookingRefusal,
  quoteFailureMessage,
  serviceFailureMessage,
  unreachableMessage,
} from "../../l10n/failure_messages";
import type { Insets } from "../../ui/map/camera_fit";
import { nearestCity } from "../ride_data/city_resolver";
import { Place } from "../ride_data/place";
import type { QuoteOption } from "../ride_data/quote_records";
import type { RideRepository } from "../ride_data/ride_repository";
import type { SavedPlaceView } from "../ride_data/saved_place_records";
import { type HomeCamera, HomeMapSteps, type TileResetSender } from "./home_map_steps";
import { initialHomeState, type RideHomeState } from "./ride_home_state";
import { RunningTrips } from "./running_trips";
import type { OpenTripPage } from "./trip_pages";

export type HomeRepository = Pick<
  RideRepository,
  "appConfig" | "places" | "trips" | "quote" | "book" | "savePlace"
>;

export interface RideHomeDeps {
  /** The shared repository, looked up at each call. */
  readonly repository: () => HomeRepository;
  /** Pushes the trip page; the home screen does not wait for it, it counts the pages open. */
  readonly openTrip: OpenTripPage;
  readonly afterNextFrame: AfterNextFrame;
  readonly camera: HomeCamera;
  readonly tileReset: TileResetSender;
  /** The clear space of the camera's fits, as the page is laid out at the moment of a fit. */
  readonly routeInsets?: () => Insets;
  /** The interface language at the moment of the call. */
  readonly languageCode: () => LanguageCode;
  /** Shows the fare sheet of a quote; resolves once it has closed, true when Book was pressed. */
  readonly showFareSheet: (quote: QuoteOption) => Promise<boolean>;
  /** Shows the save-place dialog; resolves with the trimmed name, or null when dismissed. */
  readonly askPlaceName: () => Promise<string | null>;
  /** Where failures the screen does not handle (a malformed saved-places answer) are reported. */
  readonly reportError?: (error: unknown) => void;
  /** Hidden, shown again, back online. */
  readonly lifecycle: PageLifecycle;
}

/** Shown again after this long away, the screen asks the trips list about its running trip. */
export const tripsCheckAfterMs = 60_000;

export class RideHomeController extends ScreenController<RideHomeState> {
  /** The configuration's request while it runs or once it has come; none after a failure. */
  private configLoad: Promise<void> | null = null;
  /**
   * The requests for fares. Every change of pickup, destination or promo code drops the
   * answers on their way; only the answer of the newest request is applied.
   */
  private readonly quoteRequests = new NewestWins();
  private quotesRunning = 0;
  /** The map's camera, tile and frame steps. */
  private readonly map: HomeMapSteps;
  /** The trip pages this screen opened, and its row of the running trip. */
  private readonly running: RunningTrips;
  /** A booking has opened its trip page since the screen was created. */
  private booked = false;
  /** The last request of each of these loads failed: shown again, the screen asks again. */
  private placesFailed = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: RideHomeDeps) {
    super(initialHomeState());
    this.map = new HomeMapSteps(deps);
    this.running = new RunningTrips(deps.openTrip, {
      disposed: () => this.disposed,
      trips: () => this.deps.repository().trips(),
      row: () => this.state.runningTrip,
      setRow: (runningTrip) => this.setState({ runningTrip }),
    });
  }

  /** Starts the three loads of a newly shown screen, without waiting for any. */
  start(): void {
    this.unsubscribe ??= this.deps.lifecycle.subscribe((change) => this.pageChanged(change));
    void this.loadConfig();
    void this.resumeActiveTrip();
    this.loadPlaces().catch((error: unknown) => this.report(error));
  }

  /** The screen is no longer shown: late answers change nothing, scheduled steps are dropped. */
  override dispose(): void {
    super.dispose();
    this.unsubscribe?.();
    this.map.dispose();
  }

  /** Shown again or back online: what failed to load is asked for again; a trip page on top is left alone. */
  private pageChanged(change: PageChange): void {
    if (this.disposed || change.type === "hidden" || this.running.pageOpen) return;
    if (this.state.config === null && this.configLoad === null) void this.loadConfig(true);
    if (this.placesFailed) this.loadPlaces().catch((error: unknown) => this.report(error));
    if (this.running.listFailed) void this.resumeActiveTrip();
    else if (change.type === "shown" && change.hiddenMs >= tripsCheckAfterMs) {
      void this.running.check();
    }
  }

  private report(error: unknown): void {
    if (this.deps.reportError) this.deps.reportError(error);
    else console.error(error);
  }

  // Loading ------------------------------------------------------------------------------
  /**
   * Asks for the configuration: once per screen, or again by "See fares" after a failure, or
   * (`quiet`, leaving the message line as it is) when the page is shown again. A call while
   * it is on its way waits for that same request.
   */
  loadConfig(quiet = false): Promise<void> {
    this.configLoad ??= this.askConfig(quiet);
    return this.configLoad;
  }

  private async askConfig(quiet: boolean): Promise<void> {
    try {
      const config = await this.deps.repository().appConfig();
      if (this.disposed) return;
      // The pickup of the moment the answer arrives: the rider may have changed it.
      this.setState({ config, city: nearestCity(config, this.state.pickup.point) });
    } catch {
      this.configLoad = null;
      if (this.disposed || quiet) return;
      this.setState({ error: unreachableMessage });
    }
  }

  /** Opens the first active trip's page, unless the rider has booked (or is booking) meanwhile. */
  async resumeActiveTrip(): Promise<void> {
    await this.running.resume(() => this.booked || this.state.booking);
  }

  /** The row of the running trip: its page opens again, as a resumed trip's (no PIN known). */
  openRunningTripPage(): void {
    if (!this.disposed) this.running.openRow();
  }

  /** Replaces the saved places; a refused request is silent, any other failure is thrown. */
  async loadPlaces(): Promise<void> {
    let places: readonly SavedPlaceView[];
    try {
      places = await this.deps.repository().places();
    } catch (error) {
      this.placesFailed = error instanceof ApiException;
      if (error instanceof ApiException) return;
      throw error;
    }
    this.placesFailed = false;
    if (this.disposed) return;
    this.setState({ savedPlaces: places });
  }

  // The route ------------------------------------------------------------------------------
  /** The rider chose a pickup (also the one already shown). */
  changePickup(place: Place): void {
    if (this.disposed) return;
    this.quoteRequests.dropAll();
    const { config, city } = this.state;
    this.setState({
      pickup: place,
      quotes: [],
      city: config === null ? city : nearestCity(config, place.point),
    });
    this.fitRoute();
  }

  /** The rider chose a destination (also the one already shown); the city follows the pickup only. */
  changeDestination(place: Place): void {
    if (this.disposed) return;
    this.quoteRequests.dropAll();
    this.setState({ destination: place, quotes: [] });
    this.fitRoute();
  }

  /** Fits the camera to pickup and destination, never showing less detail than zoom 11.5. */
  fitRoute(): void {
    if (this.disposed) return;
    this.map.fitRoute(this.state.pickup.point, this.state.destination.point);
  }

  /** The map reports that it is ready: fit the route after the next frame. */
  mapReady(): void {
    this.map.afterFrame(() => this.fitRoute());
  }

  /** After the next frame: reload the tiles, then replace the tile layer. */
  refreshTiles(): void {
    this.map.refreshTiles(() => {
      this.setState({ tileGeneration: this.state.tileGeneration + 1 });
    });
  }

  // Fares ------------------------------------------------------------------------------------
  /**
   * Asks for the fares of the current pickup, destination and promo code. An answer is
   * dropped when the route or the code changed, or a newer request started, meanwhile:
   * its cards would be for another ride.
   */
  async fetchQuotes(): Promise<void> {
    if (this.disposed) return;
    // Without a configuration no fare could ever be asked for: a failed one is asked again, and
    // one on its way is waited for.
    if (this.state.config === null) await this.loadConfig();
    const { city } = this.state;
    if (this.disposed) return;
    if (city === null) {
      this.setState({ error: unreachableMessage });
      return;
    }
    const request = this.quoteRequests.start();
    this.quotesRunning++;
    this.setState({ busy: true, error: null });
    const { pickup, destination, promoCode } = this.state;
    let quotes: readonly QuoteOption[] | null = null;
    try {
      quotes = await this.deps
        .repository()
        .quote(
          city.id,
          { lat: pickup.lat, lng: pickup.lng, address: pickup.nameAr },
          { lat: destination.lat, lng: destination.lng, address: destination.nameAr },
          promoCode === "" ? null : promoCode,
        );
    } catch {
      quotes = null;
    } finally {
      this.quotesRunning--;
    }
    if (this.disposed) return;
    if (this.quoteRequests.isNewest(request)) {
      if (quotes === null) {
        this.setState({ error: quoteFailureMessage(promoCode) });
      } else {
        this.setState(
          quotes.length === 0 ? { quotes, error: { key: "noFaresForRoute" } } : { quotes },
        );
        this.map.afterFrame(() => this.fitRoute());
        this.refreshTiles();
      }
    }
    this.setState({ busy: this.stillBusy() });
  }

  /** Whether a request for fares or a booking is still under way. */
  private stillBusy(): boolean {
    return this.quotesRunning > 0 || this.state.booking;
  }

  /** The quote's category in the current language; empty when it is not known. */
  categoryName(quote: QuoteOption): string {
    const category = this.state.config?.category(quote.categoryId) ?? null;
    return category === null ? "" : category.nameFor(this.deps.languageCode());
  }

  /** Shows the fare sheet of a listed quote (not while busy); books it when Book was pressed. */
  async openFareSheet(quote: QuoteOption): Promise<void> {
    if (this.disposed || this.state.busy || !this.state.quotes.includes(quote)) return;
    let bookPressed = false;
    try {
      bookPressed = await this.deps.showFareSheet(quote);
    } finally {
      if (!this.disposed) {
        if (bookPressed) void this.book(quote);
        this.refreshTiles();
      }
    }
  }

  // Booking ----------------------------------------------------------------------------------
  /**
   * Books a quote for cash; one booking at a time. Only a quote that is still listed can be
   * booked: a quote of a route the rider has left is never sent.
   */
  async book(quote: QuoteOption): Promise<void> {
    if (this.disposed || this.state.booking) return;
    if (!this.state.quotes.includes(quote)) return;
    this.setState({ booking: true, busy: true });
    let trip: { id: string; boardingPin: string | null } | null = null;
    let failure: unknown = null;
    try {
      trip = await this.deps.repository().book(quote.id);
    } catch (error) {
      failure = error;
    }
    if (this.disposed) return;
    // A booked trip without an id could not be followed on its page.
    if (trip !== null && trip.id !== "") {
      this.booked = true;
      this.setState({ booking: false, busy: this.quotesRunning > 0 });
      this.running.open(trip.id, trip.boardingPin);
      return;
    }
    const refusal = bookingRefusal(failure);
    if (!refusal.refreshQuotes) {
      this.setState({ booking: false, busy: this.quotesRunning > 0, error: refusal.message });
      // A ride is already running (often one whose booking answer was lost): besides the
      // message, open its page, so its driver, PIN and cancel button can be reached.
      if (refusal.openRunningTrip) void this.running.resume();
      return;
    }
    // The price expired: fresh quotes for the same ride, the message standing over them.
    this.setState({ booking: false, busy: this.quotesRunning > 0 });
    void this.fetchQuotes();
    this.setState({ error: refusal.message });
  }

  // Saved places and promo code ---------------------------------------------------------------
  /** The rider tapped a saved place's chip: it becomes the destination, at its address. */
  chooseSavedPlace(saved: SavedPlaceView): void {
    if (this.disposed) return;
    this.quoteRequests.dropAll();
    // Both names are the saved place's address; its chip shows the label.
    this.setState({ destination: Place.fromSaved(saved), quotes: [] });
    this.fitRoute();
  }

  /** Asks for a name and saves the destination under it, then reloads the saved places. */
  async saveDestination(): Promise<void> {
    if (this.disposed) return;
    const name = await this.deps.askPlaceName();
    const label = name?.trim() ?? "";
    if (label === "" || this.disposed) return;
    const { destination } = this.state;
    const address = destination.name(this.deps.languageCode());
    try {
      await this.deps.repository().savePlace(label, address, destination.lat, destination.lng);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.disposed) this.setState({ error: serviceFailureMessage(error) });
      return;
    }
    if (this.disposed) return;
    await this.loadPlaces();
  }

  /** The rider typed in the promo field; nothing else changes. */
  setPromoInput(text: string): void {
    this.setState({ promoInput: text });
  }

  /** Applies the field's code (trimmed; empty removes it) and asks for fares; ignored while busy. */
  applyPromo(): void {
    if (this.disposed || this.state.busy) return;
    this.quoteRequests.dropAll();
    this.setState({ promoCode: this.state.promoInput.trim(), quotes: [] });
    void this.fetchQuotes();
  }
}
