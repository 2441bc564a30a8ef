// Quotes and booking: a rider asks for fares between two places (one quote per category) and
// books one of them, exactly once per idempotency key.
import { Hono } from "hono";
import { answer, iso } from "../answers";
import { captains, categories, findCity } from "../catalogue";
import { refuse, ServiceError } from "../errors";
import { distanceM, pathLengthM, type RoutePoint, streetPath } from "../geo";
import { type AppEnv, jsonBody } from "../http_env";
import { fareLines, findPromo, pounds, surgeMultiplier, totalOf } from "../pricing";
import { newId, newPin } from "../secrets";
import type { Quote, Rider, Store } from "../store";
import { createTrip, isActive, type Trip } from "../trips";
import { BodyReader, type JsonObject, type PlaceInput } from "../validation";
import { tripView } from "./trips";

/**
 * Shapes a stored quote for the app. Amounts pass through pounds() on the way out, while the quote
 * itself keeps the raw line amounts. The surge and promo_code keys are left out altogether when
 * they do not apply, so a client has to test for their presence rather than for null.
 */
export function quoteJson(quote: Quote) {
  return {
    id: quote.id,
    category_id: quote.category.id,
    total: pounds(totalOf(quote.lines)),
    currency: quote.currency,
    distance_m: quote.distanceM,
    duration_s: quote.durationS,
    breakdown: quote.lines.map((line) => ({
      key: line.key,
      label: line.label,
      amount: pounds(line.amount),
    })),
    route: { provider: quote.route.provider, points: quote.route.points },
    ...(quote.surge ? { surge: { multiplier: surgeMultiplier } } : {}),
    ...(quote.promoCode ? { promo_code: quote.promoCode } : {}),
    expires_at: iso(quote.expiresAt),
  };
}

/**
 * Validates the request, works out one route and distance, then prices that same journey once per
 * category. Each offer is stored before it is returned, because book() takes the price and places
 * from the stored quote and only its id from the rider.
 */
export function quote(store: Store, rider: Rider, body: JsonObject) {
  const read = new BodyReader(body);
  const cityId = read.integer("city_id", 1, Number.MAX_SAFE_INTEGER);
  const city = cityId === undefined ? undefined : findCity(cityId);
  // Looks for an unknown city only when the id itself was readable, so a malformed id is not
  // reported twice.
  if (cityId !== undefined && !city) read.fail("city_id", "The selected city id is invalid.");
  const pickup = read.place("pickup");
  const dropoff = read.place("dropoff");
  const code = read.text("promo_code", { max: 40, optional: true });
  // The distance limits need both places, so they are skipped if either was refused. Both
  // comparisons are strict: exactly 50 m and exactly 300 km are accepted.
  if (pickup && dropoff) {
    const straight = distanceM(pickup, dropoff);
    if (straight < 50) read.fail("dropoff", "The destination must be away from the pickup.");
    if (straight > 300_000) read.fail("dropoff", "The destination is too far for a ride.");
  }
  read.done();
  const promo = code ? findPromo(code) : undefined;
  // Runs after read.done(), so a bad promo code is reported only once the other fields are valid.
  // An absent or empty code simply means no promo.
  if (code && !promo) {
    const message = "This promo code is not valid.";
    throw new ServiceError(422, message, { promo_code: [message] }, "promo_invalid");
  }
  const from = pickup as PlaceInput;
  const to = dropoff as PlaceInput;
  const now = store.now();
  // Old quotes are cleared here, as part of asking for new ones, and no timer is involved.
  forgetOldQuotes(store, now);

  const { routing, surge } = store.settings;
  const points: RoutePoint[] = routing ? streetPath(from, to) : [];
  const route: Trip["route"] = routing
    ? { provider: "osrm", points }
    : { provider: "none", points: [] };
  // Without a routing engine the distance is the straight line with a usual detour factor.
  const metres = Math.round(routing ? pathLengthM(points) : distanceM(from, to) * 1.35);

  return categories.map((category) => {
    // Dividing metres by the speed must give seconds, so speed has to be in metres per second:
    // 1,350 m at a speed of 9 takes 150 s.
    const durationS = Math.round(metres / category.fares.speed);
    const lines = fareLines({ category, distanceM: metres, durationS, surge, promo });
    const offer: Quote = {
      id: newId("q"),
      riderId: rider.id,
      category,
      currency: (city as { currency: string }).currency,
      pickup: { ...from },
      dropoff: { ...to },
      lines,
      distanceM: metres,
      durationS,
      route,
      surge,
      promoCode: promo?.code ?? null,
      expiresAt: now + store.options.quoteTtlMs,
      bookedBy: null,
    };
    store.quotes.set(offer.id, offer);
    return quoteJson(offer);
  });
}

function forgetOldQuotes(store: Store, now: number): void {
  for (const [id, offer] of store.quotes) {
    // Drops a quote only if it was never booked and expired over an hour ago. Until then a late
    // booking is told quote_expired; after removal the same id answers quote_invalid. Booked
    // quotes stay, so that book() can still tell how their trip went.
    if (offer.bookedBy === null && offer.expiresAt < now - 60 * 60_000) store.quotes.delete(id);
  }
}

/** Control: every quote given so far expires now. */
export function expireQuotes(store: Store): number {
  const now = store.now();
  let count = 0;
  for (const offer of store.quotes.values()) {
    if (offer.expiresAt > now) count++;
    // Math.min leaves an earlier expiry where it was, so quotes that had already run out are
    // neither revived nor kept longer by forgetOldQuotes(). The count covers only those that were
    // still valid.
    offer.expiresAt = Math.min(offer.expiresAt, now);
  }
  return count;
}

const priceExpired = () =>
  refuse("This price has expired. Please ask for a new one.", "quote_expired");

/**
 * Books a quote once per idempotency key. A quote is spent once its trip has ended: booking it
 * again, with any key, answers quote_expired.
 */
export function book(
  store: Store,
  rider: Rider,
  body: JsonObject,
): { replayed: boolean; trip: Trip } {
  const read = new BodyReader(body);
  const quoteId = read.text("quote_id", { min: 1, max: 100 });
  const method = read.text("payment_method", { min: 1, max: 40 });
  // Not trimmed, so keys that differ only in surrounding spaces count as different keys.
  const key = read.text("idempotency_key", { min: 1, max: 200, trim: false });
  if (method !== undefined && method !== "cash") {
    read.fail("payment_method", "The selected payment method is invalid.");
  }
  read.done();

  // The rider's id is part of the key, so two riders may send the same idempotency key without
  // meeting each other's bookings: rider 1 with key "abc" is stored as "1:abc".
  const bookingKey = `${rider.id}:${key}`;
  const earlier = store.bookings.get(bookingKey);
  // Looked up before the quote's expiry is checked, so a retry still gets its running trip after
  // the price itself has run out.
  if (earlier) {
    const trip = store.ownTrip(rider, earlier);
    if (trip.quoteId !== quoteId) {
      throw refuse(
        "This idempotency key was already used for another booking.",
        "idempotency_key_reused",
      );
    }
    // A repeat (often of a booking whose answer was lost) gets the trip while it runs; once
    // the trip has ended its price is spent, and the rider is sent for a fresh one.
    if (!isActive(trip)) throw priceExpired();
    return { replayed: true, trip };
  }

  const offer = store.quotes.get(quoteId as string);
  // An unknown quote and another rider's quote get the same answer, so the reply does not reveal
  // that the id exists.
  if (!offer || offer.riderId !== rider.id) {
    const message = "The selected quote is invalid.";
    throw new ServiceError(422, message, { quote_id: [message] }, "quote_invalid");
  }
  if (store.now() >= offer.expiresAt) throw priceExpired();
  // Reached when the quote was booked under a different key. If that trip has ended the answer is
  // quote_expired; otherwise it is quote_used.
  if (offer.bookedBy !== null) {
    const booked = store.trips.find((trip) => trip.id === offer.bookedBy);
    if (booked !== undefined && !isActive(booked)) throw priceExpired();
    throw refuse("This price has already been booked. Please ask for a new one.", "quote_used");
  }
  if (store.riderTrips(rider).some(isActive)) {
    throw refuse("You already have a ride in progress.", "trip_active", 409);
  }
  // The last refusal, still ahead of any write. A booking turned away here leaves the quote
  // unbooked and the key unused, so the same request can be sent again later.
  if (store.settings.paymentUnavailable) {
    throw refuse("Cash is paused", "payment_method_unavailable");
  }

  // One counter drives both the trip number and the choice of captain. With the count at 4, the
  // trip is KR-10238 and a pool of three gives captain 4 % 3 = 1, the second one. The count is
  // shared by all categories, so a pool is not necessarily used in strict turn.
  const index = store.tripCount++;
  // A category without captains of its own borrows those of category 1.
  const pool = captains[offer.category.id] ?? captains[1] ?? [];
  const trip = createTrip(
    {
      id: newId("trp"),
      number: `KR-${10234 + index}`,
      riderId: rider.id,
      quoteId: offer.id,
      idempotencyKey: key as string,
      categoryId: offer.category.id,
      pickup: offer.pickup,
      dropoff: offer.dropoff,
      route: offer.route,
      totalPiastres: totalOf(offer.lines),
      currency: offer.currency,
      boardingPin: newPin(),
      assignee: pool[index % pool.length] as (typeof pool)[number],
    },
    store.pace(),
  );
  // These three writes belong together: the quote points to its trip, the trip joins the list and
  // the key is remembered for replays. Nothing in book() awaits, so no other request can run
  // between the checks above and these writes.
  offer.bookedBy = trip.id;
  store.trips.push(trip);
  store.bookings.set(bookingKey, trip.id);
  return { replayed: false, trip };
}

export function bookingRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post("/quotes", (c) => answer(c, quote(store, c.get("rider"), jsonBody(c))));

  routes.post("/rider/trips", (c) => {
    const { replayed, trip } = book(store, c.get("rider"), jsonBody(c));
    // A repeated booking answers the trip it made the first time.
    return answer(c, tripView(store, trip), replayed ? 200 : 201, {
      beside: { boarding_pin: trip.boardingPin },
      headers: replayed ? { "Idempotent-Replayed": "true" } : {},
    });
  });

  return routes;
}
