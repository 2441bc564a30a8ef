// The ride service's HTTP API, below /kalemo-api/api/v1. Every answer is JSON with its payload
// under "data"; every refusal is {"message", "errors"}.
import { Hono } from "hono";
import { type AppContext, type AppEnv, jsonBody } from "./http_env";
import type { RideService } from "./service";

function tripId(c: AppContext): string {
  return c.req.param("id") ?? "";
}

export function apiRoutes(service: RideService): Hono<AppEnv> {
  const api = new Hono<AppEnv>();

  api.post("/auth/login", async (c) => c.json({ data: await service.login(jsonBody(c)) }));

  // Everything else needs a signed-in rider.
  api.use("*", async (c, next) => {
    const { rider, session } = service.authenticate(c.req.header("authorization"));
    c.set("rider", rider);
    c.set("session", session);
    await next();
  });

  api.post("/auth/logout", (c) => {
    service.logout(c.get("session"));
    return c.body(null, 204);
  });

  api.get("/me", (c) => c.json({ data: service.me(c.get("rider")) }));

  api.post("/devices", (c) => {
    const { created, device } = service.registerDevice(c.get("rider"), jsonBody(c));
    return c.json({ data: device }, created ? 201 : 200);
  });

  api.get("/app/config", (c) => c.json({ data: service.config() }));

  api.get("/rider/places", (c) => c.json({ data: service.listPlaces(c.get("rider")) }));
  api.post("/rider/places", (c) =>
    c.json({ data: service.addPlace(c.get("rider"), jsonBody(c)) }, 201),
  );

  api.post("/quotes", (c) => c.json({ data: service.quote(c.get("rider"), jsonBody(c)) }));

  api.get("/rider/trips", (c) =>
    c.json({ data: service.riderTrips(c.get("rider")).map((trip) => service.tripView(trip)) }),
  );

  api.post("/rider/trips", (c) => {
    const { replayed, trip } = service.book(c.get("rider"), jsonBody(c));
    // A repeated booking answers the trip it made the first time.
    return c.json(
      { data: service.tripView(trip), boarding_pin: trip.boardingPin },
      replayed ? 200 : 201,
      replayed ? { "Idempotent-Replayed": "true" } : {},
    );
  });

  api.get("/rider/trips/:id", (c) =>
    c.json({ data: service.tripView(service.ownTrip(c.get("rider"), tripId(c))) }),
  );

  api.post("/rider/trips/:id/retry", (c) =>
    c.json({ data: service.tripView(service.retry(c.get("rider"), tripId(c))) }),
  );

  api.post("/rider/trips/:id/cancel", (c) =>
    c.json({ data: service.tripView(service.cancel(c.get("rider"), tripId(c), jsonBody(c))) }),
  );

  api.post("/rider/trips/:id/boarding-pin", (c) =>
    c.json({ data: { pin: service.boardingPin(c.get("rider"), tripId(c)) } }),
  );

  api.post("/rider/trips/:id/sos", (c) => {
    jsonBody(c);
    return c.json({ data: service.raiseSos(c.get("rider"), tripId(c)) });
  });

  api.post("/rider/trips/:id/share", (c) =>
    c.json({ data: service.share(c.get("rider"), tripId(c)) }),
  );

  api.post("/rider/trips/:id/rating", (c) =>
    c.json({ data: service.rate(c.get("rider"), tripId(c), jsonBody(c)) }, 201),
  );

  api.get("/rider/trips/:id/messages", (c) =>
    c.json({ data: service.messages(c.get("rider"), tripId(c)) }),
  );
  api.post("/rider/trips/:id/messages", (c) =>
    c.json({ data: service.sendMessage(c.get("rider"), tripId(c), jsonBody(c)) }, 201),
  );

  return api;
}
