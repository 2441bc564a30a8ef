/**
 * Serves the theme CSS as the module "virtual:kalemo-theme.css". The scheme is
 * derived in Node while building, so the colour library stays out of the bundle.
 */
import type { Plugin } from "vite";
import { themeCss } from "./theme_css.ts";

const publicId = "virtual:kalemo-theme.css";
const resolvedId = `\0${publicId}`;

export function kalemoTheme(): Plugin {
  return {
    name: "kalemo-theme",
    resolveId(id) {
      return id === publicId ? resolvedId : undefined;
    },
    load(id) {
      return id === resolvedId ? themeCss() : undefined;
    },
  };
}
