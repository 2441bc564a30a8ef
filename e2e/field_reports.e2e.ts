// Field reports: a build made with KALEMO_REPORT_URL=/kalemo-reports reports what goes wrong on
// a rider's whole journey (an error, failed calls, a run of failed polls and its end, a policy
// violation) and the page's web vitals; every batch fits the published schema and carries none
// of the rider's, the trip's or the service's data. The everyday build reports nothing at all.
import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "@playwright/test";
import Ajv2020 from "ajv/dist/2020.js";
import { startSandbox } from "../sandbox/src/server";
import { ensureReportBuild, reportBuildDir, reportBuildPath } from "../scripts/report_build.mjs";
import { tripPollPeriodMs } from "../src/features/trip/trip_periods";
import {
  demoRider,
  expect,
  onlyTrip,
  openSheet,
  type SandboxHandle,
  sandboxHandle,
  serviceState,
  test,
  tilePng,
  tripPage,
} from "./fixtures";
import {
  controlVisibility,
  fillSignIn,
  openFirstFare,
  pressBook,
  pressSignIn,
  setHidden,
} from "./journey_steps";
import { moveTrip, openDialog, pill } from "./trip_helpers";

const schema = JSON.parse(
  readFileSync(new URL("../docs/field-reports.schema.json", import.meta.url), "utf8"),
);
const validate = new Ajv2020({ allErrors: true, strict: true }).compile(schema);

/** Words a hostile service answer carries, which must never reach a report. */
const serviceText = "Trip near 30.0444,31.2357 of Salma Hassan, rider@kalemo.test ?token=abc";
const chatText = "I am at the north gate of the Marriott";
const ratingText = "Mahmoud drove well to Maadi";

interface Captured {
  token: string;
  shareUrl: string;
}

/** The token the sign-in answered and the share link the trip page got, as the page saw them. */
function capture(context: BrowserContext): Captured {
  const captured: Captured = { token: "", shareUrl: "" };
  context.on("response", async (response) => {
    const path = new URL(response.url()).pathname;
    if (!/\/auth\/login$|\/share$/.test(path) || response.request().method() !== "POST") return;
    const body = (await response.json().catch(() => null)) as {
      data?: { token?: string; url?: string };
    } | null;
    if (body?.data?.token) captured.token = body.data.token;
    if (body?.data?.url) captured.shareUrl = body.data.url;
  });
  return captured;
}

/**
 * The rider's journey with what goes wrong on the way: a promo code, a booking, the PIN, a
 * share link, a chat message, three failed polls with the service's own text, an answer that
 * does not decode, then the end and a rating with a comment.
 */
async function troubledRide(page: Page, sandbox: SandboxHandle): Promise<void> {
  await page.goto("/");
  await fillSignIn(page, demoRider);
  await pressSignIn(page);
  await page.getByLabel("Promo code").fill("SAVE10");
  await page.getByRole("button", { name: "Apply" }).click();
  await expect(page.locator(".quote-card")).toHaveCount(4);
  await openFirstFare(page);
  await pressBook(page);
  const trip = await onlyTrip(sandbox);
  await moveTrip(page, sandbox, trip.id, { status: "driver_arriving" });
  await expect(pill(page)).toHaveText("Driver on the way");

  await tripPage(page).getByRole("button", { name: "Share this ride" }).click();
  await expect(openDialog(page).locator(".trip-share-link")).toBeVisible();
  await page.keyboard.press("Escape");
  await tripPage(page).getByRole("button", { name: "Chat with the captain" }).click();
  await openSheet(page).getByPlaceholder("Write a message").fill(chatText);
  await openSheet(page).getByRole("button", { name: "Send" }).click();
  await expect(openSheet(page).locator(".trip-chat-mine")).toHaveCount(1);
  await page.keyboard.press("Escape");

  // Three polls fail with the service's text, then one answer does not decode.
  const poll = { path: `/rider/trips/${trip.id}`, method: "GET" };
  await sandbox.control("faults", {
    ...poll,
    count: 3,
    status: 503,
    body: JSON.stringify({ message: serviceText, errors: {} }),
    content_type: "application/json",
  });
  await sandbox.control("faults", { ...poll, count: 1, malformed: true });
  for (let i = 0; i < 4; i++) await page.clock.fastForward(tripPollPeriodMs);
  await expect(tripPage(page).locator(".trip-error")).toBeVisible();
  await page.clock.fastForward(tripPollPeriodMs);
  await expect(tripPage(page).locator(".trip-error")).toHaveCount(0);

  await moveTrip(page, sandbox, trip.id, { status: "completed" });
  const card = tripPage(page).locator(".rating-card");
  await card.getByRole("button", { name: "5 stars", exact: true }).click();
  await card.getByPlaceholder("Anything you want to add (optional)").fill(ratingText);
  await card.getByRole("button", { name: "Send rating" }).click();
  await expect(tripPage(page).getByText("Thanks for the rating.")).toBeVisible();
}

/** Everything of the rider, the trip and the service that a report must not carry. */
async function personalData(sandbox: SandboxHandle, captured: Captured): Promise<string[]> {
  const { trips, places } = await serviceState(sandbox);
  const words: string[] = [
    demoRider.email,
    demoRider.password,
    demoRider.name,
    ...demoRider.name.split(" "),
    captured.token,
    captured.shareUrl,
    captured.shareUrl.split("/").at(-1) ?? "",
    "SAVE10",
    chatText,
    ratingText,
    serviceText,
    "Marriott",
  ];
  for (const trip of trips as unknown as Record<string, unknown>[]) {
    const driver = trip.driver as { name: string; phone: string; vehicle: { plate: string } };
    const pickup = trip.pickup as { address: string; lat: number; lng: number };
    const dropoff = trip.dropoff as { address: string; lat: number; lng: number };
    words.push(
      String(trip.id),
      String(trip.number),
      String(trip.idempotency_key).replace(/^quote:/, ""),
      driver.name,
      ...driver.name.split(" "),
      driver.phone,
      driver.vehicle.plate,
      pickup.address,
      dropoff.address,
      ...[pickup.lat, pickup.lng, dropoff.lat, dropoff.lng].map(String),
    );
  }
  for (const { places: own } of places) {
    for (const place of own) words.push(place.label, place.address);
  }
  expect(captured.token).not.toBe("");
  expect(captured.shareUrl).not.toBe("");
  return words.filter((word) => word.length >= 3);
}

/** What of `words` (or a coordinate, a query, the PIN) a report's text carries. */
function leaks(body: string, words: string[], pin: string): string[] {
  const lower = body.toLowerCase();
  const found = words.filter((word) => lower.includes(word.toLowerCase()));
  if (/\d{2}\.\d{3}/.test(body)) found.push("a coordinate");
  const strings: string[] = [];
  JSON.parse(body, (_key, value) => {
    if (typeof value === "string") strings.push(value);
    return value;
  });
  for (const value of strings) {
    if (value.includes("?")) found.push(`a query: ${value}`);
    if (value.includes(pin)) found.push(`the PIN in ${value}`);
  }
  return found;
}

interface ReceivedBatch {
  received_at: string;
  body: Record<string, unknown> & { events: Record<string, unknown>[] };
}

async function received(sandbox: SandboxHandle): Promise<ReceivedBatch[]> {
  const answer = await fetch(`${sandbox.url}/__sandbox/reports`);
  return ((await answer.json()) as { data: ReceivedBatch[] }).data;
}

test.describe("a build that reports", () => {
  let server: Awaited<ReturnType<typeof startSandbox>>;
  const lines: string[] = [];

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    ensureReportBuild();
    server = await startSandbox({
      port: 0,
      controls: true,
      paceMs: 0,
      captainReplyMs: 0,
      staticDir: reportBuildDir,
      logReport: (line) => lines.push(line),
    });
  });
  test.afterAll(() => server.close());

  test("reports each trouble of a journey in schema, with no personal data", async ({
    browser,
  }) => {
    const sandbox = sandboxHandle(server.url);
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      locale: "en-US",
      serviceWorkers: "block",
    });
    await context.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) =>
      route.fulfill({ status: 200, contentType: "image/png", body: tilePng }),
    );
    const reportRequests: string[] = [];
    context.on("request", (request) => {
      if (new URL(request.url()).pathname === reportBuildPath)
        reportRequests.push(request.method());
    });
    const captured = capture(context);
    try {
      const page = await context.newPage();
      await controlVisibility(page);
      await page.clock.install();
      await troubledRide(page, sandbox);
      // An error of a library, with data in its message, and a rejection; an image the
      // page's policy refuses, whose address holds a position.
      await page.evaluate(() => {
        // From a task of its own (the page's timers are the test clock's).
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          throw new TypeError("no route near 30.0444,31.2357 for rider@kalemo.test");
        };
        channel.port2.postMessage(null);
        void Promise.reject(new Error("Salma Hassan"));
        const image = new Image();
        image.src = "https://evil.example/pixel.png?lat=30.0444&lng=31.2357";
        document.body.append(image);
      });
      // The batches go a minute apart: the clock runs on until the queue has sent what it holds.
      for (let minute = 0; minute < 3; minute++) await page.clock.runFor(61_000);
      // Hidden, the page sends its web vitals as a beacon.
      await setHidden(page, true);
      await expect
        .poll(async () => {
          const types = new Set<string>();
          for (const batch of await received(sandbox)) {
            for (const event of batch.body.events) {
              types.add(event.type === "poll" ? `poll ${event.state}` : String(event.type));
            }
          }
          return [...types].sort();
        })
        .toEqual(
          expect.arrayContaining([
            "call",
            "error",
            "poll failing",
            "poll recovered",
            "policy",
            "vital",
          ]),
        );
      const batches = await received(sandbox);
      const words = await personalData(sandbox, captured);
      const pin = (await onlyTrip(sandbox)).boarding_pin;
      for (const { body } of batches) {
        const valid = validate(body);
        expect(validate.errors ?? [], JSON.stringify(body)).toEqual([]);
        expect(valid).toBe(true);
        expect(leaks(JSON.stringify(body), words, pin)).toEqual([]);
      }
      const events = batches.flatMap(({ body }) => body.events);
      // The three 503s, counted (the first batch may have gone between them).
      const unavailable = events.filter(
        (event) =>
          event.type === "call" &&
          event.method === "GET" &&
          event.endpoint === "/rider/trips/:id" &&
          event.outcome === 503,
      );
      expect(unavailable.reduce((sum, event) => sum + Number(event.count), 0)).toBe(3);
      expect(events).toContainEqual(
        expect.objectContaining({ type: "call", endpoint: "/rider/trips/:id", outcome: "format" }),
      );
      expect(events).toContainEqual(
        expect.objectContaining({ type: "poll", state: "recovered", failures: 4, screen: "trip" }),
      );
      expect(events).toContainEqual(
        expect.objectContaining({ type: "error", name: "TypeError", message: "withheld" }),
      );
      expect(events).toContainEqual(
        expect.objectContaining({ type: "error", source: "rejection", message: "withheld" }),
      );
      expect(events).toContainEqual(
        expect.objectContaining({ type: "policy", blocked: "https://evil.example" }),
      );
      expect(batches[0]?.body).toMatchObject({ platform: "web", language: "en", batch: 1 });
      expect(lines.length).toBe(batches.length);
      expect(lines[0]).toMatch(/^reports: \d+ \w+.* \(web, (login|home|trip)\)$/);
      // Never more than 10 batches, and never a request before the first event.
      expect(batches.length).toBeLessThanOrEqual(10);
      expect(reportRequests.every((method) => method === "POST")).toBe(true);
    } finally {
      await context.close();
    }
  });
});

test("a build without a report address makes no report request on the whole journey", async ({
  page,
  sandbox,
  context,
}) => {
  const requests: string[] = [];
  context.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === reportBuildPath || /reporter|web-vitals/.test(url.pathname)) {
      requests.push(request.url());
    }
    if (request.resourceType() === "ping") requests.push(request.url());
  });
  await controlVisibility(page);
  await page.clock.install();
  await troubledRide(page, sandbox);
  await page.clock.runFor(3 * 61_000);
  await setHidden(page, true);
  await page.waitForTimeout(300);
  expect(requests).toEqual([]);
  expect(await received(sandbox)).toEqual([]);
});
