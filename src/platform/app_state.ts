/**
 * Whether the app is in the foreground, where the platform says so itself: the Android shell's
 * App plugin tells when the app is paused and resumed (its page may stay "visible" meanwhile).
 * A browser says it through the page's own visibility, which the page lifecycle reads. Only
 * the home page's code asks for this, so the first load carries none of it.
 */
import { detectPlatformKind } from ".";

/** Tells `onChange` each time the app goes to the background (false) or comes back (true). */
export function watchAppState(onChange: (active: boolean) => void): () => void {
  if (detectPlatformKind() !== "android") return () => {};
  let stopped = false;
  let stop = () => {};
  void import("./android/android_app_state").then(
    ({ watchAndroidAppState }) => {
      if (!stopped) stop = watchAndroidAppState(onChange);
    },
    () => {
      // Without the plugin the page's visibility is all there is.
    },
  );
  return () => {
    stopped = true;
    stop();
  };
}
