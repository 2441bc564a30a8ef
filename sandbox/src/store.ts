// The ride service's shared store, without HTTP: the riders and everything the resources keep
// about them (sessions, places, quotes, trips, devices, share links), the switches and the
// clock. Every resource module reads and writes it; `reset` forgets all but the riders.
import type { Category } from "./catalogue";
import { notFound } from "./errors";
import type { FareLine } from "./pricing";
import type { LoggedRequest } from "./request_log";
import { hashPassword, newToken, type PasswordHash } from "./secrets";
import { advance, type Pace, type Trip } from "./trips";
import type { PlaceInput } from "./validation";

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
  /**
   * API answers say `Cache-Control: private, max-age=300`, as a careless service or proxy
   * might: a client that lets its HTTP cache answer sees the same trip for five minutes.
   */
  cacheableAnswers: boolean;
}

export const defaultSettings = (paceMs: number): Settings => ({
  paceMs,
  exhaustSearch: false,
  routing: true,
  surge: false,
  paymentUnavailable: false,
  cacheableAnswers: false,
});

/** A field-report batch as the collector received it. */
export interface ReceivedReport {
  readonly receivedAt: number;
  /** The body's length as it came, in bytes. */
  readonly bytes: number;
  readonly body: Record<string, unknown>;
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

export interface StoreOptions {
  readonly riders: readonly RiderSeed[];
  readonly now: () => number;
  readonly settings: Settings;
  readonly quoteTtlMs: number;
  readonly captainReplyMs: number;
  /** The origin that share links point to. */
  readonly publicOrigin: string;
}

export interface Session {
  readonly riderId: number;
  readonly deviceName: string;
  readonly createdAt: number;
}

export interface SavedPlace {
  readonly id: number;
  readonly label: string;
  readonly address: string;
  readonly lat: number;
  readonly lng: number;
}

export interface Quote {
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

export interface Device {
  riderId: number;
  readonly token: string;
  platform: string;
  locale: string | null;
  readonly registeredAt: number;
  updatedAt: number;
}

const maxLoggedRequests = 500;

export class Store {
  sessions = new Map<string, Session>();
  places = new Map<number, SavedPlace[]>();
  quotes = new Map<string, Quote>();
  trips: Trip[] = [];
  /** "riderId:idempotency key" → the id of the trip that key booked. */
  bookings = new Map<string, string>();
  devices: Device[] = [];
  shareLinks = new Map<string, { tripId: string; expiresAt: number }>();
  /** The field reports received, oldest first. */
  reports: ReceivedReport[] = [];
  loginFailures = new Map<string, { count: number; since: number }>();
  requests: LoggedRequest[] = [];
  tripCount = 0;
  placeCount = 0;
  messageCount = 0;
  settings: Settings;

  private constructor(
    readonly options: StoreOptions,
    readonly riders: readonly Rider[],
    /** Compared against when the e-mail is unknown, so both failures take the same time. */
    readonly decoy: PasswordHash,
  ) {
    this.settings = { ...options.settings };
  }

  static async create(options: StoreOptions): Promise<Store> {
    const riders = await Promise.all(
      options.riders.map(async (seed, index) => ({
        id: index + 1,
        name: seed.name,
        email: seed.email.trim().toLowerCase(),
        password: await hashPassword(seed.password),
      })),
    );
    return new Store(options, riders, await hashPassword(newToken()));
  }

  now(): number {
    return this.options.now();
  }

  pace(): Pace {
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
    this.reports = [];
    this.loginFailures.clear();
    this.requests = [];
    this.tripCount = 0;
    this.placeCount = 0;
    this.messageCount = 0;
    this.settings = { ...this.options.settings, ...settings };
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

  /** Any rider's trip, for the controls. */
  anyTrip(id: string): Trip {
    const trip = this.trips.find((t) => t.id === id);
    if (!trip) throw notFound("Trip not found.");
    advance(trip, this.pace());
    return trip;
  }

  /** Brings every trip up to date with the current pace. */
  advanceAll(): Pace {
    const pace = this.pace();
    for (const trip of this.trips) advance(trip, pace);
    return pace;
  }

  riderEmail(id: number): string | null {
    return this.riders.find((r) => r.id === id)?.email ?? null;
  }

  record(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > maxLoggedRequests) this.requests.shift();
  }
}
