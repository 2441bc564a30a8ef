/*
 * Checks the status table through the progress steps derived from it and through the retry offer
 * of the rows that end a trip.
 */
import { describe, expect, test } from "vitest";
import { progressSteps, tripStatuses } from "./trip_statuses";

describe("the table of trip statuses", () => {
  test("the bar's steps follow the table's order, one status a segment, with no gap", () => {
    expect(progressSteps).toEqual([
      "requested",
      "assigned",
      "driver_arriving",
      "driver_arrived",
      "in_progress",
      "completed",
    ]);
    const steps = Object.values(tripStatuses).flatMap(({ step }) => (step === null ? [] : [step]));
    // `requested` and `searching` both stand on 0, so the sets drop the repeat; six steps give the
    // keys 0 to 5.
    expect(new Set(steps)).toEqual(new Set(progressSteps.keys()));
  });

  test("no status that ends a trip is offered a retry of the search", () => {
    for (const row of Object.values(tripStatuses)) {
      if (row.terminal) expect(row.offer).not.toBe("retrySearch");
    }
  });
});
