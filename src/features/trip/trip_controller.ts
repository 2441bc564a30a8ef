/**
 * The trip page's state and operations: the first load, the poll until the trip ends, the
 * map fit, and the rider's actions (cancel, retry, boarding PIN, emergency alert, share,
 * rating). Answers of trip requests (load, retry, cancel) are applied in the order the
 * requests started, so a slow poll that arrives after a cancel cannot bring the cancelled
 * trip back as active.
 *
 * A hidden page sends no poll: its timer stops. Shown again or back online, a page that still
 * polls asks at once (unless an answer came in the last 2 s, or a poll is on its way), and its
 * period starts again from that answer. A page that is never hidden keeps the plain 5-second
 * rhythm from its creation, whose polls may overlap on a slow line.
 */
import { PollHealth } from "kalemo-core";
import type { AfterNextFrame } from "../../core/after_next_frame";
import { FrameSteps } from "../../core/frame_steps";
import { IntervalInSight, type IntervalTimers } from "../../core/interval_timers";
import type { LatestAnswerDate } from "../../core/network/answer_date";
import { serviceNow } from "../../core/network/service_clock";
import { NewestWins } from "../../core/newest_wins";
import { ScreenController } from "../../core/observable";
import type { PageChange, PageLifecycle } from "../../core/page_lifecycle";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { serviceFailureMessage, unreachableMessage } from "../../l10n/failure_messages";
import { type Message, messageText } from "../../l10n/message";
import { displayText, webLink } from "../../l10n/service_text";
import type { Clipboard } from "../../platform/clipboard";
import type { Insets } from "../../ui/map/camera_fit";
import { isOnEarth, type MapPoint } from "../../ui/map/map_point";
import { tripMapPreset } from "../ride_data/map_presets";
import type { RideRepository } from "../ride_data/ride_repository";
import type { TripView } from "../ride_data/trip_records";
import { tripPollPeriodMs } from "./trip_periods";

export interface TripScreenState {
  /** The latest trip record applied from a load, a retry or a cancel. */
  readonly trip: TripView | null;
  /** The rider has sent a rating for this trip. */
  readonly rated: boolean;
  readonly retrying: boolean;
  /** A cancel confirmed by the rider is being sent. */
  readonly cancelling: boolean;
  /** The boarding PIN to show: the booking's at first, then the one fetched. */
  readonly pin: string | null;
  readonly fetchingPin: boolean;
  /** The page's one red message. */
  readonly error: Message | null;
  /** The poll runs (its timer stops while the page is hidden). */
  readonly polling: boolean;
  /**
   * The trip came in the first answer after a gap (the page hidden, or the network lost): its
   * driver's position is drawn at once, never glided to from where the car stood before.
   */
  readonly afterGap: boolean;
}

export type TripRepository = Pick<
  RideRepository,
  "trip" | "retry" | "cancel" | "boardingPin" | "raiseSos" | "shareTrip" | "rate"
>;

/** The part of the map camera that the page drives. */
export interface TripCamera {
  /** False until the map view has been shown. */
  readonly isAttached: boolean;
  fitPoints(points: readonly MapPoint[], insets: Insets): void;
}

export interface TripDeps {
  readonly tripId: string;
  readonly initialPin: string | null;
  /** The shared repository, looked up at each call. */
  readonly repository: () => TripRepository;
  readonly timers: IntervalTimers;
  /** Hidden, shown again, back online. */
  readonly lifecycle: PageLifecycle;
  readonly camera: TripCamera;
  /** The clear space of the camera's fits, as the page is laid out at the moment of a fit. */
  readonly routeInsets?: () => Insets;
  /** Runs a step once after the next drawn frame: the map fit waits for the page's new layout. */
  readonly afterNextFrame: AfterNextFrame;
  /** The string set in force when a snack-bar is shown. */
  readonly strings: () => AppLocalizations;
  /** The cancel dialog: true for "Cancel ride"; any other way of closing it is false. */
  readonly confirmCancel: () => Promise<boolean>;
  /** The emergency dialog: true for "Send alert". */
  readonly confirmSos: () => Promise<boolean>;
  /** Opens the share dialog with the link and its "Copy link"; the page does not wait for it. */
  readonly showShare: (url: string, copy: (url: string) => Promise<boolean>) => void;
  /** Shows a snack-bar message for the snack-bar's own time. */
  readonly snack: (text: string) => void;
  /** Opens the chat with the captain of the trip; the page does not wait for it. */
  readonly openChat: (tripId: string) => void;
  /** The device's clipboard, for "Copy link". */
  readonly clipboard: Clipboard;
  /** The service's latest answer date; without it the phone's clock tells the ages. */
  readonly answerDate?: LatestAnswerDate;
  /**
   * Told when a run of failed polls reaches the point where the page shows it, and when the
   * next answer ends that run (with how many failed and for how long).
   */
  readonly onPollEpisode?: (episode: PollEpisode) => void;
}

export type PollEpisode =
  | { readonly state: "failing"; readonly failures: number }
  | { readonly state: "recovered"; readonly failures: number; readonly episodeMs: number };

/** The poll stays silent until this many loads in a row have failed. */
const pollFailureThreshold = 3;

/** An answer this recent is fresh enough for a page shown again: no poll is sent for it. */
export const freshAnswerMs = 2000;

export class TripController extends ScreenController<TripScreenState> {
  readonly pollHealth = new PollHealth(pollFailureThreshold);
  /** The poll's period: not while the page is hidden. */
  private readonly pollTimer: IntervalInSight;
  /** The map fit that waits for the next frame. */
  private readonly frames: FrameSteps;
  private started = false;
  /** The page polls: until the trip has ended or been cancelled (a retry starts it again). */
  private pollWanted = false;
  /** Loads of the trip on their way. */
  private inFlight = 0;
  /** When the last load answered, by the phone's clock. */
  private lastAnswerAt = Number.NEGATIVE_INFINITY;
  /** The page was hidden or offline since the last answer. */
  private gap = false;
  /** The poll's period starts again once the load on its way has settled. */
  private timerAfterLoad = false;
  private unsubscribe: (() => void) | null = null;
  /** The trip requests (load, retry, cancel), in the order they started. */
  private readonly requests = new NewestWins();
  /** When the first failure of the current run of failed loads came. */
  private failingSince = 0;

  constructor(private readonly deps: TripDeps) {
    super({
      trip: null,
      rated: false,
      retrying: false,
      cancelling: false,
      pin: deps.initialPin,
      fetchingPin: false,
      error: null,
      polling: false,
      afterGap: false,
    });
    this.frames = new FrameSteps(deps.afterNextFrame);
    this.pollTimer = new IntervalInSight(
      deps.timers,
      deps.lifecycle,
      () => void this.load(),
      tripPollPeriodMs,
    );
  }

  /** The time the ages of the driver's position are taken at: the service's, once known. */
  now(): number {
    return this.deps.answerDate === undefined ? Date.now() : serviceNow(this.deps.answerDate);
  }

  /** Shown: the first load and the poll, whose first tick comes one poll period later. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.unsubscribe = this.deps.lifecycle.subscribe((change) => this.pageChanged(change));
    void this.load();
    this.pollWanted = true;
    this.runTimer();
    this.setState({ polling: true });
  }

  /** The page has gone: no timer is left, and answers still on their way are dropped. */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.unsubscribe?.();
    this.pollTimer.stop();
    this.frames.dispose();
  }

  private pageChanged(change: PageChange): void {
    if (this.disposed) return;
    if (change.type === "hidden") {
      this.gap = true;
      this.pollTimer.stop();
      return;
    }
    if (change.type === "online") this.gap = true;
    // The ages of what the page shows (last seen, the grey car) are drawn anew at once.
    if (change.type === "shown") this.notifyListeners();
    if (this.pollWanted && !this.deps.lifecycle.hidden) this.pollNow();
  }

  /**
   * Brings the trip up to date after a gap: one poll at once, after which the period starts
   * again; none when an answer has just come or a poll is on its way (its answer restarts it).
   */
  private pollNow(): void {
    this.pollTimer.stop();
    if (Date.now() - this.lastAnswerAt < freshAnswerMs) {
      this.runTimer();
      return;
    }
    this.timerAfterLoad = true;
    if (this.inFlight === 0) void this.load();
  }

  /** Fetches the trip once and applies the answer. */
  async load(): Promise<void> {
    if (this.disposed) return;
    this.inFlight++;
    try {
      await this.fetchAndApply();
    } finally {
      this.inFlight--;
      if (this.timerAfterLoad && this.inFlight === 0 && !this.disposed) {
        this.timerAfterLoad = false;
        this.runTimer();
      }
    }
  }

  private async fetchAndApply(): Promise<void> {
    const request = this.requests.start();
    let trip: TripView;
    try {
      trip = await this.deps.repository().trip(this.deps.tripId);
    } catch {
      // A failure of a load that a later answer has overtaken says nothing about now.
      if (this.disposed || this.requests.isSuperseded(request)) return;
      // With nothing on screen yet it shows at once, uncounted; after that, only a run of them shows.
      if (this.state.trip === null || this.countFailure()) {
        this.setState({ error: unreachableMessage });
      }
      return;
    }
    if (this.disposed || !this.requests.apply(request)) return;
    this.lastAnswerAt = Date.now();
    const failures = this.pollHealth.failures;
    if (failures >= pollFailureThreshold) {
      this.deps.onPollEpisode?.({
        state: "recovered",
        failures,
        episodeMs: this.lastAnswerAt - this.failingSince,
      });
    }
    this.pollHealth.succeed();
    if (!trip.isActive) this.stopPolling();
    const afterGap = this.gap;
    this.gap = false;
    this.setState({ trip, error: null, polling: this.pollWanted, afterGap });
    this.fitRouteAfterFrame();
  }

  /** One more failed load in the run; true once the run shows. */
  private countFailure(): boolean {
    if (this.pollHealth.failures === 0) this.failingSince = Date.now();
    const shows = this.pollHealth.fail();
    if (this.pollHealth.failures === pollFailureThreshold) {
      this.deps.onPollEpisode?.({ state: "failing", failures: pollFailureThreshold });
    }
    return shows;
  }

  /** Puts pickup and dropoff in view; skipped before the map has been shown. */
  fitRoute(): void {
    const trip = this.state.trip;
    if (this.disposed || trip === null || !this.deps.camera.isAttached) return;
    const points: MapPoint[] = [];
    if (isOnEarth(trip.pickupLat, trip.pickupLng)) points.push([trip.pickupLat, trip.pickupLng]);
    if (isOnEarth(trip.dropoffLat, trip.dropoffLng)) {
      points.push([trip.dropoffLat, trip.dropoffLng]);
    }
    const insets = this.deps.routeInsets?.() ?? tripMapPreset.routeInsets;
    if (points.length > 0) this.deps.camera.fitPoints(points, insets);
  }

  /** The map view has been shown: the first fit waits for it to be drawn at its size. */
  mapReady(): void {
    if (!this.disposed) this.fitRouteAfterFrame();
  }

  /**
   * The panel under the map grows and shrinks with the trip (driver card, PIN, rating), and
   * the map takes the height it leaves: a fit made before the page is drawn again would use
   * the map's old size. One waiting fit serves every answer before its frame.
   */
  private fitRouteAfterFrame(): void {
    if (!this.frames.waiting) this.frames.run(() => this.fitRoute());
  }

  /** "Cancel ride": asks first; a cancel that went through ends the poll. */
  async cancel(): Promise<void> {
    if (this.disposed || this.state.cancelling) return;
    const confirmed = await this.deps.confirmCancel();
    if (this.disposed || !confirmed || this.state.cancelling) return;
    this.setState({ cancelling: true });
    const request = this.requests.start();
    let trip: TripView;
    try {
      trip = await this.deps.repository().cancel(this.deps.tripId);
    } catch {
      if (this.disposed) return;
      this.setState({ cancelling: false, error: unreachableMessage });
      return;
    }
    if (this.disposed) return;
    if (this.requests.isSuperseded(request)) {
      // A later answer is on screen; the poll goes on and shows the trip as it now is.
      this.setState({ cancelling: false });
      return;
    }
    // The trip is over for this page: answers of loads still on their way are older news.
    this.requests.supersedeOlder();
    this.stopPolling();
    this.setState({ trip, cancelling: false, polling: false });
  }

  /** "Try again" after a search that found nobody; restarts a poll that had stopped. */
  async retry(): Promise<void> {
    if (this.disposed || this.state.retrying) return;
    const request = this.requests.start();
    this.setState({ retrying: true });
    let trip: TripView;
    try {
      trip = await this.deps.repository().retry(this.deps.tripId);
    } catch {
      if (this.disposed) return;
      this.setState({ retrying: false, error: unreachableMessage });
      return;
    }
    if (this.disposed) return;
    if (!this.requests.apply(request)) {
      this.setState({ retrying: false });
      return;
    }
    if (trip.isActive && !this.pollWanted) {
      this.pollWanted = true;
      this.runTimer();
    }
    this.setState({ trip, error: null, retrying: false, polling: this.pollWanted });
  }

  /** "Show boarding PIN": the PIN replaces the button for as long as the page lives. */
  async fetchPin(): Promise<void> {
    if (this.disposed || this.state.fetchingPin) return;
    this.setState({ fetchingPin: true });
    let pin: string;
    try {
      pin = await this.deps.repository().boardingPin(this.deps.tripId);
    } catch {
      if (this.disposed) return;
      this.setState({ fetchingPin: false, error: unreachableMessage });
      return;
    }
    if (this.disposed) return;
    this.setState({ pin, fetchingPin: false });
  }

  /** The emergency action: asks first, then tells the outcome in a snack-bar. */
  async raiseSos(): Promise<void> {
    const trip = this.state.trip;
    if (this.disposed || trip === null) return;
    const confirmed = await this.deps.confirmSos();
    if (this.disposed || !confirmed) return;
    let answer: string;
    try {
      answer = await this.deps.repository().raiseSos(trip.id);
    } catch {
      if (this.disposed) return;
      this.deps.snack(messageText(this.deps.strings(), unreachableMessage));
      return;
    }
    if (this.disposed) return;
    // The service's own wording, cut to a readable length.
    this.deps.snack(displayText(answer));
  }

  /** The share action: asks for a link and opens the share dialog with it. */
  async share(): Promise<void> {
    const trip = this.state.trip;
    if (this.disposed || trip === null) return;
    let url: string;
    try {
      url = await this.deps.repository().shareTrip(trip.id);
    } catch {
      if (this.disposed) return;
      this.deps.snack(messageText(this.deps.strings(), unreachableMessage));
      return;
    }
    if (this.disposed) return;
    // Only a web address is shown and copied; any other answer counts as no link.
    this.deps.showShare(webLink(url), (link) => this.copyLink(link));
  }

  /** "Copy link": puts the link on the clipboard as plain text; false when the device refused. */
  async copyLink(url: string): Promise<boolean> {
    try {
      await this.deps.clipboard.writeText(url);
      return true;
    } catch {
      return false;
    }
  }

  /** The chat action: opens the conversation with the trip's captain. */
  openChat(): void {
    const trip = this.state.trip;
    if (this.disposed || trip === null) return;
    this.deps.openChat(trip.id);
  }

  /** The rating card's action; a refusal keeps the card and shows the service's wording. */
  async rate(score: number, comment: string): Promise<void> {
    const trip = this.state.trip;
    if (this.disposed || trip === null) return;
    try {
      await this.deps.repository().rate(trip.id, score, comment);
    } catch (error) {
      if (this.disposed) return;
      this.setState({ error: serviceFailureMessage(error) });
      return;
    }
    if (this.disposed) return;
    this.setState({ rated: true });
  }

  private stopPolling(): void {
    this.pollWanted = false;
    this.timerAfterLoad = false;
    this.pollTimer.stop();
  }

  /** Starts the poll's timer, its first tick a period from now, unless the page is hidden. */
  private runTimer(): void {
    if (this.pollWanted) this.pollTimer.run();
  }
}
