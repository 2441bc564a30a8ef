// The ride service itself, without HTTP: riders and their sessions, places, quotes, trips and
// their chats. Every operation either answers a value or throws a ServiceError, which the HTTP
// layer turns into the service's error body.
import {
  type Category,
  captains,
  categories,
  categoryJson,
  cities,
  cityJson,
  findCity,
} from "./catalogue";
import { notFound, refuse, ServiceError, unauthenticated } from "./errors";
import { distanceM, pathLengthM, type RoutePoint, streetPath } from "./geo";
import { type FareLine, fareLines, findPromo, pounds, surgeMultiplier, totalOf } from "./pricing";
import {
  hashPassword,
  newId,
  newPin,
  newToken,
  type PasswordHash,
  passwordMatches,
  tokenDigest,
} from "./secrets";
import {
  advance,
  type ChatMessage,
  cancelByRider,
  createTrip,
  forceStatus,
  freeze,
  isActive,
  isTripStatus,
  type Pace,
  restartSearch,
  type Trip,
  type TripRating,
  tripJson,
  tripStatuses,
} from "./trips";
import { BodyReader, type JsonObject, type PlaceInput } from "./validation";

export interface Settings {
  /** Length of one trip step in milliseconds; 0 moves trips only through the controls. */
  paceMs: number;
  /** Driver searches end with nobody found. */
  exhaustSearch: boolean;
  /** Quotes carry a street route; off, they carry none (provider "none"). */
  routing: boolean;
  surge: boolean;
  /** Bookings are refused with "payment_method_unavailable". */
  paymentUnavailable: boolean;
}

export const defaultSettings = (paceMs: number): Settings => ({
  paceMs,
  exhaustSearch: false,
  routing: true,
  surge: false,
  paymentUnavailable: false,
});

/** The switches as the controls write and show them. */
export function settingsJson(settings: Settings) {
  return {
    pace_ms: settings.paceMs,
    exhaust_search: settings.exhaustSearch,
    routing: settings.routing,
    surge: settings.surge,
    payment_unavailable: settings.paymentUnavailable,
  };
}

export interface RiderSeed {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

export interface Rider {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly password: PasswordHash;
}

export interface ServiceOptions {
  readonly riders: readonly RiderSeed[];
  readonly now: () => number;
  readonly settings: Settings;
  readonly quoteTtlMs: number;
  readonly captainReplyMs: number;
  /** The origin that share links point to. */
  readonly publicOrigin: string;
}

interface Session {
  readonly riderId: number;
  readonly deviceName: string;
  readonly createdAt: number;
}

interface SavedPlace {
  readonly id: number;
  readonly label: string;
  readonly address: string;
  readonly lat: number;
  readonly lng: number;
}

interface Quote {
  readonly id: string;
  readonly riderId: number;
  readonly category: Category;
  readonly currency: string;
  readonly pickup: PlaceInput;
  readonly dropoff: PlaceInput;
  readonly lines: FareLine[];
  readonly distanceM: number;
  readonly durationS: number;
  readonly route: Trip["route"];
  readonly surge: boolean;
  readonly promoCode: string | null;
  expiresAt: number;
  bookedBy: string | null;
}

interface Device {
  riderId: number;
  readonly token: string;
  platform: string;
  locale: string | null;
  readonly registeredAt: number;
  updatedAt: number;
}

export interface LoggedRequest {
  readonly at: string;
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
  readonly status: number;
  readonly rider: string | null;
  readonly fault?: string;
}

const maxSessionsPerRider = 50;
const maxPlacesPerRider = 50;
const maxMessagesPerTrip = 200;
const maxLoggedRequests = 500;
const loginWindowMs = 15 * 60_000;
const maxLoginFailures = 10;
const shareLinkMs = 4 * 60 * 60_000;

const cannedReplies = [
  "تمام، أنا في الطريق 👍",
  "Okay, I'm on my way.",
  "دقيقتين وأكون عندك",
  "I'm at the pickup point, by the main entrance.",
  "حاضر يا فندم",
  "Noted, thank you!",
];

const iso = (ms: number) => new Date(ms).toISOString();

const expiredPrice = () =>
  refuse("This price has expired. Please ask for a new one.", "quote_expired");
const ended = () => refuse("This ride has already ended.", "trip_ended");

export class RideService {
  private sessions = new Map<string, Session>();
  private places = new Map<number, SavedPlace[]>();
  private quotes = new Map<string, Quote>();
  private trips: Trip[] = [];
  private bookings = new Map<string, string>();
  private devices: Device[] = [];
  private shareLinks = new Map<string, { tripId: string; expiresAt: number }>();
  private loginFailures = new Map<string, { count: number; since: number }>();
  private requests: LoggedRequest[] = [];
  private tripCount = 0;
  private placeCount = 0;
  private messageCount = 0;
  settings: Settings;

  private constructor(
    private readonly options: ServiceOptions,
    private readonly riders: readonly Rider[],
    /** Compared against when the e-mail is unknown, so both failures take the same time. */
    private readonly decoy: PasswordHash,
  ) {
    this.settings = { ...options.settings };
  }

  static async create(options: ServiceOptions): Promise<RideService> {
    const riders = await Promise.all(
      options.riders.map(async (seed, index) => ({
        id: index + 1,
        name: seed.name,
        email: seed.email.trim().toLowerCase(),
        password: await hashPassword(seed.password),
      })),
    );
    return new RideService(options, riders, await hashPassword(newToken()));
  }

  private now(): number {
    return this.options.now();
  }

  private pace(): Pace {
    return {
      paceMs: this.settings.paceMs,
      exhaustSearch: this.settings.exhaustSearch,
      now: this.now(),
    };
  }

  /** Forgets everything but the riders; settings start again from the defaults given. */
  reset(settings: Partial<Settings> = {}): void {
    this.sessions.clear();
    this.places.clear();
    this.quotes.clear();
    this.trips = [];
    this.bookings.clear();
    this.devices = [];
    this.shareLinks.clear();
    this.loginFailures.clear();
    this.requests = [];
    this.tripCount = 0;
    this.placeCount = 0;
    this.messageCount = 0;
    this.settings = { ...this.options.settings, ...settings };
  }

  // ---- Sign-in -------------------------------------------------------------------------------

  async login(body: JsonObject) {
    const read = new BodyReader(body);
    const email = read.text("email", { min: 1, max: 255 });
    const password = read.text("password", { min: 1, max: 1024, trim: false });
    const deviceName = read.text("device_name", { min: 1, max: 255 });
    if (email !== undefined && !/^[^\s@]+@[^\s@]+$/.test(email)) {
      read.fail("email", "The email must be a valid email address.");
    }
    read.done();
    const key = (email as string).toLowerCase();

    const failures = this.loginFailures.get(key);
    const now = this.now();
    if (failures && now - failures.since < loginWindowMs && failures.count >= maxLoginFailures) {
      throw new ServiceError(
        429,
        "Too many sign-in attempts. Please wait a few minutes.",
        {},
        "too_many_attempts",
      );
    }
    const rider = this.riders.find((r) => r.email === key);
    const matches = await passwordMatches(password as string, rider?.password ?? this.decoy);
    if (!rider || !matches) {
      const fresh = !failures || now - failures.since >= loginWindowMs;
      this.loginFailures.set(key, {
        count: fresh ? 1 : (failures?.count ?? 0) + 1,
        since: fresh ? now : (failures?.since ?? now),
      });
      const message = "These credentials do not match our records.";
      throw new ServiceError(422, message, { email: [message] }, "invalid_credentials");
    }
    this.loginFailures.delete(key);

    const own = [...this.sessions.entries()].filter(([, s]) => s.riderId === rider.id);
    if (own.length >= maxSessionsPerRider) this.sessions.delete((own[0] as [string, Session])[0]);
    const token = newToken();
    this.sessions.set(tokenDigest(token), {
      riderId: rider.id,
      deviceName: deviceName as string,
      createdAt: now,
    });
    return { token, user: userJson(rider) };
  }

  /** The rider behind an "Authorization: Bearer …" header, and the session's key. */
  authenticate(authorization: string | undefined): { rider: Rider; session: string } {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? "");
    if (!match) throw unauthenticated();
    const session = tokenDigest(match[1] as string);
    const found = this.sessions.get(session);
    const rider = found && this.riders.find((r) => r.id === found.riderId);
    if (!rider) throw unauthenticated();
    return { rider, session };
  }

  logout(session: string): void {
    this.sessions.delete(session);
  }

  me(rider: Rider) {
    return userJson(rider);
  }

  registerDevice(rider: Rider, body: JsonObject) {
    const read = new BodyReader(body);
    const token = read.text("token", { min: 1, max: 4096 });
    const platform = read.text("platform", { min: 1, max: 20 });
    if (platform !== undefined && !["android", "ios", "web"].includes(platform)) {
      read.fail("platform", "The selected platform is invalid.");
    }
    const locale = body.locale ?? null;
    if (locale !== null && locale !== "ar" && locale !== "en") {
      read.fail("locale", "The locale must be ar, en or null.");
    }
    read.done();
    const now = this.now();
    let device = this.devices.find((d) => d.token === token);
    const created = !device;
    if (device) {
      // A push token belongs to one device; a new sign-in on it takes it over.
      device.riderId = rider.id;
      device.platform = platform as string;
      device.locale = locale as string | null;
      device.updatedAt = now;
    } else {
      device = {
        riderId: rider.id,
        token: token as string,
        platform: platform as string,
        locale: locale as string | null,
        registeredAt: now,
        updatedAt: now,
      };
      this.devices.push(device);
    }
    return {
      created,
      device: {
        platform: device.platform,
        locale: device.locale,
        registered_at: iso(device.registeredAt),
      },
    };
  }

  // ---- Configuration and places --------------------------------------------------------------

  config() {
    return { cities: cities.map(cityJson), categories: categories.map(categoryJson) };
  }

  listPlaces(rider: Rider) {
    return (this.places.get(rider.id) ?? []).map((place) => ({ ...place }));
  }

  addPlace(rider: Rider, body: JsonObject) {
    const read = new BodyReader(body);
    const label = read.text("label", { min: 1, max: 60 });
    const address = read.text("address", { max: 255 });
    const lat = read.coordinate("lat", body.lat, 90);
    const lng = read.coordinate("lng", body.lng, 180);
    read.done();
    const own = this.places.get(rider.id) ?? [];
    if (own.length >= maxPlacesPerRider) {
      throw refuse(`You can keep at most ${maxPlacesPerRider} places.`, "places_limit");
    }
    const place: SavedPlace = {
      id: ++this.placeCount,
      label: label as string,
      address: address as string,
      lat: lat as number,
      lng: lng as number,
    };
    this.places.set(rider.id, [...own, place]);
    return { ...place };
  }

  // ---- Quotes and booking --------------------------------------------------------------------

  quote(rider: Rider, body: JsonObject) {
    const read = new BodyReader(body);
    const cityId = read.integer("city_id", 1, Number.MAX_SAFE_INTEGER);
    const city = cityId === undefined ? undefined : findCity(cityId);
    if (cityId !== undefined && !city) read.fail("city_id", "The selected city id is invalid.");
    const pickup = read.place("pickup");
    const dropoff = read.place("dropoff");
    const code = read.text("promo_code", { max: 40, optional: true });
    if (pickup && dropoff) {
      const straight = distanceM(pickup, dropoff);
      if (straight < 50) read.fail("dropoff", "The destination must be away from the pickup.");
      if (straight > 300_000) read.fail("dropoff", "The destination is too far for a ride.");
    }
    read.done();
    const promo = code ? findPromo(code) : undefined;
    if (code && !promo) {
      const message = "This promo code is not valid.";
      throw new ServiceError(422, message, { promo_code: [message] }, "promo_invalid");
    }
    const from = pickup as PlaceInput;
    const to = dropoff as PlaceInput;
    const now = this.now();
    this.forgetOldQuotes(now);

    const points: RoutePoint[] = this.settings.routing ? streetPath(from, to) : [];
    const route: Trip["route"] = this.settings.routing
      ? { provider: "osrm", points }
      : { provider: "none", points: [] };
    // Without a routing engine the distance is the straight line with a usual detour factor.
    const metres = Math.round(
      this.settings.routing ? pathLengthM(points) : distanceM(from, to) * 1.35,
    );
    const surge = this.settings.surge;

    return categories.map((category) => {
      const durationS = Math.round(metres / category.fares.speed);
      const lines = fareLines({ category, distanceM: metres, durationS, surge, promo });
      const quote: Quote = {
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
        expiresAt: now + this.options.quoteTtlMs,
        bookedBy: null,
      };
      this.quotes.set(quote.id, quote);
      return quoteJson(quote);
    });
  }

  private forgetOldQuotes(now: number): void {
    for (const [id, quote] of this.quotes) {
      if (quote.bookedBy === null && quote.expiresAt < now - 60 * 60_000) this.quotes.delete(id);
    }
  }

  /** Control: every quote given so far expires now. */
  expireQuotes(): number {
    const now = this.now();
    let count = 0;
    for (const quote of this.quotes.values()) {
      if (quote.expiresAt > now) count++;
      quote.expiresAt = Math.min(quote.expiresAt, now);
    }
    return count;
  }

  book(rider: Rider, body: JsonObject): { replayed: boolean; trip: Trip } {
    const read = new BodyReader(body);
    const quoteId = read.text("quote_id", { min: 1, max: 100 });
    const method = read.text("payment_method", { min: 1, max: 40 });
    const key = read.text("idempotency_key", { min: 1, max: 200, trim: false });
    if (method !== undefined && method !== "cash") {
      read.fail("payment_method", "The selected payment method is invalid.");
    }
    read.done();

    const bookingKey = `${rider.id}:${key}`;
    const earlier = this.bookings.get(bookingKey);
    if (earlier) {
      const trip = this.ownTrip(rider, earlier);
      if (trip.quoteId !== quoteId) {
        throw refuse(
          "This idempotency key was already used for another booking.",
          "idempotency_key_reused",
        );
      }
      return { replayed: true, trip };
    }

    const quote = this.quotes.get(quoteId as string);
    if (!quote || quote.riderId !== rider.id) {
      const message = "The selected quote is invalid.";
      throw new ServiceError(422, message, { quote_id: [message] }, "quote_invalid");
    }
    if (this.now() >= quote.expiresAt) throw expiredPrice();
    if (quote.bookedBy !== null) {
      throw refuse("This price has already been booked. Please ask for a new one.", "quote_used");
    }
    if (this.riderTrips(rider).some(isActive)) {
      throw refuse("You already have a ride in progress.", "trip_active", 409);
    }
    if (this.settings.paymentUnavailable) {
      throw refuse("Cash is paused", "payment_method_unavailable");
    }

    const index = this.tripCount++;
    const pool = captains[quote.category.id] ?? captains[1] ?? [];
    const trip = createTrip(
      {
        id: newId("trp"),
        number: `KR-${10234 + index}`,
        riderId: rider.id,
        quoteId: quote.id,
        idempotencyKey: key as string,
        categoryId: quote.category.id,
        pickup: quote.pickup,
        dropoff: quote.dropoff,
        route: quote.route,
        totalPiastres: totalOf(quote.lines),
        currency: quote.currency,
        boardingPin: newPin(),
        assignee: pool[index % pool.length] as (typeof pool)[number],
      },
      this.pace(),
    );
    quote.bookedBy = trip.id;
    this.trips.push(trip);
    this.bookings.set(bookingKey, trip.id);
    return { replayed: false, trip };
  }

  // ---- Trips ---------------------------------------------------------------------------------

  tripView(trip: Trip) {
    return tripJson(trip, this.pace());
  }

  /** The rider's trips, newest first, brought up to date. */
  riderTrips(rider: Rider): Trip[] {
    const pace = this.pace();
    const own = this.trips.filter((trip) => trip.riderId === rider.id).reverse();
    for (const trip of own) advance(trip, pace);
    return own;
  }

  /** One of the rider's own trips; another rider's trip is not found, like an unknown one. */
  ownTrip(rider: Rider, id: string): Trip {
    const trip = this.trips.find((t) => t.id === id && t.riderId === rider.id);
    if (!trip) throw notFound("Trip not found.");
    advance(trip, this.pace());
    return trip;
  }

  retry(rider: Rider, id: string): Trip {
    const trip = this.ownTrip(rider, id);
    if (!(isActive(trip) && trip.status === "searching" && trip.exhausted)) {
      throw refuse(
        "The driver search can only be repeated after it found nobody.",
        "retry_unavailable",
      );
    }
    restartSearch(trip, this.pace());
    return trip;
  }

  cancel(rider: Rider, id: string, body: JsonObject): Trip {
    const trip = this.ownTrip(rider, id);
    const read = new BodyReader(body);
    const reason = read.text("reason_code", { min: 1, max: 64 });
    read.done();
    if (!isActive(trip)) throw ended();
    cancelByRider(trip, reason as string, this.pace());
    return trip;
  }

  boardingPin(rider: Rider, id: string): string {
    const trip = this.ownTrip(rider, id);
    if (!isActive(trip)) throw ended();
    return trip.boardingPin;
  }

  raiseSos(rider: Rider, id: string) {
    const trip = this.ownTrip(rider, id);
    trip.sosAlerts.push(this.now());
    return { channels: ["office", "sms"] };
  }

  share(rider: Rider, id: string) {
    const trip = this.ownTrip(rider, id);
    if (!isActive(trip)) throw ended();
    const token = newToken();
    const expiresAt = this.now() + shareLinkMs;
    this.shareLinks.set(tokenDigest(token), { tripId: trip.id, expiresAt });
    return { url: `${this.options.publicOrigin}/follow/${token}`, expires_at: iso(expiresAt) };
  }

  rate(rider: Rider, id: string, body: JsonObject) {
    const trip = this.ownTrip(rider, id);
    const read = new BodyReader(body);
    const score = read.integer("score", 1, 5);
    const comment = read.text("comment", { max: 200, optional: true });
    read.done();
    if (trip.status !== "completed") {
      throw refuse("Only a completed ride can be rated.", "trip_not_completed");
    }
    if (trip.rating) throw refuse("This ride has already been rated.", "already_rated");
    trip.rating = { score: score as number, comment: comment || null, ratedAt: this.now() };
    return ratingJson(trip.rating);
  }

  // ---- Chat ----------------------------------------------------------------------------------

  messages(rider: Rider, id: string) {
    const trip = this.ownTrip(rider, id);
    const now = this.now();
    return trip.messages
      .filter((message) => message.sentAt <= now)
      .sort((a, b) => a.sentAt - b.sentAt)
      .map(messageJson);
  }

  sendMessage(rider: Rider, id: string, body: JsonObject) {
    const trip = this.ownTrip(rider, id);
    const read = new BodyReader(body);
    const text = read.text("body", { min: 1, max: 500 });
    read.done();
    if (!isActive(trip) || !trip.captain) {
      throw refuse("Chat is open only while a captain is on the way or driving.", "chat_closed");
    }
    if (trip.messages.length >= maxMessagesPerTrip) {
      throw refuse("This conversation is full.", "chat_full");
    }
    const now = this.now();
    const sent = this.addMessage(trip, "rider", text as string, now);
    const asked = trip.messages.filter((m) => m.sender === "rider").length;
    const reply = cannedReplies[(asked - 1) % cannedReplies.length] as string;
    this.addMessage(trip, "captain", reply, now + this.options.captainReplyMs);
    return messageJson(sent);
  }

  private addMessage(trip: Trip, sender: ChatMessage["sender"], body: string, at: number) {
    const message: ChatMessage = { id: `m_${++this.messageCount}`, sender, body, sentAt: at };
    trip.messages.push(message);
    return message;
  }

  // ---- Test controls -------------------------------------------------------------------------

  private anyTrip(id: string): Trip {
    const trip = this.trips.find((t) => t.id === id);
    if (!trip) throw notFound("Trip not found.");
    advance(trip, this.pace());
    return trip;
  }

  updateSettings(body: JsonObject): Settings {
    const next = this.readSettings(body, this.settings);
    // Trips catch up with the old pace before the new one applies.
    const pace = this.pace();
    for (const trip of this.trips) advance(trip, pace);
    this.settings = next;
    return { ...next };
  }

  /** The switches of a control body over `base`; refuses (422) a value it cannot use. */
  readSettings(body: JsonObject, base: Settings): Settings {
    const read = new BodyReader(body);
    const flags = {
      exhaust_search: "exhaustSearch",
      routing: "routing",
      surge: "surge",
      payment_unavailable: "paymentUnavailable",
    } as const;
    const next: Settings = { ...base };
    for (const [field, setting] of Object.entries(flags)) {
      const value = body[field];
      if (value === undefined) continue;
      if (typeof value === "boolean") next[setting] = value;
      else read.fail(field, `The ${field.replaceAll("_", " ")} must be true or false.`);
    }
    if (body.pace_ms !== undefined) {
      const pace = read.integer("pace_ms", 0, 3_600_000);
      if (pace !== undefined) next.paceMs = pace;
    }
    read.done();
    return next;
  }

  setStatus(id: string, body: JsonObject): Trip {
    const trip = this.anyTrip(id);
    const read = new BodyReader(body);
    const status = body.status;
    if (!isTripStatus(status))
      read.fail("status", `The status must be one of ${tripStatuses.join(", ")}.`);
    for (const flag of ["exhausted", "boarding_verified"]) {
      if (body[flag] !== undefined && typeof body[flag] !== "boolean") {
        read.fail(flag, `The ${flag.replaceAll("_", " ")} must be true or false.`);
      }
    }
    read.done();
    forceStatus(
      trip,
      status as Trip["status"],
      {
        exhausted: body.exhausted as boolean | undefined,
        boardingVerified: body.boarding_verified as boolean | undefined,
      },
      this.pace(),
    );
    return trip;
  }

  freezePosition(id: string, body: JsonObject): Trip {
    const trip = this.anyTrip(id);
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
    if (!freeze(trip, stamp, this.pace())) {
      throw refuse("The trip has no driver position yet.", "no_position", 409);
    }
    return trip;
  }

  captainSays(id: string, body: JsonObject) {
    const trip = this.anyTrip(id);
    const read = new BodyReader(body);
    const text = read.text("body", { min: 1, max: 500 });
    read.done();
    return messageJson(this.addMessage(trip, "captain", text as string, this.now()));
  }

  /** Control: a trip for a rider in a given status, as if it had been booked earlier. */
  seedTrip(email: string, status: Trip["status"]): Trip {
    const rider = this.riders.find((r) => r.email === email.trim().toLowerCase());
    if (!rider) throw notFound("Rider not found.");
    const pickup = { lat: 30.0478, lng: 31.2336, address: "ميدان التحرير" };
    const dropoff = { lat: 30.0626, lng: 31.2197, address: "الزمالك" };
    const [quote] = this.quote(rider, { city_id: 1, pickup, dropoff });
    const key = `seed:${(quote as { id: string }).id}`;
    const { trip } = this.book(rider, {
      quote_id: (quote as { id: string }).id,
      payment_method: "cash",
      idempotency_key: key,
    });
    forceStatus(trip, status, {}, this.pace());
    return trip;
  }

  record(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > maxLoggedRequests) this.requests.shift();
  }

  private riderEmail(id: number): string | null {
    return this.riders.find((r) => r.id === id)?.email ?? null;
  }

  /** Everything a test may want to assert on. Tokens appear nowhere in it. */
  state() {
    const pace = this.pace();
    for (const trip of this.trips) advance(trip, pace);
    return {
      settings: settingsJson(this.settings),
      riders: this.riders.map(userJson),
      sessions: [...this.sessions.values()].map((s) => ({
        rider: this.riderEmail(s.riderId),
        device_name: s.deviceName,
        created_at: iso(s.createdAt),
      })),
      places: [...this.places.entries()].map(([riderId, list]) => ({
        rider: this.riderEmail(riderId),
        places: list,
      })),
      trips: this.trips.map((trip) => ({
        ...tripJson(trip, pace),
        rider: this.riderEmail(trip.riderId),
        boarding_pin: trip.boardingPin,
        idempotency_key: trip.idempotencyKey,
        cancel_reason: trip.cancelReason,
        rating: trip.rating && ratingJson(trip.rating),
        messages: trip.messages.map(messageJson),
        sos_alerts: trip.sosAlerts.map(iso),
        frozen: trip.frozen !== null,
      })),
      devices: this.devices.map((d) => ({
        rider: this.riderEmail(d.riderId),
        token: d.token,
        platform: d.platform,
        locale: d.locale,
        registered_at: iso(d.registeredAt),
        updated_at: iso(d.updatedAt),
      })),
      requests: [...this.requests],
    };
  }
}

function userJson(rider: Rider) {
  return { id: rider.id, name: rider.name, email: rider.email };
}

function quoteJson(quote: Quote) {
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

function ratingJson(rating: TripRating) {
  return { score: rating.score, comment: rating.comment, rated_at: iso(rating.ratedAt) };
}

function messageJson(message: ChatMessage) {
  return {
    id: message.id,
    sender: message.sender,
    body: message.body,
    sent_at: iso(message.sentAt),
  };
}
