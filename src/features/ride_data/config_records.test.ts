import { describe, expect, test } from "vitest";
import { AppConfig } from "./config_records";
import { FormatError } from "./json_readers";

describe("configuration", () => {
  const config = AppConfig.fromJson(
    JSON.parse(`{
      "cities": [{"id": 1, "name": "Cairo", "currency": "EGP", "center": {"lat": 30.04, "lng": 31.24}},
                 {"id": 2.7}],
      "categories": [{"id": 10, "name": "Economy", "name_ar": "اقتصادي"},
                     {"id": 11, "name": "Comfort", "name_ar": ""},
                     {"id": 10, "name": "Duplicate"}]
    }`),
  );

  test("reads cities and categories in order", () => {
    expect(config.cities.map((c) => [c.id, c.lat, c.lng])).toEqual([
      [1, 30.04, 31.24],
      [2, 0, 0],
    ]);
    expect(config.categories.map((c) => c.name)).toEqual(["Economy", "Comfort", "Duplicate"]);
  });

  test.each([
    [10, "ar", "اقتصادي"],
    [10, "en", "Economy"],
    [10, "AR", "Economy"],
    [11, "ar", "Comfort"],
  ])("category %i in %s is named %s", (id, language, name) => {
    expect(config.category(id)?.nameFor(language)).toBe(name);
  });

  test("a category lookup gives the first match, or none", () => {
    expect(config.category(10)?.name).toBe("Economy");
    expect(config.category(99)).toBeNull();
  });

  test("an empty configuration has no cities and no categories", () => {
    expect(AppConfig.fromJson({})).toMatchObject({ cities: [], categories: [] });
  });

  test.each([
    ['{"cities": [{"center": {"lat": 1}}]}'],
    ['{"cities": [{"id": null}]}'],
    ['{"cities": [{"id": "1"}]}'],
    ['{"cities": ["Cairo"]}'],
    ['{"cities": {"id": 1}}'],
    ['{"categories": [{"name": "Economy"}]}'],
    ['{"categories": [null]}'],
    ['{"cities": [{"id": 1, "center": [30, 31]}]}'],
  ])("%s is a format error", (json) => {
    expect(() => AppConfig.fromJson(JSON.parse(json))).toThrow(FormatError);
  });
});
