import type { PlatformKind } from "../../platform";
import { workerMessages } from "./precache";

/**
 * Registers the service worker of a production build in a browser, once the page has
 * loaded, so that its downloads never compete with the first start. Inside the Android shell
 * the app's files are already on the device: no worker there.
 */
export function registerServiceWorker(
  kind: PlatformKind,
  production: boolean,
  win: Window = window,
): void {
  if (kind !== "web" || !production || !("serviceWorker" in win.navigator)) return;
  // A new version that took over dropped the files this page would still ask for: start again.
  win.navigator.serviceWorker.addEventListener("message", (event) => {
    if ((event.data as { type?: unknown } | null)?.type === workerMessages.reload) {
      win.location.reload();
    }
  });
  const register = () => {
    win.navigator.serviceWorker.register("/sw.js").catch(() => {
      // Without a worker the app starts from the network as before.
    });
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
