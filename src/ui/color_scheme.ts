/**
 * The light or dark theme follows the device's setting. The root carries `theme-dark` in
 * the dark; a switch sets it together with `theme-changing`, which declares the colours'
 * 200 ms transitions (src/styles/app.css) for the length of the switch only, so that no other
 * change of the page (a press, a language switch) pays for them.
 */
export const themeChangeMs = 200;

/** Marks the root with the device's scheme now and at each switch; gives a remover. */
export function followColorScheme(win: Window = window): () => void {
  const root = win.document.documentElement;
  const query = win.matchMedia?.("(prefers-color-scheme: dark)");
  if (query === undefined) return () => {};
  root.classList.toggle("theme-dark", query.matches);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onChange = () => {
    root.classList.add("theme-changing");
    root.classList.toggle("theme-dark", query.matches);
    clearTimeout(timer);
    // A frame's grace after the transitions' end, so that none is cut short.
    timer = setTimeout(() => root.classList.remove("theme-changing"), themeChangeMs + 50);
  };
  query.addEventListener("change", onChange);
  return () => {
    query.removeEventListener("change", onChange);
    clearTimeout(timer);
    root.classList.remove("theme-changing");
  };
}
