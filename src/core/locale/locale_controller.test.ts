import { describe, expect, test } from "vitest";
import { LocaleController } from "./locale_controller";

function watched() {
  const controller = new LocaleController();
  const seen: string[] = [];
  controller.addListener(() => seen.push(controller.languageCode));
  return { controller, seen };
}

describe("LocaleController", () => {
  test("starts in English, whatever the device speaks", () => {
    expect(new LocaleController().languageCode).toBe("en");
  });

  test.each([
    ["French", "fr", "en"],
    ["Arabic with a region", "ar-EG", "en"],
    ["upper case", "AR", "en"],
    ["empty", "", "en"],
    ["the current language", "en", "en"],
  ])("set with %s changes nothing and notifies nobody", (_, code, after) => {
    const { controller, seen } = watched();
    controller.set(code);
    expect(controller.languageCode).toBe(after);
    expect(seen).toEqual([]);
  });

  test("set to the other language notifies once, with the new code already in force", () => {
    const { controller, seen } = watched();
    controller.set("ar");
    controller.set("ar");
    expect(seen).toEqual(["ar"]);
  });

  test("toggle twice comes back with two notifications", () => {
    const { controller, seen } = watched();
    controller.toggle();
    controller.toggle();
    expect(seen).toEqual(["ar", "en"]);
  });
});
