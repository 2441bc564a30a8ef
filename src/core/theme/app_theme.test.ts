import { Hct, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import { describe, expect, test } from "vitest";
import { AppTheme } from "./app_theme";
import { themeCss } from "./theme_css";

describe("parseHex", () => {
  test("reads an opaque colour from #rrggbb", () => {
    const color = AppTheme.parseHex("#0B1220");
    expect([color.alpha, color.red, color.green, color.blue]).toEqual([255, 11, 18, 32]);
    expect(color.argb).toBe(0xff0b1220);
  });

  test.each([
    ["#C6F24E", [255, 198, 242, 78]],
    ["#ffffff", [255, 255, 255, 255]],
    ["000000", [255, 0, 0, 0]],
    // Longer input keeps the four low bytes.
    ["#1122334455", [0x22, 0x33, 0x44, 0x55]],
  ])("%s", (text, channels) => {
    const color = AppTheme.parseHex(text);
    expect([color.alpha, color.red, color.green, color.blue]).toEqual(channels);
  });

  test("brand colours are made anew on each use", () => {
    expect(AppTheme.seed).not.toBe(AppTheme.seed);
    expect(AppTheme.accent.hex).toBe("#c6f24e");
  });
});

describe("AppTheme.build", () => {
  const derived = (dark: boolean) => new SchemeTonalSpot(Hct.fromInt(0xff0b1220), dark, 0);

  test("light: the brand overrides, the rest derived from the seed", () => {
    const theme = AppTheme.light("en");
    const scheme = theme.colorScheme;
    expect(scheme.primary.hex).toBe("#0b1220");
    expect(scheme.onPrimary.argb).toBe(0xffffffff);
    expect(scheme.secondary.hex).toBe("#c6f24e");
    expect(scheme.onSecondary.hex).toBe("#0b1220");
    expect(scheme.surface.argb).toBe(MaterialDynamicColors.surface.getArgb(derived(false)) >>> 0);
    expect(theme.fontFamily).toBeNull();
  });

  test("dark, Arabic: the primary stays derived, the accent and app bar are the brand's", () => {
    const theme = AppTheme.dark("ar");
    const derivedPrimary = MaterialDynamicColors.primary.getArgb(derived(true)) >>> 0;
    expect(theme.colorScheme.primary.argb).toBe(derivedPrimary);
    expect(theme.colorScheme.primary.hex).not.toBe("#0b1220");
    expect(theme.colorScheme.onPrimary.argb).toBe(
      MaterialDynamicColors.onPrimary.getArgb(derived(true)) >>> 0,
    );
    expect(theme.colorScheme.secondary.hex).toBe("#c6f24e");
    expect(theme.colorScheme.onSecondary.hex).toBe("#0b1220");
    expect(theme.appBar.background.hex).toBe("#0b1220");
    expect(theme.appBar.foreground.argb).toBe(0xffffffff);
    expect(theme.fontFamily).toBe("Cairo");
  });

  test.each(["light", "dark"] as const)("%s: component colours come from the scheme", (b) => {
    const theme = AppTheme.build(b, "en");
    expect(theme.pageBackground).toBe(theme.colorScheme.surface);
    expect(theme.card.color).toBe(theme.colorScheme.surfaceContainerLow);
    expect(theme.textField.fill.alpha).toBe(89); // 35 % of 255, rounded
    expect(theme.textField.fill.hex).toBe(theme.colorScheme.surfaceContainerHighest.hex);
  });

  test.each([
    ["ar", "Cairo"],
    ["en", null],
    ["AR", null],
    ["ar-EG", null],
  ])("typeface for %j", (code, family) => {
    expect(AppTheme.build("light", code).fontFamily).toBe(family);
  });
});

describe("theme CSS", () => {
  const css = themeCss();

  test("light on :root, dark under the root's dark class, Cairo for Arabic only", () => {
    const dark = css.slice(css.indexOf(":root.theme-dark {"));
    const darkPrimary = AppTheme.dark("en").colorScheme.primary.hex;
    expect(css).toMatch(/^:root \{[^}]*--color-primary: #0b1220;/m);
    expect(dark).toContain(`--color-primary: ${darkPrimary};`);
    expect(css).toMatch(/--color-secondary: #c6f24e;[\s\S]*:root\.theme-dark/);
    expect(css).toMatch(/html\[lang="ar"\] \{\s*--font-family: "Cairo", system-ui/);
    expect(css).toMatch(/^:root \{[^}]*--font-family: system-ui/m);
    expect(css).toContain("--field-fill: rgb(");
  });
});
