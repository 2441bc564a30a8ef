// The page's last script. It links the app's style sheets, which the page only preloads (so
// that they hold back no paint: the login form is drawn by the page's own rules), and starts
// the app's script once they are in, so that no page of the app is drawn without its rules and
// on a slow line the sheet comes before the script. The script's address is named by the build
// in a meta tag. Should it fail to load, the page is loaded again a few times, a little later
// each time (counted for this tab, until it loads).
(() => {
  const entry = document.querySelector('meta[name="kalemo-entry"]');
  if (entry === null) return;
  const sheets = [...document.querySelectorAll('link[rel="preload"][as="style"]')].map(
    (preload) =>
      new Promise((resolve) => {
        const sheet = document.createElement("link");
        sheet.rel = "stylesheet";
        sheet.crossOrigin = preload.getAttribute("crossorigin");
        sheet.href = preload.getAttribute("href") ?? "";
        // A sheet that fails starts the app all the same, as a failed linked sheet would.
        sheet.onload = sheet.onerror = resolve;
        document.head.appendChild(sheet);
      }),
  );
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
  void Promise.all(sheets).then(() => document.head.appendChild(script));
})();
