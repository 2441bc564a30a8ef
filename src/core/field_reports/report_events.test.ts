/*
 * Pins down what a field report may contain, by feeding the reducing functions inputs with names,
 * coordinates, ids and foreign addresses and checking what is left. The functions are called
 * directly, without a browser page: errors, stacks and elements are built by hand. One test reads
 * the source tree from disk to hold the message allow-list against the code. The last group covers
 * the checks of the report address and the sample share.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { knownMessages, reportableMessage } from "./known_messages";
import { reportOrigin, reportSampleProblem, reportUrlProblem } from "./report_address";
import {
  blockedSource,
  elementSelector,
  endpointTemplate,
  ownFrames,
  reportEventOf,
} from "./report_events";

const origin = "https://ride.kalemo.example";

describe("what an error report keeps of an error", () => {
  test("frames of our own bundle only, path without query, at most 10", () => {
    // The message line has no address, the library has another origin, and the service path is not
    // a script under `/assets/`, so those three lines give no frame. The `apply@` line is the
    // other stack style, where the address follows an at sign without brackets.
    const stack = [
      "TypeError: Cannot read properties of null (reading 'lat') at 30.0444,31.2357",
      `    at fitRoute (${origin}/assets/ride_home_screen-AbC1.js:2:14021)`,
      `    at ${origin}/assets/index-XyZ9.js?v=1:1:934`,
      "    at https://cdn.example.net/lib.js:1:5",
      `    at eval (${origin}/kalemo-api/api/v1/rider/trips/trp_1:1:1)`,
      `apply@${origin}/assets/index-XyZ9.js:1:1200`,
      ...Array.from({ length: 12 }, (_, i) => `    at f (${origin}/assets/index-XyZ9.js:1:${i})`),
    ].join("\n");
    const frames = ownFrames(stack, origin);
    expect(frames.slice(0, 3)).toEqual([
      { file: "/assets/ride_home_screen-AbC1.js", line: 2, column: 14021 },
      { file: "/assets/index-XyZ9.js", line: 1, column: 934 },
      { file: "/assets/index-XyZ9.js", line: 1, column: 1200 },
    ]);
    // Three named frames and twelve from the loop make 15 that qualify; reading stops at the
    // tenth, so seven of the loop's are kept.
    expect(frames).toHaveLength(10);
  });

  test.each([
    [
      "our own fixed text",
      new Error("index.html has no #app element"),
      "index.html has no #app element",
    ],
    [
      "the API client's status text",
      Object.assign(new Error("HTTP 503"), { name: "ApiException" }),
      "HTTP 503",
    ],
    [
      "a service's text in an ApiException",
      Object.assign(new Error("Trip KR-10234 not found"), { name: "ApiException" }),
      "withheld",
    ],
    [
      "a library's message with a coordinate",
      new TypeError("bad LatLng (30.0444, 31.2357)"),
      "withheld",
    ],
    ["a thrown string", "Salma Hassan", "withheld"],
  ])("%s", (_case, thrown, message) => {
    const event = reportEventOf({ kind: "error", source: "error", error: thrown }, "home", origin);
    expect(event).toMatchObject({ type: "error", message });
  });

  test("an error's name only when it is a plain identifier", () => {
    // The thrown value is a bare object with nothing but a name, which shows that the name is read
    // from any object, not only from an `Error`.
    const named = (name: unknown) =>
      reportEventOf({ kind: "error", source: "rejection", error: { name } }, "trip", origin);
    expect(named("ApiException")).toMatchObject({ name: "ApiException" });
    expect(named("rider@kalemo.test")).toMatchObject({ name: "Error" });
    // A thrown value that is not an object has no name to read, so its type in brackets takes the
    // place of one.
    expect(
      reportEventOf({ kind: "error", source: "rejection", error: 42 }, "trip", origin),
    ).toMatchObject({
      name: "(number)",
    });
  });

  test("every message on the allow-list is a text our code throws", () => {
    // The search paths are relative, so the test has to run from the project root.
    const sources: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        // Test files are skipped because they build errors with the same texts, as the cases above
        // do; counting them would let a message pass that the app no longer throws.
        if (entry.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          sources.push(readFileSync(path, "utf8"));
        }
      }
    };
    walk("src");
    walk("packages/kalemo-core/src");
    const code = sources.join("\n");
    for (const message of knownMessages) {
      // "network" is exempt from the search and only checked below for being reportable.
      if (message === "network") continue;
      // The match is literal: a listed message must stand in double quotes directly after
      // `Error(`, so moving it to a constant or a template string fails here. The second argument
      // names the message in the failure.
      expect(code, message).toContain(`Error("${message}")`);
    }
    expect(reportableMessage("network")).toBe("network");
  });
});

describe("endpointTemplate", () => {
  // A segment stays only if it is a known path word, so an unfamiliar kind of id is replaced too.
  // A new service path needs its words added to that set, or they show up as `:id`.
  test.each([
    ["/rider/trips/trp_Ab12-x9", "/rider/trips/:id"],
    ["/rider/trips/trp_1/messages?after=2026-01-01", "/rider/trips/:id/messages"],
    ["/rider/places/17", "/rider/places/:id"],
    ["/quotes", "/quotes"],
    ["/auth/login", "/auth/login"],
    ["/rider/trips/KR-10234/boarding-pin", "/rider/trips/:id/boarding-pin"],
    ["/rider/salma@kalemo.test", "/rider/:id"],
  ])("%s", (path, template) => {
    expect(endpointTemplate(path)).toBe(template);
  });
});

describe("blockedSource", () => {
  // Web addresses shrink to their origin, port included. A blob address parses with the scheme
  // `blob:`, so only that word is left, and text that does not parse becomes "other".
  test.each([
    ["https://tile.openstreetmap.org/15/19314/13491.png", "https://tile.openstreetmap.org"],
    ["https://evil.example:8443/x?token=abc", "https://evil.example:8443"],
    ["inline", "inline"],
    ["eval", "eval"],
    ["data", "data"],
    ["blob:https://ride.kalemo.example/1234", "blob"],
    ["what is this", "other"],
  ])("%s", (blocked, source) => {
    expect(blockedSource(blocked)).toBe(source);
  });
});

describe("elementSelector", () => {
  // The selector reads just these three properties, and it spreads `classList`, so an array can
  // stand in for the real list.
  const element = (localName: string, classes: string[], parentElement: unknown = null) =>
    ({ localName, classList: classes, parentElement }) as unknown as Element;

  // The span has no class, so the walk goes up to the button and the span's tag is added after it.
  // A class with a capital or a space fails the name pattern, and with no class found on the way
  // up the bare tag is the answer.
  test.each([
    [
      "an element with our classes",
      element("button", ["quote-card", "is-pressed"]),
      "button.quote-card.is-pressed",
    ],
    [
      "a child without classes",
      element("span", [], element("button", ["quote-card"])),
      "button.quote-card span",
    ],
    [
      "classes that are not plain names are left out",
      element("div", ["Salma Hassan", "home-panel"]),
      "div.home-panel",
    ],
    ["nothing with a class above it", element("p", []), "p"],
  ])("%s", (_case, target, selector) => {
    expect(elementSelector(target)).toBe(selector);
  });
});

describe("the report settings", () => {
  // The third column is a piece of the expected refusal, or null when the address is accepted. An
  // address starting with two slashes takes the path branch, where the pattern rejects it, since a
  // browser would read it as another host. Plain http passes in production only for a local host.
  test.each([
    ["", { android: false, production: true }, null],
    ["/kalemo-reports", { android: false, production: true }, null],
    ["/kalemo-reports", { android: true, production: true }, "Android"],
    ["//collector.example/in", { android: false, production: true }, "path"],
    ["/in?key=1", { android: false, production: false }, "no query"],
    ["https://reports.example.com/in", { android: true, production: true }, null],
    ["https://reports.example.com/in?x=1", { android: false, production: true }, "no query"],
    ["http://reports.example.com/in", { android: false, production: true }, "https"],
    ["http://reports.example.com/in", { android: false, production: false }, null],
    ["http://localhost:9000/in", { android: false, production: true }, null],
    ["ftp://reports.example.com/in", { android: false, production: true }, "https"],
    ["reports", { android: false, production: true }, "neither"],
  ])("%s %o", (value, build, problem) => {
    const found = reportUrlProblem(value, build);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  // The check works on the text, not on a parsed number: after a leading 1 only zeros may follow,
  // so "1.5" is refused, and no sign is allowed. Unset counts as fine.
  test.each([
    [undefined, true],
    ["0", true],
    ["0.25", true],
    ["1", true],
    [".5", true],
    ["1.5", false],
    ["-0.1", false],
    ["half", false],
  ])("the sample %s", (value, fine) => {
    expect(reportSampleProblem(value) === null).toBe(fine);
  });

  // A path is on the page's own origin, so it gives null; an absolute address keeps its port but
  // loses its path.
  test("only an absolute address gives the policy an origin", () => {
    expect(reportOrigin("/kalemo-reports")).toBeNull();
    expect(reportOrigin("https://reports.example.com:8443/in")).toBe(
      "https://reports.example.com:8443",
    );
  });
});
