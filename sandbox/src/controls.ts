// The test control interface under /__sandbox: scenarios, switches, planned faults, trips moved
// by hand, and the whole state to assert on. Mounted only when controls are switched on.
import { Hono, type MiddlewareHandler } from "hono";
import { answer, iso } from "./answers";
import { book, expireQuotes, quote } from "./api/booking";
import { addMessage, messageJson } from "./api/chat";
import { userJson } from "./api/sign_in";
import { ratingJson, tripView } from "./api/trips";
import { chaosJson, readChaos } from "./chaos";
import { notFound, refuse, ServiceError } from "./errors";
import { type FaultBook, faultJson } from "./faults";
import { type AppEnv, apiBase, jsonBody } from "./http_env";
import type { Settings, Store } from "./store";
import {
  forceStatus,
  freeze,
  isTripStatus,
  type Trip,
  type TripStatus,
  tripJson,
  tripStatuses,
} from "./trips";
import { BodyReader, type JsonObject } from "./validation";

interface Scenario {
  readonly settings?: Partial<Settings>;
  /** A trip of the first demo rider, already in this status. */
  readonly trip?: TripStatus;
}

export const scenarios: Readonly<Record<string, Scenario>> = {
  empty: {},
  active_trip: { trip: "driver_arriving" },
  completed_trip: { trip: "completed" },
  no_drivers: { settings: { exhaustSearch: true } },
  surge: { settings: { surge: true } },
  no_routing: { settings: { routing: false } },
  cash_paused: { settings: { paymentUnavailable: true } },
};

/**
 * Whether a Host header names this machine: localhost, 127.0.0.0/8 or [::1], with any port.
 * A page of another site that rebinds its own name to 127.0.0.1 still sends its own name.
 */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  const match = /^(?:\[::1\]|([^:[\]]+))(?::\d{1,5})?$/.exec(host ?? "");
  if (!match) return false;
  const name = match[1]?.toLowerCase();
  if (name === undefined || name === "localhost") return true;
  return /^127(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/.test(name);
}

const jsonType = /^application\/json\s*(?:;|$)/i;

/**
 * The controls can reset and read everything, so they answer only requests that no page of
 * another site can make: the Host must be a loopback name (against DNS rebinding), and every
 * request but GET and HEAD must say it carries JSON (a form or a plain fetch without a preflight
 * can only send form data or text/plain).
 */
export const controlGuard: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (!isLoopbackHostHeader(c.req.header("host"))) {
    throw new ServiceError(403, "The test controls answer only on a loopback host name.");
  }
  const method = c.req.method;
  if (method !== "GET" && method !== "HEAD" && !jsonType.test(c.req.header("content-type") ?? "")) {
    const message = "The test controls take only requests with Content-Type: application/json.";
    throw new ServiceError(415, message, { content_type: [message] });
  }
  await next();
};

/** The switches as the controls write and show them. */
export function settingsJson(settings: Settings) {
  return {
    pace_ms: settings.paceMs,
    exhaust_search: settings.exhaustSearch,
    routing: settings.routing,
    surge: settings.surge,
    payment_unavailable: settings.paymentUnavailable,
    cacheable_answers: settings.cacheableAnswers,
  };
}

/** The switches of a control body over `base`; refuses (422) a value it cannot use. */
export function readSettings(body: JsonObject, base: Settings): Settings {
  const read = new BodyReader(body);
  const flags = {
    exhaust_search: "exhaustSearch",
    routing: "routing",
    surge: "surge",
    payment_unavailable: "paymentUnavailable",
    cacheable_answers: "cacheableAnswers",
  } as const;
  const next: Settings = { ...base };
  for (const [field, setting] of Object.entries(flags)) {
    const value = read.flag(field);
    if (value !== undefined) next[setting] = value;
  }
  if (body.pace_ms !== undefined) {
    const pace = read.integer("pace_ms", 0, 3_600_000);
    if (pace !== undefined) next.paceMs = pace;
  }
  read.done();
  return next;
}

export function updateSettings(store: Store, body: JsonObject): Settings {
  const next = readSettings(body, store.settings);
  // Trips catch up with the old pace before the new one applies.
  store.advanceAll();
  store.settings = next;
  return { ...next };
}

export function setStatus(store: Store, id: string, body: JsonObject): Trip {
  const trip = store.anyTrip(id);
  const read = new BodyReader(body);
  const status = body.status;
  if (!isTripStatus(status))
    read.fail("status", `The status must be one of ${tripStatuses.join(", ")}.`);
  const exhausted = read.flag("exhausted");
  const boardingVerified = read.flag("boarding_verified");
  read.done();
  forceStatus(trip, status as Trip["status"], { exhausted, boardingVerified }, store.pace());
  return trip;
}

export function freezePosition(store: Store, id: string, body: JsonObject): Trip {
  const trip = store.anyTrip(id);
  if (body.frozen === false) {
    trip.frozen = null;
    return trip;
  }
  let stamp: number | undefined;
  if (body.updated_at !== undefined) {
    stamp = typeof body.updated_at === "string" ? Date.parse(body.updated_at) : Number.NaN;
    if (!Number.isFinite(stamp)) {
      throw new ServiceError(422, "The updated at must be an ISO 8601 date-time.", {
        updated_at: ["The updated at must be an ISO 8601 date-time."],
      });
    }
  }
  // A position to hold instead of the current one: both coordinates, or neither.
  let at: { lat: number; lng: number } | undefined;
  if (body.lat !== undefined || body.lng !== undefined) {
    const read = new BodyReader(body);
    const lat = read.coordinate("lat", body.lat, 90);
    const lng = read.coordinate("lng", body.lng, 180);
    read.done();
    if (lat !== undefined && lng !== undefined) at = { lat, lng };
  }
  if (!freeze(trip, stamp, store.pace(), at)) {
    throw refuse("The trip has no driver position yet.", "no_position", 409);
  }
  return trip;
}

export function captainSays(store: Store, id: string, body: JsonObject) {
  const trip = store.anyTrip(id);
  const read = new BodyReader(body);
  const text = read.text("body", { min: 1, max: 500 });
  read.done();
  return messageJson(addMessage(store, trip, "captain", text as string, store.now()));
}

/** A trip for a rider in a given status, as if it had been booked earlier. */
export function seedTrip(store: Store, email: string, status: Trip["status"]): Trip {
  const rider = store.riders.find((r) => r.email === email.trim().toLowerCase());
  if (!rider) throw notFound("Rider not found.");
  const pickup = { lat: 30.0478, lng: 31.2336, address: "ميدان التحرير" };
  const dropoff = { lat: 30.0626, lng: 31.2197, address: "الزمالك" };
  const [offer] = quote(store, rider, { city_id: 1, pickup, dropoff });
  const quoteId = (offer as { id: string }).id;
  const { trip } = book(store, rider, {
    quote_id: quoteId,
    payment_method: "cash",
    idempotency_key: `seed:${quoteId}`,
  });
  forceStatus(trip, status, {}, store.pace());
  return trip;
}

/** Everything a test may want to assert on. Tokens appear nowhere in it. */
export function stateJson(store: Store) {
  const pace = store.advanceAll();
  return {
    settings: settingsJson(store.settings),
    riders: store.riders.map(userJson),
    sessions: [...store.sessions.values()].map((s) => ({
      rider: store.riderEmail(s.riderId),
      device_name: s.deviceName,
      created_at: iso(s.createdAt),
    })),
    places: [...store.places.entries()].map(([riderId, list]) => ({
      rider: store.riderEmail(riderId),
      places: list,
    })),
    trips: store.trips.map((trip) => ({
      ...tripJson(trip, pace),
      rider: store.riderEmail(trip.riderId),
      boarding_pin: trip.boardingPin,
      idempotency_key: trip.idempotencyKey,
      cancel_reason: trip.cancelReason,
      rating: trip.rating && ratingJson(trip.rating),
      messages: trip.messages.map(messageJson),
      sos_alerts: trip.sosAlerts.map(iso),
      frozen: trip.frozen !== null,
    })),
    devices: store.devices.map((d) => ({
      rider: store.riderEmail(d.riderId),
      token: d.token,
      platform: d.platform,
      locale: d.locale,
      registered_at: iso(d.registeredAt),
      updated_at: iso(d.updatedAt),
    })),
    requests: [...store.requests],
  };
}

export function controlRoutes(store: Store, faults: FaultBook, demoEmail: string): Hono<AppEnv> {
  const controls = new Hono<AppEnv>();

  controls.post("/reset", (c) => {
    const body = jsonBody(c);
    const name = body.scenario ?? "empty";
    const scenario = typeof name === "string" ? scenarios[name] : undefined;
    if (!scenario) {
      const message = `The scenario must be one of ${Object.keys(scenarios).join(", ")}.`;
      throw new ServiceError(422, message, { scenario: [message] });
    }
    // Any settings in the body (as for /settings) go on top of the scenario's; they are
    // checked before anything is forgotten.
    const { scenario: _, ...overrides } = body;
    readSettings(overrides, store.settings);
    faults.reset();
    store.reset(scenario.settings);
    const settings = updateSettings(store, overrides);
    if (scenario.trip) {
      // The seeded booking must get through whatever the switches say.
      store.settings = { ...settings, paymentUnavailable: false };
      seedTrip(store, demoEmail, scenario.trip);
      store.settings = settings;
    }
    return answer(c, { scenario: name, settings: settingsJson(settings) });
  });

  controls.post("/settings", (c) => answer(c, settingsJson(updateSettings(store, jsonBody(c)))));

  controls.post("/faults", (c) => answer(c, faultJson(faults.add(jsonBody(c), apiBase)), 201));
  controls.delete("/faults", (c) => {
    faults.clear();
    return answer(c, []);
  });
  controls.get("/faults", (c) => answer(c, faults.pending().map(faultJson)));

  controls.post("/chaos", (c) =>
    answer(c, chaosJson(faults.startChaos(readChaos(jsonBody(c), apiBase)))),
  );
  controls.delete("/chaos", (c) => {
    faults.stopChaos();
    return answer(c, null);
  });
  controls.get("/chaos", (c) => answer(c, chaosJson(faults.currentChaos())));

  controls.post("/quotes/expire", (c) => answer(c, { expired: expireQuotes(store) }));

  controls.post("/trips/:id/status", (c) =>
    answer(c, tripView(store, setStatus(store, c.req.param("id"), jsonBody(c)))),
  );

  controls.post("/trips/:id/freeze", (c) =>
    answer(c, tripView(store, freezePosition(store, c.req.param("id"), jsonBody(c)))),
  );

  controls.post("/trips/:id/captain-message", (c) =>
    answer(c, captainSays(store, c.req.param("id"), jsonBody(c)), 201),
  );

  controls.get("/reports", (c) =>
    answer(
      c,
      store.reports.map((report) => ({
        received_at: iso(report.receivedAt),
        bytes: report.bytes,
        body: report.body,
      })),
    ),
  );

  controls.get("/state", (c) =>
    answer(c, {
      ...stateJson(store),
      faults: faults.pending().map(faultJson),
      chaos: chaosJson(faults.currentChaos()),
    }),
  );

  return controls;
}
