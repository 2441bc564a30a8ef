// The test control interface under /__sandbox. Mounted only when controls are switched on.
import { Hono } from "hono";
import { ServiceError } from "./errors";
import { type FaultBook, faultJson } from "./faults";
import { type AppEnv, apiBase, jsonBody } from "./http_env";
import { type RideService, type Settings, settingsJson } from "./service";
import type { TripStatus } from "./trips";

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

export function controlRoutes(
  service: RideService,
  faults: FaultBook,
  demoEmail: string,
): Hono<AppEnv> {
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
    service.readSettings(overrides, service.settings);
    faults.clear();
    service.reset(scenario.settings);
    const settings = service.updateSettings(overrides);
    if (scenario.trip) {
      // The seeded booking must get through whatever the switches say.
      service.settings = { ...settings, paymentUnavailable: false };
      service.seedTrip(demoEmail, scenario.trip);
      service.settings = settings;
    }
    return c.json({ data: { scenario: name, settings: settingsJson(settings) } });
  });

  controls.post("/settings", (c) =>
    c.json({ data: settingsJson(service.updateSettings(jsonBody(c))) }),
  );

  controls.post("/faults", (c) =>
    c.json({ data: faultJson(faults.add(jsonBody(c), apiBase)) }, 201),
  );
  controls.delete("/faults", (c) => {
    faults.clear();
    return c.json({ data: [] });
  });
  controls.get("/faults", (c) => c.json({ data: faults.pending().map(faultJson) }));

  controls.post("/quotes/expire", (c) => c.json({ data: { expired: service.expireQuotes() } }));

  controls.post("/trips/:id/status", (c) => {
    const trip = service.setStatus(c.req.param("id"), jsonBody(c));
    return c.json({ data: service.tripView(trip) });
  });

  controls.post("/trips/:id/freeze", (c) => {
    const trip = service.freezePosition(c.req.param("id"), jsonBody(c));
    return c.json({ data: service.tripView(trip) });
  });

  controls.post("/trips/:id/captain-message", (c) =>
    c.json({ data: service.captainSays(c.req.param("id"), jsonBody(c)) }, 201),
  );

  controls.get("/state", (c) =>
    c.json({ data: { ...service.state(), faults: faults.pending().map(faultJson) } }),
  );

  return controls;
}
