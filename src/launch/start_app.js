// Runs after the app's style sheet in the body, so only once that sheet is in: on a slow line
// the style sheet, and with it the login form, comes before the app's script. The script's
// address is named by the build in a meta tag. Should it fail to load, the page is loaded
// again a few times, a little later each time (counted for this tab, until it loads).
(() => {
  const entry = document.querySelector('meta[name="kalemo-entry"]');
  if (entry === null) return;
  const script = document.createElement("script");
  script.type = "module";
  script.crossOrigin = "";
  script.src = entry.getAttribute("content") ?? "";
  // It came: the next failure counts from nothing again.
  script.onload = () => {
    try {
      sessionStorage.removeItem("kalemo.start-tries");
    } catch {
      // Storage refused: nothing was counted.
    }
  };
  script.onerror = () => {
    let tries = 0;
    try {
      tries = Number(sessionStorage.getItem("kalemo.start-tries")) || 0;
      sessionStorage.setItem("kalemo.start-tries", String(tries + 1));
    } catch {
      return;
    }
    if (tries < 3) setTimeout(() => location.reload(), 2000 * (tries + 1));
  };
  document.head.appendChild(script);
})();
