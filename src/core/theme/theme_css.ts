/**
 * Turns the two themes into the CSS that the app ships: custom properties for the
 * light theme on :root, the dark theme under the root's theme-dark class, and each language's
 * own typeface under html[lang].
 */
import { languages } from "../locale/languages.ts";
import { AppTheme, type AppThemeData, colorRoles } from "./app_theme.ts";

/** The platform's default family, for every language without a typeface of its own. */
export const defaultFontStack =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif';

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function fontStack(theme: AppThemeData): string {
  return theme.fontFamily === null
    ? defaultFontStack
    : `"${theme.fontFamily}", ${defaultFontStack}`;
}

/** The custom properties of one theme, in a stable order. */
export function themeVariables(theme: AppThemeData): [string, string][] {
  const variables: [string, string][] = colorRoles.map((role) => [
    `--color-${kebab(role)}`,
    theme.colorScheme[role].css,
  ]);
  variables.push(
    ["--page-bg", theme.pageBackground.css],
    ["--app-bar-bg", theme.appBar.background.css],
    ["--app-bar-fg", theme.appBar.foreground.css],
    ["--app-bar-title-size", `${theme.appBar.titleSize}px`],
    ["--app-bar-title-weight", `${theme.appBar.titleWeight}`],
    ["--field-fill", theme.textField.fill.css],
    ["--field-radius", `${theme.textField.radius}px`],
    ["--field-label-gap", `${theme.textField.labelGap}px`],
    ["--button-min-height", `${theme.filledButton.minHeight}px`],
    ["--button-radius", `${theme.filledButton.radius}px`],
    ["--card-bg", theme.card.color.css],
    ["--card-radius", `${theme.card.radius}px`],
  );
  return variables;
}

function block(selector: string, variables: [string, string][], indent = ""): string {
  const lines = variables.map(([name, value]) => `${indent}  ${name}: ${value};`);
  return `${indent}${selector} {\n${lines.join("\n")}\n${indent}}`;
}

/** The theme CSS: both brightnesses, and the typeface of each language. */
export function themeCss(): string {
  const light = AppTheme.light("en");
  const dark = AppTheme.dark("en");
  return [
    "/* Generated from the brand colours at build time. */",
    block(":root", [
      ["color-scheme", "light dark"],
      ...themeVariables(light),
      ["--font-family", fontStack(light)],
    ]),
    // The dark theme follows the device's setting through the root's class (set by
    // ui/color_scheme.ts), so that a switch can turn the colour transitions on in the same step.
    block(":root.theme-dark", themeVariables(dark)),
    ...languages
      .filter(({ font }) => font !== null)
      .map(({ code }) =>
        block(`html[lang="${code}"]`, [["--font-family", fontStack(AppTheme.light(code))]]),
      ),
    "",
  ].join("\n");
}
