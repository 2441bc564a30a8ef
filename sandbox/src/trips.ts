// A trip's life: the statuses of the table below in its order, each step lasting a share of the
// pace. Nothing runs in the
// background: a trip is brought up to date from the clock whenever it is read, which gives the
// same answers as timers would and leaves no timer to clean up. A pace of 0 is manual: trips
// then move only through the test controls.
import type { Captain, LatLng } from "./catalogue";
import { offset, pointAlong, type RoutePoint, round6, seedOf, streetPath } from "./geo";
import { pounds } from "./pricing";
import type { PlaceInput } from "./validation";

/** Where the captain's car stands in a status: moving along a path, or parked at a point. */
type CarPlace = "approachStart" | "approach" | "pickup" | "ride" | "dropoff";

interface StatusRow {
  /** How long a paced trip stays, in multiples of the pace, before the next row; null: it stays. */
  readonly length: number | null;
  readonly terminal: boolean;
  /** Where the car is; null while no captain has the trip (or it ended without one). */
  readonly car: CarPlace | null;
}

/** Every status, in the order a paced trip goes through them. */
const statusTable = {
  requested: { length: 0.25, terminal: false, car: null },
  searching: { length: 1, terminal: false, car: null },
  assigned: { length: 0.5, terminal: false, car: "approachStart" },
  driver_arriving: { length: 2, terminal: false, car: "approach" },
  driver_arrived: { length: 1, terminal: false, car: "pickup" },
  in_progress: { length: 3, terminal: false, car: "ride" },
  completed: { length: null, terminal: true, car: "dropoff" },
  cancelled_by_rider: { length: null, terminal: true, car: null },
  cancelled_by_driver: { length: null, terminal: true, car: null },
  cancelled_by_system: { length: null, terminal: true, car: null },
  no_show: { length: null, terminal: true, car: null },
} as const satisfies Record<string, StatusRow>;

export type TripStatus = keyof typeof statusTable;

export const tripStatuses = Object.freeze(Object.keys(statusTable) as TripStatus[]);

const rowOf = (status: TripStatus): StatusRow => statusTable[status];

const isTerminal = (status: TripStatus) => rowOf(status).terminal;

/** The status a paced trip moves to from `status`: the next row. */
const nextStatus = (status: TripStatus) =>
  tripStatuses[tripStatuses.indexOf(status) + 1] as TripStatus;

export function isTripStatus(value: unknown): value is TripStatus {
  return typeof value === "string" && Object.hasOwn(statusTable, value);
}

/** Where the car stands on a path it drives when the trip is moved by hand (pace 0). */
const manualProgress = 0.5;

export interface Position {
  readonly lat: number;
  readonly lng: number;
  /** Milliseconds since the epoch. */
  readonly updatedAt: number;
}

export interface TripRating {
  readonly score: number;
  readonly comment: string | null;
  readonly ratedAt: number;
}

export interface ChatMessage {
  readonly id: string;
  readonly sender: "rider" | "captain";
  readonly body: string;
  /** The message is not shown before this time (a captain's reply is typed for a moment). */
  readonly sentAt: number;
}

export interface Trip {
  readonly id: string;
  readonly number: string;
  readonly riderId: number;
  readonly quoteId: string;
  readonly idempotencyKey: string;
  readonly categoryId: number;
  readonly createdAt: number;
  readonly pickup: PlaceInput;
  readonly dropoff: PlaceInput;
  readonly route: { readonly provider: "osrm" | "none"; readonly points: RoutePoint[] };
  readonly totalPiastres: number;
  readonly currency: string;
  readonly boardingPin: string;
  /** The captain who will take the trip, known from the start, shown once assigned. */
  readonly assignee: Captain;
  /** The captain's drive to the pickup. */
  readonly approach: RoutePoint[];
  /** The drive itself: the route when there is one, else the straight line. */
  readonly ride: RoutePoint[];
  status: TripStatus;
  stageStartedAt: number;
  captain: Captain | null;
  wave: number;
  exhausted: boolean;
  boardingVerified: boolean;
  frozen: Position | null;
  /** Where the car was when the trip ended, kept from then on. */
  endPosition: Position | null;
  cancelReason: string | null;
  rating: TripRating | null;
  messages: ChatMessage[];
  sosAlerts: number[];
}

export interface Pace {
  readonly paceMs: number;
  readonly exhaustSearch: boolean;
  readonly now: number;
}

export interface NewTrip {
  id: string;
  number: string;
  riderId: number;
  quoteId: string;
  idempotencyKey: string;
  categoryId: number;
  pickup: PlaceInput;
  dropoff: PlaceInput;
  route: Trip["route"];
  totalPiastres: number;
  currency: string;
  boardingPin: string;
  assignee: Captain;
}

export function createTrip(input: NewTrip, pace: Pace): Trip {
  const seed = seedOf(input.pickup.lat, input.pickup.lng, input.number.length);
  const start = offset(input.pickup, 900 + (seed % 700), seed % 360);
  const manual = pace.paceMs <= 0;
  return {
    ...input,
    createdAt: pace.now,
    approach: streetPath(start, input.pickup),
    ride:
      input.route.points.length >= 2
        ? input.route.points
        : [
            [input.pickup.lat, input.pickup.lng],
            [input.dropoff.lat, input.dropoff.lng],
          ],
    // By hand, the dispatcher takes the request up at once; on a pace it waits a moment.
    status: manual ? "searching" : "requested",
    stageStartedAt: pace.now,
    captain: null,
    wave: 1,
    exhausted: manual && pace.exhaustSearch,
    boardingVerified: false,
    frozen: null,
    endPosition: null,
    cancelReason: null,
    rating: null,
    messages: [],
    sosAlerts: [],
  };
}

export const isActive = (trip: Trip) => !isTerminal(trip.status);

/** When the trip ended, or null while it runs: an end status never moves on, so it is the time it was entered. */
export const endedAt = (trip: Trip): number | null => (isActive(trip) ? null : trip.stageStartedAt);

function stageLength(trip: Trip, paceMs: number): number {
  return (rowOf(trip.status).length ?? 0) * paceMs;
}

function livePosition(trip: Trip, pace: Pace): LatLng | null {
  if (!trip.captain) return null;
  const length = stageLength(trip, pace.paceMs);
  const progress =
    pace.paceMs > 0 && length > 0
      ? Math.min(1, (pace.now - trip.stageStartedAt) / length)
      : manualProgress;
  switch (rowOf(trip.status).car) {
    case "approachStart":
      return pointAlong(trip.approach, 0);
    case "approach":
      return pointAlong(trip.approach, progress);
    case "pickup":
      return trip.pickup;
    case "ride":
      return pointAlong(trip.ride, progress);
    case "dropoff":
      return trip.dropoff;
    default:
      return null;
  }
}

/** The driver's position as the trip reports it now, or null before a captain is assigned. */
export function driverPosition(trip: Trip, pace: Pace): Position | null {
  if (trip.frozen) return trip.frozen;
  if (isTerminal(trip.status)) return trip.endPosition;
  const where = livePosition(trip, pace);
  return where ? { lat: where.lat, lng: where.lng, updatedAt: pace.now } : null;
}

/** Moves the trip into `status` at time `at`, with what that step brings. */
function enter(trip: Trip, status: TripStatus, at: number, pace: Pace): void {
  if (rowOf(status).car !== null) trip.captain ??= trip.assignee;
  if (isTerminal(status) && !isTerminal(trip.status)) {
    const ended: Pace = { ...pace, now: at };
    const where = status === "completed" && trip.captain ? trip.dropoff : livePosition(trip, ended);
    trip.endPosition =
      trip.frozen ?? (where ? { lat: where.lat, lng: where.lng, updatedAt: at } : null);
  }
  if (!isTerminal(status)) trip.endPosition = null;
  trip.status = status;
  trip.stageStartedAt = at;
  if (status === "requested" || status === "searching") trip.captain = null;
}

/** Brings a paced trip up to date with the clock. */
export function advance(trip: Trip, pace: Pace): void {
  if (pace.paceMs <= 0) return;
  for (;;) {
    if (rowOf(trip.status).length === null) return;
    if (trip.status === "searching" && trip.exhausted) return;
    const length = stageLength(trip, pace.paceMs);
    const elapsed = pace.now - trip.stageStartedAt;
    // The captain checks the PIN halfway through the wait at the pickup.
    if (trip.status === "driver_arrived" && elapsed >= length / 2) trip.boardingVerified = true;
    if (elapsed < length) return;
    if (trip.status === "searching" && pace.exhaustSearch) {
      trip.exhausted = true;
      return;
    }
    if (trip.status === "driver_arrived") trip.boardingVerified = true;
    enter(trip, nextStatus(trip.status), trip.stageStartedAt + length, pace);
  }
}

export interface StatusOverride {
  exhausted?: boolean;
  boardingVerified?: boolean;
}

/** A test control's move to any status, now. */
export function forceStatus(trip: Trip, status: TripStatus, override: StatusOverride, pace: Pace) {
  enter(trip, status, pace.now, pace);
  if (status === "requested" || status === "searching") {
    trip.exhausted = override.exhausted ?? false;
    trip.boardingVerified = false;
  } else if (!isTerminal(status) || status === "completed") {
    trip.boardingVerified =
      override.boardingVerified ?? (status === "in_progress" || status === "completed");
  }
}

/** Starts the driver search again (the rider's "Try again"). */
export function restartSearch(trip: Trip, pace: Pace): void {
  enter(trip, "searching", pace.now, pace);
  trip.wave += 1;
  trip.exhausted = pace.paceMs <= 0 && pace.exhaustSearch;
}

export function cancelByRider(trip: Trip, reason: string, pace: Pace): void {
  trip.cancelReason = reason;
  enter(trip, "cancelled_by_rider", pace.now, pace);
}

/** Holds the driver's position where it is (or at `at`), stamped `updatedAt` (default now). */
export function freeze(
  trip: Trip,
  updatedAt: number | undefined,
  pace: Pace,
  at?: LatLng,
): boolean {
  const current = driverPosition(trip, pace);
  if (!current) return false;
  const where = at ?? current;
  trip.frozen = { lat: where.lat, lng: where.lng, updatedAt: updatedAt ?? pace.now };
  return true;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The trip as the app reads it. */
export function tripJson(trip: Trip, pace: Pace) {
  const position = driverPosition(trip, pace);
  const captain = trip.captain;
  return {
    id: trip.id,
    number: trip.number,
    status: trip.status,
    is_active: isActive(trip),
    total: pounds(trip.totalPiastres),
    currency: trip.currency,
    pickup: { ...trip.pickup },
    dropoff: { ...trip.dropoff },
    route: { provider: trip.route.provider, points: trip.route.points },
    driver: captain
      ? {
          name: captain.name,
          rating: captain.rating,
          phone: captain.phone,
          vehicle: { ...captain.vehicle },
        }
      : null,
    dispatch: { exhausted: trip.exhausted, wave: trip.wave },
    boarding_verified: trip.boardingVerified,
    driver_position: position
      ? {
          lat: round6(position.lat),
          lng: round6(position.lng),
          updated_at: iso(position.updatedAt),
        }
      : null,
    created_at: iso(trip.createdAt),
  };
}
