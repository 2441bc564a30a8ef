import { describe, expect, test } from "vitest";
import { NewestWins } from "./newest_wins";

// Each step: start a request (named by a letter), or check or apply one by name, or one of
// the two resets; `expect` is what a check or an apply answers.
type Step =
  | { start: string }
  | { apply: string; expect: boolean }
  | { newest: string; expect: boolean }
  | { superseded: string; expect: boolean }
  | "dropAll"
  | "supersedeOlder";

describe("NewestWins", () => {
  test.each<[string, Step[]]>([
    [
      "answers in the order their requests started all apply",
      [{ start: "a" }, { start: "b" }, { apply: "a", expect: true }, { apply: "b", expect: true }],
    ],
    [
      "a slow poll that arrives after a later answer loses",
      [
        { start: "poll" },
        { start: "cancel" },
        { apply: "cancel", expect: true },
        { superseded: "poll", expect: true },
        { apply: "poll", expect: false },
      ],
    ],
    [
      "a request is superseded only once a later answer is applied, not when it starts",
      [{ start: "a" }, { start: "b" }, { superseded: "a", expect: false }],
    ],
    [
      "only the last request started is the newest",
      [
        { start: "a" },
        { start: "b" },
        { newest: "a", expect: false },
        { newest: "b", expect: true },
      ],
    ],
    [
      "a changed question drops every answer on its way, and the next request is the newest",
      [
        { start: "a" },
        "dropAll",
        { newest: "a", expect: false },
        { apply: "a", expect: false },
        { start: "b" },
        { newest: "b", expect: true },
        { apply: "b", expect: true },
      ],
    ],
    [
      "an answer that outdates the older requests leaves the newest one standing",
      [
        { start: "a" },
        { start: "cancel" },
        { start: "c" },
        "supersedeOlder",
        { apply: "a", expect: false },
        { apply: "cancel", expect: false },
        { apply: "c", expect: true },
      ],
    ],
  ])("%s", (_, steps) => {
    const requests = new NewestWins();
    const numbers = new Map<string, number>();
    const number = (name: string) => numbers.get(name) ?? Number.NaN;
    for (const step of steps) {
      if (step === "dropAll") requests.dropAll();
      else if (step === "supersedeOlder") requests.supersedeOlder();
      else if ("start" in step) numbers.set(step.start, requests.start());
      else if ("apply" in step) expect(requests.apply(number(step.apply))).toBe(step.expect);
      else if ("newest" in step) expect(requests.isNewest(number(step.newest))).toBe(step.expect);
      else expect(requests.isSuperseded(number(step.superseded))).toBe(step.expect);
    }
  });
});
