/**
 * The Android implementations of the device services. Loaded only inside the Android app (a
 * dynamic import from ../index.ts), so the web build never fetches Capacitor.
 */
import { Capacitor } from "@capacitor/core";
import type { NativeServices } from "..";
import { AndroidBackButton } from "./android_back_button";
import { AndroidClipboard } from "./android_clipboard";
import { AndroidLaunchScreen } from "./android_launch_screen";
import { AndroidPushTokenSource } from "./android_push_token";
import { AndroidSecureStore } from "./android_secure_store";

/**
 * The native services when this really is Capacitor's Android shell, else `fallback`: the
 * cheap look for the bridge that chose this module is confirmed by Capacitor itself.
 */
export function createAndroidServices(fallback: NativeServices): NativeServices {
  if (!Capacitor.isNativePlatform() || Capacitor.getPlatform() !== "android") return fallback;
  return {
    secureStore: new AndroidSecureStore(),
    pushTokens: new AndroidPushTokenSource(),
    clipboard: new AndroidClipboard(),
    launchScreen: new AndroidLaunchScreen(),
    backButton: new AndroidBackButton(),
  };
}
