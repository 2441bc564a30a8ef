/*
 * Tests AppUpdate without a browser: fakes stand in for the worker, its registration, the page's
 * lifecycle and the timers, and a test changes them as a browser would. A helper builds an
 * AppUpdate over them and waits for its start, so its listeners are in place before a test acts.
 * The tests then read whether a version is offered, how often the page was reloaded and how often
 * an update was looked for.
 */
import { describe, expect, test } from "vitest";
import { FakeIntervalTimers } from "../testing/interval_timers";
import { FakePageLifecycle } from "../testing/page_lifecycle";
import { AppUpdate, versionCheckAfterHiddenMs, versionCheckPeriodMs } from "./app_update";
import { workerMessages } from "./precache";

/** A worker as far as the page sees it: its state changes, and what it was sent. */
class FakeWorker extends EventTarget {
  readonly sent: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.sent.push(message);
  }
  become(state: string): void {
    // Set before the event goes out: AppUpdate's listener reads the worker's state, not the event.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  active: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  async update(): Promise<void> {
    this.updates++;
  }
  /** A new worker starts installing, then is installed and waits. */
  install(): FakeWorker {
    const next = new FakeWorker("installing");
    // Must be filled while "updatefound" is dispatched: AppUpdate takes the new worker from here
    // and ignores the event when it is null.
    this.installing = next;
    this.dispatchEvent(new Event("updatefound"));
    this.installing = null;
    // The worker moves to waiting before it reports "installed", so whoever hears of the new
    // version can already reload into it.
    this.waiting = next;
    next.become("installed");
    return next;
  }
}

async function watched(registration = new FakeRegistration()) {
  const workers = Object.assign(new EventTarget(), { ready: Promise.resolve(registration) });
  const lifecycle = new FakePageLifecycle();
  const timers = new FakeIntervalTimers();
  let reloads = 0;
  const update = new AppUpdate({
    workers: workers as unknown as ServiceWorkerContainer,
    lifecycle,
    timers,
    reload: () => reloads++,
  });
  await update.start();
  // Reloads are handed back as a function, since a plain number would stay at its value of this
  // moment.
  return { update, registration, workers, lifecycle, timers, reloads: () => reloads };
}

describe("a new version of the app", () => {
  test.each([
    {
      case: "a worker installed beside the running one",
      setUp: (r: FakeRegistration) => {
        r.active = new FakeWorker("activated");
      },
      act: (r: FakeRegistration) => r.install(),
      offered: true,
    },
    {
      case: "one waiting since another page of the app was open",
      setUp: (r: FakeRegistration) => {
        r.active = new FakeWorker("activated");
        r.waiting = new FakeWorker("installed");
      },
      // Nothing needs to happen here: the start itself finds a waiting worker beside an active
      // one.
      act: () => {},
      offered: true,
    },
    {
      case: "the first worker of all",
      // With no active worker, "updatefound" is passed over and the install that follows is never
      // listened to.
      setUp: () => {},
      act: (r: FakeRegistration) => r.install(),
      offered: false,
    },
  ])("$case is offered: $offered", async ({ setUp, act, offered }) => {
    const registration = new FakeRegistration();
    setUp(registration);
    const { update } = await watched(registration);
    act(registration);
    expect(update.offered).toBe(offered);
    update.dismiss();
    expect(update.offered).toBe(false);
  });

  test("Reload asks the waiting worker to take over; the change of worker starts the page again", async () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker("activated");
    const { update, workers, reloads } = await watched(registration);
    const next = registration.install();
    update.reload();
    expect(next.sent).toEqual([{ type: workerMessages.takeOver }]);
    expect(reloads()).toBe(0);
    workers.dispatchEvent(new Event("controllerchange"));
    expect(reloads()).toBe(1);
  });

  test("it looks every 6 hours while in sight, never while hidden, and at once after an hour away", async () => {
    const { registration, lifecycle, timers } = await watched();
    await timers.advance(versionCheckPeriodMs);
    expect(registration.updates).toBe(1);
    lifecycle.hide();
    // Three periods would bring three more looks if the timer still ran while hidden.
    await timers.advance(3 * versionCheckPeriodMs);
    expect(registration.updates).toBe(1);
    // One millisecond short of the hour restarts the timer but does not look at once.
    lifecycle.show(versionCheckAfterHiddenMs - 1);
    expect(registration.updates).toBe(1);
    lifecycle.hide();
    lifecycle.show(versionCheckAfterHiddenMs);
    expect(registration.updates).toBe(2);
    // Two rounds of hiding and showing leave a single interval, not one for each showing.
    expect(timers.running).toEqual([versionCheckPeriodMs]);
  });

  test("without service workers nothing is watched", async () => {
    const lifecycle = new FakePageLifecycle();
    const update = new AppUpdate({
      workers: undefined,
      lifecycle,
      timers: new FakeIntervalTimers(),
      reload: () => {},
    });
    await update.start();
    // The start returns before it subscribes to the lifecycle.
    expect([update.offered, lifecycle.listening]).toEqual([false, 0]);
  });
});
