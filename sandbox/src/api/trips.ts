// A rider's trips: the list, one trip, and what the rider can do with it (search again, cancel,
// the boarding PIN, an alert, a share link, a rating).
import { Hono } from "hono";
import { answer, iso } from "../answers";
import { refuse } from "../errors";
import { type AppContext, type AppEnv, jsonBody } from "../http_env";
import { newToken, tokenDigest } from "../secrets";
import type { Rider, Store } from "../store";
import {
  cancelByRider,
  isActive,
  restartSearch,
  type Trip,
  type TripRating,
  tripJson,
} from "../trips";
import { BodyReader, type JsonObject } from "../validation";

const shareLinkMs = 4 * 60 * 60_000;

const ended = () => refuse("This ride has already ended.", "trip_ended");

export function tripView(store: Store, trip: Trip) {
  return tripJson(trip, store.pace());
}

export function ratingJson(rating: TripRating) {
  return { score: rating.score, comment: rating.comment, rated_at: iso(rating.ratedAt) };
}

export function retry(store: Store, rider: Rider, id: string): Trip {
  const trip = store.ownTrip(rider, id);
  if (!(isActive(trip) && trip.status === "searching" && trip.exhausted)) {
    throw refuse(
      "The driver search can only be repeated after it found nobody.",
      "retry_unavailable",
    );
  }
  restartSearch(trip, store.pace());
  return trip;
}

export function cancel(store: Store, rider: Rider, id: string, body: JsonObject): Trip {
  const trip = store.ownTrip(rider, id);
  const read = new BodyReader(body);
  const reason = read.text("reason_code", { min: 1, max: 64 });
  read.done();
  if (!isActive(trip)) throw ended();
  cancelByRider(trip, reason as string, store.pace());
  return trip;
}

export function boardingPin(store: Store, rider: Rider, id: string): string {
  const trip = store.ownTrip(rider, id);
  if (!isActive(trip)) throw ended();
  return trip.boardingPin;
}

export function raiseSos(store: Store, rider: Rider, id: string) {
  const trip = store.ownTrip(rider, id);
  trip.sosAlerts.push(store.now());
  return { channels: ["office", "sms"] };
}

export function share(store: Store, rider: Rider, id: string) {
  const trip = store.ownTrip(rider, id);
  if (!isActive(trip)) throw ended();
  const token = newToken();
  const expiresAt = store.now() + shareLinkMs;
  store.shareLinks.set(tokenDigest(token), { tripId: trip.id, expiresAt });
  return { url: `${store.options.publicOrigin}/follow/${token}`, expires_at: iso(expiresAt) };
}

export function rate(store: Store, rider: Rider, id: string, body: JsonObject) {
  const trip = store.ownTrip(rider, id);
  const read = new BodyReader(body);
  const score = read.integer("score", 1, 5);
  const comment = read.text("comment", { max: 200, optional: true });
  read.done();
  if (trip.status !== "completed") {
    throw refuse("Only a completed ride can be rated.", "trip_not_completed");
  }
  if (trip.rating) throw refuse("This ride has already been rated.", "already_rated");
  trip.rating = { score: score as number, comment: comment || null, ratedAt: store.now() };
  return ratingJson(trip.rating);
}

export function tripId(c: AppContext): string {
  return c.req.param("id") ?? "";
}

export function tripRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const view = (trip: Trip) => tripView(store, trip);

  routes.get("/rider/trips", (c) => answer(c, store.riderTrips(c.get("rider")).map(view)));

  routes.get("/rider/trips/:id", (c) => answer(c, view(store.ownTrip(c.get("rider"), tripId(c)))));

  routes.post("/rider/trips/:id/retry", (c) =>
    answer(c, view(retry(store, c.get("rider"), tripId(c)))),
  );

  routes.post("/rider/trips/:id/cancel", (c) =>
    answer(c, view(cancel(store, c.get("rider"), tripId(c), jsonBody(c)))),
  );

  routes.post("/rider/trips/:id/boarding-pin", (c) =>
    answer(c, { pin: boardingPin(store, c.get("rider"), tripId(c)) }),
  );

  routes.post("/rider/trips/:id/sos", (c) => {
    jsonBody(c);
    return answer(c, raiseSos(store, c.get("rider"), tripId(c)));
  });

  routes.post("/rider/trips/:id/share", (c) => answer(c, share(store, c.get("rider"), tripId(c))));

  routes.post("/rider/trips/:id/rating", (c) =>
    answer(c, rate(store, c.get("rider"), tripId(c), jsonBody(c)), 201),
  );

  return routes;
}
