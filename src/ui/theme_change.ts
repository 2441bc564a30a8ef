/**
 * The light/dark switch animates the colours over 200 ms. The transitions are declared only
 * while a switch runs (the root carries `theme-changing`), so that no other change of the page
 * pays for them. The class is set from the media query's change event, which comes before the
 * browser restyles the page for the new scheme, so the colours animate from the old ones.
 */
export const themeChangeMs = 200;

const changingClass = "theme-changing";

/** Marks the root during each light/dark switch; gives a remover. */
export function animateThemeChanges(win: Window = window): () => void {
  const query = win.matchMedia?.("(prefers-color-scheme: dark)");
  if (query === undefined) return () => {};
  const root = win.document.documentElement;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onChange = () => {
    root.classList.add(changingClass);
    clearTimeout(timer);
    // A frame's grace after the transitions' end, so that none is cut off.
    timer = setTimeout(() => root.classList.remove(changingClass), themeChangeMs + 50);
  };
  query.addEventListener("change", onChange);
  return () => {
    query.removeEventListener("change", onChange);
    clearTimeout(timer);
    root.classList.remove(changingClass);
  };
}
