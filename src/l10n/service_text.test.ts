import { describe, expect, test } from "vitest";
import { serviceWording, serviceWordingLimit } from "./service_text";

describe("serviceWording", () => {
  test.each([
    ["Cash is paused", { text: "Cash is paused" }],
    ["  network \n", { text: "network" }],
    ["", { key: "couldNotBook" }],
    ["   ", { key: "couldNotBook" }],
  ])("%j", (text, message) => {
    expect(serviceWording(text, "couldNotBook")).toEqual(message);
  });

  test("a huge wording is cut to the limit with an ellipsis, never inside a character", () => {
    const huge = "😀".repeat(serviceWordingLimit * 10);
    const message = serviceWording(huge, "couldNotBook");
    expect("text" in message && Array.from(message.text)).toHaveLength(serviceWordingLimit);
    expect("text" in message && message.text.endsWith("😀…")).toBe(true);
  });
});
