import { App } from "@capacitor/app";

/** The App plugin's pause and resume, as the app leaving the foreground and coming back. */
export function watchAndroidAppState(onChange: (active: boolean) => void): () => void {
  const handles = [
    App.addListener("pause", () => onChange(false)),
    App.addListener("resume", () => onChange(true)),
  ];
  return () => {
    for (const handle of handles) void handle.then((listener) => listener.remove());
  };
}
