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

/** The device services the app runs on, one implementation each. */
export interface Platform {
  readonly secureStore: SecureStore;
  readonly pushTokens: PushTokenSource;
  readonly clipboard: Clipboard;
  readonly deviceLanguage: DeviceLanguage;
  readonly debugLog: DebugLog;
}

/** Where the app runs. Only the browser for now; the Android services come behind the same interfaces. */
export type PlatformKind = "web";

/** The one place that picks the implementations for a kind of device. */
export function createPlatform(kind: PlatformKind = "web"): Platform {
  switch (kind) {
    case "web":
      return {
        secureStore: new WebSecureStore(),
        pushTokens: new WebPushTokenSource(),
        clipboard: new WebClipboard(),
        deviceLanguage: new WebDeviceLanguage(),
        debugLog: new WebDebugLog(),
      };
  }
}

/** The services of the device the app runs on; nothing touches the browser until first use. */
export const platform: Platform = createPlatform();
