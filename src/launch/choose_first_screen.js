// Runs in the page's head, before anything is drawn. With no sign-in stored on this device (the
// app keeps a mark of it in local storage) the login form written into the page is the first
// screen; otherwise the launch screen stands until the app knows. The device's dark setting
// applies from the first paint. Until the app has taken the login form over, its submits are
// held (never sent as a page request: the password would go into an address) and remembered,
// and the app sends them once it starts.
(() => {
  const root = document.documentElement;
  try {
    if (localStorage.getItem("kalemo.signed-in") === null) root.classList.add("kalemo-signed-out");
  } catch {
    // Storage refused: only the app can tell whether a sign-in is stored.
  }
  if (window.matchMedia?.("(prefers-color-scheme: dark)").matches) {
    root.classList.add("theme-dark");
  }
  document.addEventListener(
    "submit",
    (event) => {
      const form = event.target;
      if (!(form instanceof HTMLFormElement) || form.closest("[data-prerendered]") === null) return;
      event.preventDefault();
      // The e-mail field's Next key moves on to the password, as in the app.
      const field = document.activeElement;
      const next = form.elements.namedItem("password");
      if (
        field instanceof HTMLInputElement &&
        field.name === "email" &&
        next instanceof HTMLElement
      ) {
        next.focus();
      } else {
        form.setAttribute("data-submitted", "");
      }
    },
    true,
  );
})();
