/**
 * The look of the interface, derived from the two brand colours. This module runs at
 * build time (scripts/page_policy.mjs writes it inline into index.html): the colour library
 * never ships to the phone; the app receives the result as CSS custom properties.
 */
import {
  type DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";
import { languageRow } from "../locale/languages.ts";
import { Color } from "./color.ts";

export type Brightness = "light" | "dark";

/** The colour roles of a Material 3 scheme that the interface uses. */
export const colorRoles = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "inversePrimary",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "background",
  "onBackground",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "inverseSurface",
  "inverseOnSurface",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
  "surfaceTint",
] as const satisfies readonly (keyof typeof MaterialDynamicColors)[];

export type ColorRole = (typeof colorRoles)[number];
export type ColorScheme = Readonly<Record<ColorRole, Color>>;

/**
 * The values the theme hands on to the style sheets (theme_css.ts). The flat look itself is
 * not data: the app bar and the cards draw no shadow (no elevation), the app bar's title
 * stands at the start (app_bar.css), and the text fields are filled (text_field.css).
 */
export interface AppThemeData {
  readonly brightness: Brightness;
  /** The language's typeface; null means the platform's default family. */
  readonly fontFamily: string | null;
  readonly colorScheme: ColorScheme;
  readonly pageBackground: Color;
  readonly appBar: {
    readonly background: Color;
    readonly foreground: Color;
    readonly titleSize: number;
    readonly titleWeight: number;
  };
  readonly textField: {
    readonly fill: Color;
    readonly radius: number;
    readonly labelGap: number;
  };
  readonly filledButton: { readonly minHeight: number; readonly radius: number };
  readonly card: { readonly color: Color; readonly radius: number };
}

const white = new Color(0xffffffff);

/**
 * Reads "#rrggbb": drops the first "#", puts "FF" (full opacity) in front, reads the
 * result in base 16 and keeps its four low bytes as alpha, red, green and blue.
 */
function parseHex(text: string): Color {
  const digits = `FF${text.replace("#", "")}`;
  if (!/^[0-9a-f]+$/i.test(digits)) throw new SyntaxError(`not a hexadecimal colour: "${text}"`);
  return new Color(Number(BigInt(`0x${digits}`) & 0xffffffffn));
}

/** The Material 3 scheme from a seed colour: tonal spot, standard contrast. */
function schemeFromSeed(seed: Color, brightness: Brightness): Record<ColorRole, Color> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed.argb), brightness === "dark", 0);
  const roles = {} as Record<ColorRole, Color>;
  for (const role of colorRoles) {
    const dynamic: DynamicColor = MaterialDynamicColors[role];
    roles[role] = new Color(dynamic.getArgb(scheme));
  }
  return roles;
}

function build(brightness: Brightness, languageCode: string): AppThemeData {
  const seed = AppTheme.seed;
  const scheme = schemeFromSeed(seed, brightness);
  if (brightness === "light") {
    scheme.primary = seed;
    scheme.onPrimary = white;
  }
  scheme.secondary = AppTheme.accent;
  scheme.onSecondary = seed;
  const colorScheme: ColorScheme = Object.freeze(scheme);
  return Object.freeze({
    brightness,
    fontFamily: languageRow(languageCode)?.font ?? null,
    colorScheme,
    pageBackground: colorScheme.surface,
    appBar: {
      background: seed,
      foreground: white,
      titleSize: 18,
      titleWeight: 600,
    },
    textField: {
      fill: colorScheme.surfaceContainerHighest.withOpacity(0.35),
      radius: 12,
      labelGap: 4,
    },
    filledButton: { minHeight: 48, radius: 12 },
    card: { color: colorScheme.surfaceContainerLow, radius: 16 },
  });
}

export const AppTheme = Object.freeze({
  /** Seed of the scheme, primary in light mode, app-bar background, text on the accent. */
  get seed(): Color {
    return parseHex("#0B1220");
  },
  /** The secondary colour in both modes. */
  get accent(): Color {
    return parseHex("#C6F24E");
  },
  parseHex,
  build,
  light: (languageCode: string): AppThemeData => build("light", languageCode),
  dark: (languageCode: string): AppThemeData => build("dark", languageCode),
});
