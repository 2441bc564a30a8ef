import type { Clipboard } from "./clipboard";
import type { DebugLog } from "./debug_log";
import type { DeviceLanguage } from "./device_language";
import type { PushTokenSource } from "./push_token";
import type { SecureStore } from "./secure_store";
import { WebClipboard } from "./web/web_clipboard";
import { WebDebugLog } from "./web/web_debug_log";
import { WebDeviceLanguage } from "./web/web_device_language";
import { WebPushTokenSource } from "./web/web_push_token";
import { WebSecureStore } from "./web/web_secure_store";

export type { Clipboard, DebugLog, DeviceLanguage, PushTokenSource, SecureStore };

/** The platform's launch screen, shown until the app has drawn its first page. */
export interface LaunchScreen {
  /** Takes the launch screen away. Never fails. */
  hide(): Promise<void>;
}

/** Gives true when it closed something, false when there was nothing left to close. */
export type BackHandler = () => boolean;

/** The system's back action (a phone's back button or gesture). */
export interface BackButton {
  /**
   * Hands every back action to `handler`; when it has nothing to close, the app is left.
   * Where the system has no back action of its own (a browser), nothing happens.
   */
  onBack(handler: BackHandler): void;
}

/** The device services the app runs on, one implementation each. */
export interface Platform {
  readonly secureStore: SecureStore;
  readonly pushTokens: PushTokenSource;
  readonly clipboard: Clipboard;
  readonly deviceLanguage: DeviceLanguage;
  readonly debugLog: DebugLog;
  readonly launchScreen: LaunchScreen;
  readonly backButton: BackButton;
}

/** The services that have a native implementation on Android. */
export type NativeServices = Pick<
  Platform,
  "secureStore" | "pushTokens" | "clipboard" | "launchScreen" | "backButton"
>;

/** Where the app runs: a browser, or Capacitor's Android shell around the same pages. */
export type PlatformKind = "web" | "android";

/**
 * A cheap look for the Android shell: its bridge object is put into the page before any
 * script runs. Capacitor itself confirms it once the Android services are loaded.
 */
export function detectPlatformKind(scope: object = globalThis): PlatformKind {
  const bridge: unknown = Reflect.get(scope, "androidBridge");
  const present = (typeof bridge === "object" && bridge !== null) || typeof bridge === "function";
  return present ? "android" : "web";
}

/** The one place that picks the implementations for a kind of device. */
export function createPlatform(kind: PlatformKind = detectPlatformKind()): Platform {
  const native =
    kind === "android"
      ? lazyServices(() =>
          import("./android/android_platform").then((android) =>
            android.createAndroidServices(webServices()),
          ),
        )
      : webServices();
  return {
    ...native,
    // On Android too the web view's languages follow the device's locale settings, and its
    // console is the debug log.
    deviceLanguage: new WebDeviceLanguage(),
    debugLog: new WebDebugLog(),
  };
}

function webServices(): NativeServices {
  return {
    secureStore: new WebSecureStore(),
    pushTokens: new WebPushTokenSource(),
    clipboard: new WebClipboard(),
    // index.html's own launch screen is removed by the start-up once the first page is drawn.
    launchScreen: { hide: async () => {} },
    // The browser's back goes through the history, which the navigator follows by itself.
    backButton: { onBack: () => {} },
  };
}

/**
 * Services whose implementations are loaded on first use. A failed load fails that call
 * and is tried again on the next one.
 */
export function lazyServices(load: () => Promise<NativeServices>): NativeServices {
  let loaded: Promise<NativeServices> | null = null;
  const services = (): Promise<NativeServices> => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
  return {
    secureStore: {
      get: async (key) => (await services()).secureStore.get(key),
      set: async (key, value) => (await services()).secureStore.set(key, value),
      remove: async (key) => (await services()).secureStore.remove(key),
    },
    pushTokens: { initialise: async () => (await services()).pushTokens.initialise() },
    clipboard: { writeText: async (text) => (await services()).clipboard.writeText(text) },
    launchScreen: {
      hide: () =>
        services().then(
          (s) => s.launchScreen.hide(),
          () => {},
        ),
    },
    backButton: {
      onBack: (handler) => {
        services().then(
          (s) => s.backButton.onBack(handler),
          // Without the native services the system's own back handling stays.
          () => {},
        );
      },
    },
  };
}

/** The services of the device the app runs on; nothing touches the device until first use. */
export const platform: Platform = createPlatform();
