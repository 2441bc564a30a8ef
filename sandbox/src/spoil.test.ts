import { describe, expect, it } from "vitest";
import { mistype } from "./spoil";

const place = { id: 3, label: "Home", lat: 30.06, saved: true, note: null, tags: ["a"] };

describe("a mistyped answer", () => {
  it.each([
    ["the payload as a JSON text", 0, { data: place }, { data: JSON.stringify(place) }],
    [
      "every field of another type",
      1,
      { data: place },
      {
        data: { id: "3", label: 4, lat: "30.06", saved: "yes", note: false, tags: { length: 1 } },
      },
    ],
    ["a list for an object", 2, { data: place }, { data: [place] }],
    ["an object for a list", 2, { data: [place] }, { data: { 0: place } }],
    [
      "each item's fields of another type",
      1,
      { data: [{ id: 1 }, { id: 2 }] },
      { data: [{ id: "1" }, { id: "2" }] },
    ],
    [
      "a refusal's fields of another type",
      1,
      { message: "No.", errors: {} },
      { message: 3, errors: "[object Object]" },
    ],
  ])("gives %s", (_, variant, value, expected) => {
    expect(mistype(value, variant)).toEqual(expected);
  });

  it("keeps what stands beside the payload", () => {
    expect(mistype({ data: { id: "t" }, boarding_pin: "4821" }, 0)).toEqual({
      data: '{"id":"t"}',
      boarding_pin: "4821",
    });
  });
});
