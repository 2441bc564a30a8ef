/**
 * A new version of the web app, installed by the service worker while the app is open. An
 * installed app is seldom closed, so the new version would wait for weeks: the home page offers
 * it instead ("A new version is ready", with Reload). Reload asks the waiting worker to take
 * over; once it has dropped the old files it tells every page of the app to reload (see
 * service_worker.ts). The app looks for a new version every 6 hours while it is in sight, and
 * when it is shown again after an hour or more away. The Android app's files ship in its
 * package: nothing of this runs there.
 */
import { detectPlatformKind } from "../../platform";
import { browserTimers, IntervalInSight, type IntervalTimers } from "../interval_timers";
import { ChangeNotifier } from "../observable";
import { type PageChange, type PageLifecycle, pageLifecycle } from "../page_lifecycle";
import { workerMessages } from "./precache";

/** How often a page in sight looks for a new version. */
export const versionCheckPeriodMs = 6 * 60 * 60_000;
/** Shown again after this long away, the page looks for a new version at once. */
export const versionCheckAfterHiddenMs = 60 * 60_000;

export interface AppUpdateDeps {
  /** The page's service workers; none where the app has no worker (Android, development). */
  readonly workers: ServiceWorkerContainer | undefined;
  readonly lifecycle: PageLifecycle;
  readonly timers: IntervalTimers;
  /** Starts the page again. */
  readonly reload: () => void;
}

export class AppUpdate extends ChangeNotifier {
  private registration: ServiceWorkerRegistration | null = null;
  private ready = false;
  private dismissed = false;
  /** The looks for a new version: not while the page is hidden. */
  private readonly timer: IntervalInSight;
  private stopped = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: AppUpdateDeps) {
    super();
    this.timer = new IntervalInSight(
      deps.timers,
      deps.lifecycle,
      () => this.check(),
      versionCheckPeriodMs,
    );
  }

  /** A new version waits to take over, and the rider has not put its note away. */
  get offered(): boolean {
    return this.ready && !this.dismissed;
  }

  /** Watches the worker's registration for a new version, and looks for one from time to time. */
  async start(): Promise<void> {
    const { workers, lifecycle } = this.deps;
    if (workers === undefined || this.unsubscribe !== null) return;
    this.unsubscribe = lifecycle.subscribe((change) => this.pageChanged(change));
    this.runTimer();
    // Once the page has a worker: the start registers it after the first page is drawn, which
    // may be this one (a restored sign-in).
    const registration = await workers.ready;
    if (this.stopped) return;
    this.registration = registration;
    // Installed while another page of the app was open, and waiting since.
    if (registration.waiting !== null && registration.active !== null) this.markReady();
    registration.addEventListener("updatefound", () => {
      const next = registration.installing;
      // The first worker of all is no new version: nothing of the app runs an older one.
      if (next === null || registration.active === null) return;
      next.addEventListener("statechange", () => {
        if (next.state === "installed") this.markReady();
      });
    });
  }

  /** Asks the worker's host for a newer worker script; a failed look is tried at the next turn. */
  check(): void {
    this.registration?.update().catch(() => {});
  }

  /** The rider put the note away: the new version comes at the next start. */
  dismiss(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    this.notifyListeners();
  }

  /** The rider's Reload: the waiting worker takes over, and the pages of the app reload. */
  reload(): void {
    const waiting = this.registration?.waiting;
    if (waiting === null || waiting === undefined) {
      this.deps.reload();
      return;
    }
    // Should the worker's message not come (its old files were gone already), the change of
    // worker itself starts the page again.
    this.deps.workers?.addEventListener("controllerchange", () => this.deps.reload(), {
      once: true,
    });
    waiting.postMessage({ type: workerMessages.takeOver });
  }

  dispose(): void {
    this.stopped = true;
    this.unsubscribe?.();
    this.timer.stop();
  }

  private markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.notifyListeners();
  }

  private pageChanged(change: PageChange): void {
    if (change.type === "hidden") this.timer.stop();
    if (change.type !== "shown") return;
    if (change.hiddenMs >= versionCheckAfterHiddenMs) this.check();
    this.runTimer();
  }

  private runTimer(): void {
    if (!this.stopped) this.timer.run();
  }
}

/** The new version of this page's app: watched in a production web build only. */
export function appUpdateOfThisPage(): AppUpdate {
  const workers =
    detectPlatformKind() === "web" && import.meta.env.PROD && "serviceWorker" in navigator
      ? navigator.serviceWorker
      : undefined;
  return new AppUpdate({
    workers,
    lifecycle: pageLifecycle(),
    timers: browserTimers,
    reload: () => window.location.reload(),
  });
}
