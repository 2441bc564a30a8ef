import { SplashScreen } from "@capacitor/splash-screen";
import type { LaunchScreen } from "..";

/** The native launch screen, which stays up (launchAutoHide is off) until the app hides it. */
export class AndroidLaunchScreen implements LaunchScreen {
  async hide(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch {
      // Nothing better to do: the plugin failing to hide it leaves nothing for us to undo.
    }
  }
}
