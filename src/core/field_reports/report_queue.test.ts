/*
 * Drives a ReportQueue through fake time and in-memory deliveries, so batching, retry and flush
 * rules can be checked to the millisecond. Each test builds its own queue with queueWith, feeds it
 * events, then either advances the clock to reach the send path or calls flushOnHide to reach the
 * beacon path. Both paths parse the JSON text they are given, so assertions see what would go over
 * the wire. The last test checks such a batch against the JSON schema in docs.
 */
import { readFileSync } from "node:fs";
import Ajv2020 from "ajv/dist/2020.js";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { ReportEvent } from "./report_events";
import { type ReportBatch, ReportQueue, reportDelivery } from "./report_queue";

/**
 * Only the name varies, so two calls with the same name count as repeats. Each call returns a
 * fresh object, which matters because the queue raises count on the first one in place.
 */
const error = (name: string): ReportEvent => ({
  type: "error",
  source: "error",
  name,
  message: "withheld",
  frames: [{ file: "/assets/index-abc.js", line: 1, column: 2 }],
  screen: "home",
  count: 1,
});

const call = (durationMs: number): ReportEvent => ({
  type: "call",
  method: "GET",
  endpoint: "/rider/trips/:id",
  outcome: 500,
  duration_ms: durationMs,
  screen: "trip",
  count: 1,
});

/** A queue whose sends the test answers, on the test's fake clock; idle work runs at once. */
function queueWith(sendResults: boolean[] = []) {
  const sent: ReportBatch[] = [];
  const beacons: ReportBatch[] = [];
  const queue = new ReportQueue({
    // Date.now is faked along with setTimeout, so the queue's gap arithmetic and its timers move
    // together.
    now: () => Date.now(),
    setTimer: (step, ms) => {
      const timer = setTimeout(step, ms);
      return () => clearTimeout(timer);
    },
    idle: (step) => step(),
    context: () => ({
      version: "0.1.0",
      build: "abcdef123456",
      platform: "web",
      language: "en",
      screen: "home",
      session: "00112233445566778899aabb",
    }),
    send: async (body) => {
      sent.push(JSON.parse(body));
      // Answers are used up in order; once they run out, every send succeeds.
      return sendResults.shift() ?? true;
    },
    beacon: (body) => void beacons.push(JSON.parse(body)),
  });
  return { queue, sent, beacons };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the report queue", () => {
  test("sends the first batch 5 s after the first event, then at most one a minute", async () => {
    const { queue, sent } = queueWith();
    queue.add(error("TypeError"));
    // The async form also lets promise callbacks run between timers, which the queue needs to
    // learn a send's result.
    await vi.advanceTimersByTimeAsync(reportDelivery.firstBatchMs - 1);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((batch) => batch.events.length)).toEqual([1]);
    expect(sent[0]).toMatchObject({ schema: 1, batch: 1, platform: "web" });

    await vi.advanceTimersByTimeAsync(10_000);
    queue.add(error("RangeError"));
    // The gap counts from the last batch, not from this event: 10 s have passed, so the timer is
    // set for the remaining 50 s. This stops 1 ms short of it.
    await vi.advanceTimersByTimeAsync(reportDelivery.batchGapMs - 10_000 - 1);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((batch) => batch.batch)).toEqual([1, 2]);
  });

  test("counts a repeat on the first event, keeping the longest call, and keeps at most 100", async () => {
    const { queue, sent } = queueWith();
    for (let i = 0; i < 3; i++) queue.add(error("TypeError"));
    queue.add(call(80));
    queue.add(call(300));
    queue.add(call(120));
    // The six adds above take only two places, so 98 of these 105 distinct errors fit and 7 are
    // dropped.
    for (let i = 0; i < reportDelivery.maxEvents + 5; i++) queue.add(error(`E${i}`));
    await vi.advanceTimersByTimeAsync(reportDelivery.firstBatchMs);
    const [batch] = sent;
    expect(batch?.events).toHaveLength(reportDelivery.maxEvents);
    expect(batch?.events[0]).toMatchObject({ name: "TypeError", count: 3 });
    expect(batch?.events[1]).toMatchObject({ type: "call", count: 3, duration_ms: 300 });
    expect(batch?.dropped).toBe(7);
  });

  test("tries a failed send once more, then lets it go", async () => {
    const { queue, sent } = queueWith([false, false]);
    queue.add(error("TypeError"));
    await vi.advanceTimersByTimeAsync(reportDelivery.firstBatchMs);
    await vi.advanceTimersByTimeAsync(reportDelivery.retryMs);
    await vi.advanceTimersByTimeAsync(10 * reportDelivery.retryMs);
    // The retry resends the same text, so the number 1 appears twice; the long wait before this
    // shows there is no third attempt.
    expect(sent.map((batch) => batch.batch)).toEqual([1, 1]);
  });

  test("sends what waits as a beacon when the page is hidden, the held vitals with it", async () => {
    const { queue, sent, beacons } = queueWith([false]);
    queue.add(error("TypeError"));
    // The failed answer must have settled by now, or flushOnHide would find no retry to take over.
    await vi.advanceTimersByTimeAsync(reportDelivery.firstBatchMs);
    queue.add(call(50));
    queue.holdUntilHidden({
      type: "vital",
      name: "LCP",
      value: 900,
      rating: "good",
      screen: "home",
    });
    queue.longTask(260, "trip");
    queue.longTask(410, "trip");
    queue.flushOnHide();
    // The failed batch goes as a beacon in place of its retry, then what waited.
    expect(beacons.map((batch) => batch.batch)).toEqual([1, 2]);
    // Queued events come first, held ones are added during the flush, and the long-task summary is
    // appended last.
    expect(beacons[1]?.events.map((event) => event.type)).toEqual(["call", "vital", "long_tasks"]);
    expect(beacons[1]?.events[2]).toMatchObject({ count: 2, worst_ms: 410, screen: "trip" });
    // Long enough for a leftover retry or batch timer to fire, so the single send proves both were
    // cancelled.
    await vi.advanceTimersByTimeAsync(10 * reportDelivery.batchGapMs);
    expect(sent).toHaveLength(1);
    // Nothing waits: hiding again sends nothing.
    queue.flushOnHide();
    expect(beacons).toHaveLength(2);
  });

  test("sends at most 10 batches in a session", async () => {
    const { queue, sent, beacons } = queueWith();
    for (let i = 0; i < 15; i++) {
      queue.add(error(`E${i}`));
      // A flush ignores the one-minute gap, so ten rounds use up the session's batches; the events
      // of the last five are refused by add.
      queue.flushOnHide();
    }
    queue.add(error("late"));
    await vi.advanceTimersByTimeAsync(10 * reportDelivery.batchGapMs);
    expect(beacons).toHaveLength(reportDelivery.maxBatches);
    expect(sent).toHaveLength(0);
    expect(queue.sentBatches).toBe(reportDelivery.maxBatches);
  });
});

test("a batch of every kind of event fits the published schema", async () => {
  const schema = JSON.parse(readFileSync("docs/field-reports.schema.json", "utf8"));
  const validate = new Ajv2020({ allErrors: true, strict: true }).compile(schema);
  const { queue, beacons } = queueWith();
  queue.add(error("TypeError"));
  queue.add(call(120));
  queue.add({
    type: "call",
    method: "POST",
    endpoint: "/auth/login",
    outcome: "timeout",
    duration_ms: 15000,
    screen: "login",
    count: 1,
  });
  // Only errors, calls and policy violations are merged as repeats, so both poll events stay in
  // the batch.
  queue.add({ type: "poll", state: "failing", failures: 3, screen: "trip" });
  queue.add({ type: "poll", state: "recovered", failures: 4, episode_ms: 20000, screen: "trip" });
  queue.add({
    type: "policy",
    directive: "img-src",
    blocked: "https://evil.example",
    screen: "home",
    count: 1,
  });
  queue.holdUntilHidden({
    type: "vital",
    name: "INP",
    value: 96,
    rating: "good",
    target: "button.quote-card span",
    screen: "home",
  });
  queue.holdUntilHidden({
    type: "vital",
    name: "CLS",
    value: 0.012,
    rating: "good",
    screen: "home",
  });
  queue.longTask(230, "home");
  queue.flushOnHide();
  expect(beacons).toHaveLength(1);
  // The message argument is evaluated after validate has run, so it shows the errors of this very
  // batch.
  expect(validate(beacons[0]), JSON.stringify(validate.errors)).toBe(true);
  // The schema is no formality: a batch with a raw path in it is refused.
  const raw = { ...beacons[0], events: [{ ...call(1), endpoint: "/rider/trips/trp_1" }] };
  // The rest of the batch has just passed, so the refusal can only come from its single replaced
  // event.
  expect(validate(raw)).toBe(false);
});
