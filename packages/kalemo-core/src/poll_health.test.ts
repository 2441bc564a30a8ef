import { describe, expect, test } from "vitest";
import { PollHealth } from "./poll_health";

describe("PollHealth", () => {
  // f = fail (its answer follows), s = succeed
  test.each([
    [3, "f f f", [false, false, true]],
    [3, "f f s f", [false, false, false]],
    [3, "f f f f f s f", [false, false, true, true, true, false]],
    [1, "f s f", [true, true]],
  ])("threshold %i, %s answers %j", (threshold, script, answers) => {
    const health = new PollHealth(threshold);
    const seen: boolean[] = [];
    for (const step of script.split(" ")) {
      if (step === "f") seen.push(health.fail());
      else health.succeed();
    }
    expect(seen).toEqual(answers);
  });

  test("counts failures since the last success", () => {
    const health = new PollHealth(3);
    health.succeed();
    expect(health.failures).toBe(0);
    health.fail();
    health.fail();
    expect(health.failures).toBe(2);
    health.succeed();
    expect(health.failures).toBe(0);
    expect(health.threshold).toBe(3);
  });
});
