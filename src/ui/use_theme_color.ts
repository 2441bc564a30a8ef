import { useEffect, useState } from "preact/hooks";

/**
 * The value of a theme colour variable, read again when the system switches between light
 * and dark. For drawings that cannot refer to CSS variables, such as map lines drawn as SVG
 * attributes.
 */
export function useThemeColor(variable: string, fallback: string): string {
  const read = () =>
    getComputedStyle(document.documentElement).getPropertyValue(variable).trim() || fallback;
  const [color, setColor] = useState(read);
  useEffect(() => {
    const scheme = window.matchMedia?.("(prefers-color-scheme: dark)");
    if (scheme === undefined) return;
    const update = () => setColor(read());
    scheme.addEventListener("change", update);
    return () => scheme.removeEventListener("change", update);
  }, []);
  return color;
}

/** The light theme's primary, for when the page's colours cannot be read. */
const fallbackPrimary = "#0b1220";

/** The theme's primary colour, for map lines. */
export function usePrimaryColor(): string {
  return useThemeColor("--color-primary", fallbackPrimary);
}
