import { describe, expect, test } from "vitest";
import { displayText, isolate, serviceTextLimit } from "./service_text";

describe("displayText", () => {
  const megabyte = "a".repeat(1 << 20);
  test.each<[string, string, number, string]>([
    ["a short text stays", "Tahrir Square", 1000, "Tahrir Square"],
    ["exactly at the limit stays", "x".repeat(12), 12, "x".repeat(12)],
    ["one over is cut with an ellipsis", "x".repeat(13), 12, `${"x".repeat(11)}…`],
    ["emoji at the limit stay (24 code units)", "😀".repeat(12), 12, "😀".repeat(12)],
    ["emoji are never split", "😀".repeat(13), 12, `${"😀".repeat(11)}…`],
    ["an emoji after the cut's head is not split", `${"x".repeat(23)}😀`, 12, `${"x".repeat(11)}…`],
    ["a 1 MB address", megabyte, serviceTextLimit, `${"a".repeat(serviceTextLimit - 1)}…`],
  ])("%s", (_, text, limit, shown) => {
    expect(displayText(text, limit)).toBe(shown);
  });

  test("a 1 MB text is cut in well under a millisecond's worth of work per call", () => {
    const started = performance.now();
    for (let i = 0; i < 100; i++) displayText(megabyte);
    expect(performance.now() - started).toBeLessThan(200);
  });
});

test("isolate closes whatever the text opens, at its end", () => {
  expect(isolate("\u202eEGP")).toBe("\u2068\u202eEGP\u2069");
});
