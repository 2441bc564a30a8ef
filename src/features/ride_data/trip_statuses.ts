// The trip statuses the app knows, one row each. The records, the status pill, the progress bar
// and the trip panel all read this table: a new status is a row here plus its label in both
// string sets. A status the table does not list is still shown, as its raw code.
import type { TextKey } from "../../l10n/message";

/** How the status pill looks while the trip is active (an inactive trip is always grey). */
export type ActiveTone = "riding" | "waiting";

/** What the trip panel offers in this status, besides what every active trip shows. */
export type PanelOffer = "retrySearch" | "rating";

export interface TripStatusRow {
  /** The label's key in the string sets. */
  readonly label: TextKey;
  /** The segment of the progress bar, from 0; null when the status is not a step of the bar. */
  readonly step: number | null;
  /** Whether the status ends a trip; read only when the answer's "is_active" is not a boolean. */
  readonly terminal: boolean;
  readonly tone: ActiveTone;
  /** "retrySearch": the no-drivers panel once dispatch is exhausted; "rating": the rating card. */
  readonly offer: PanelOffer | null;
}

const row = (
  label: TextKey,
  step: number | null,
  terminal: boolean,
  tone: ActiveTone = "waiting",
  offer: PanelOffer | null = null,
): TripStatusRow => Object.freeze({ label, step, terminal, tone, offer });

/** Codes are compared exactly, letter case included. */
export const tripStatuses: Readonly<Record<string, TripStatusRow>> = Object.freeze({
  requested: row("tripStatusRequested", 0, false),
  // The dispatcher has taken the request up: to the rider the same step as "requested".
  searching: row("tripStatusSearching", 0, false, "waiting", "retrySearch"),
  assigned: row("tripStatusAssigned", 1, false),
  driver_arriving: row("tripStatusDriverArriving", 2, false),
  driver_arrived: row("tripStatusDriverArrived", 3, false),
  in_progress: row("tripStatusInProgress", 4, false, "riding"),
  completed: row("tripStatusCompleted", 5, true, "waiting", "rating"),
  cancelled_by_rider: row("tripStatusCancelledByRider", null, true),
  cancelled_by_driver: row("tripStatusCancelledByDriver", null, true),
  cancelled_by_system: row("tripStatusCancelledBySystem", null, true),
  no_show: row("tripStatusNoShow", null, true),
});

/** The row of a status code; undefined for a code the table does not list. */
export function tripStatusRow(status: string): TripStatusRow | undefined {
  return Object.hasOwn(tripStatuses, status) ? tripStatuses[status] : undefined;
}

/** The statuses that end a trip. */
export const terminalStatuses: ReadonlySet<string> = new Set(
  Object.keys(tripStatuses).filter((status) => tripStatuses[status]?.terminal === true),
);

/**
 * The steps of the progress bar, in order: for each segment the first status of the table that
 * stands on it (its label is the caption's).
 */
export const progressSteps: readonly string[] = Object.freeze(
  Object.entries(tripStatuses)
    .filter(([, { step }]) => step !== null)
    .sort(([, a], [, b]) => (a.step as number) - (b.step as number))
    .filter(([, { step }], i, steps) => i === 0 || steps[i - 1]?.[1].step !== step)
    .map(([status]) => status),
);

/** Whether the trip panel offers `offer` in `status`. */
export function statusOffers(status: string, offer: PanelOffer): boolean {
  return tripStatusRow(status)?.offer === offer;
}
