// The times riders are promised, stated as numbers once: every other test reads the constants,
// so this is the test that fails when one of them changes.
import { expect, test } from "vitest";
import { snackBarDurationMs } from "../../ui/snack_bar";
import { chatReloadPeriodMs, tripPollPeriodMs } from "./trip_periods";

test("the trip is polled and the chat reloaded every 5 seconds; a snack-bar stays 4 seconds", () => {
  expect({ tripPollPeriodMs, chatReloadPeriodMs, snackBarDurationMs }).toEqual({
    tripPollPeriodMs: 5000,
    chatReloadPeriodMs: 5000,
    snackBarDurationMs: 4000,
  });
});
