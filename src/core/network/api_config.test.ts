import { describe, expect, test } from "vitest";
import { apiBaseUrl, apiOriginProblem } from "./api_config";

describe("apiBaseUrl", () => {
  test.each([
    ["https://api.example.com", "https://api.example.com/kalemo-api/api/v1"],
    ["https://api.example.com/", "https://api.example.com/kalemo-api/api/v1"],
    ["http://localhost:8080//", "http://localhost:8080/kalemo-api/api/v1"],
  ])("%s", (origin, expected) => {
    expect(apiBaseUrl(origin)).toBe(expected);
  });

  test("without a setting the page's origin is used", () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, "location");
    Object.defineProperty(globalThis, "location", {
      value: { origin: "http://localhost:5173" },
      configurable: true,
    });
    try {
      expect(apiBaseUrl("")).toBe("http://localhost:5173/kalemo-api/api/v1");
    } finally {
      if (original) Object.defineProperty(globalThis, "location", original);
      else Reflect.deleteProperty(globalThis, "location");
    }
  });
});

describe("apiOriginProblem", () => {
  test.each([
    ["https://api.example.com", false],
    ["http://localhost:8080", false],
    ["http://127.0.0.1:8080", false],
    ["http://api.example.com", true],
    ["ftp://api.example.com", true],
    ["api.example.com", true],
  ])("%s has a problem: %s", (origin, problem) => {
    expect(apiOriginProblem(origin) !== null).toBe(problem);
  });
});
