import { App } from "@capacitor/app";
import type { BackButton, BackHandler } from "..";

/**
 * The system back action. The app's handler closes what is on top (a dialog or sheet, then
 * a page); when it has nothing to close, the rider is on the first page and the app is left.
 */
export class AndroidBackButton implements BackButton {
  onBack(handler: BackHandler): void {
    void App.addListener("backButton", () => {
      if (!handler()) void App.exitApp();
    });
  }
}
