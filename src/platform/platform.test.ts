import { afterEach, describe, expect, test, vi } from "vitest";
import { createPlatform, detectPlatformKind, lazyServices, type NativeServices } from ".";
import { WebClipboard } from "./web/web_clipboard";
import { WebPushTokenSource } from "./web/web_push_token";
import { WebSecureStore } from "./web/web_secure_store";

// The native side as Capacitor and its plugins show it to the page, all faked.
const native = vi.hoisted(() => ({
  isNative: true,
  loads: 0,
  getItem: vi.fn(async (_key: string): Promise<string | null> => "stored"),
  setKeyPrefix: vi.fn(async (_prefix: string) => {}),
  write: vi.fn(async (_options: { string: string }) => {}),
  hide: vi.fn(async () => {}),
  addListener: vi.fn(async (_event: string, _listener: () => void) => ({ remove: async () => {} })),
}));

vi.mock("./android/android_platform", async (importOriginal) => {
  const android = await importOriginal<typeof import("./android/android_platform")>();
  return {
    createAndroidServices: (...args: Parameters<typeof android.createAndroidServices>) => {
      native.loads++;
      return android.createAndroidServices(...args);
    },
  };
});
vi.mock("@capacitor/core", () => ({
  Capacitor: {
    isNativePlatform: () => native.isNative,
    getPlatform: () => (native.isNative ? "android" : "web"),
  },
  registerPlugin: () => ({ status: async () => ({ configured: false }) }),
}));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: { getItem: native.getItem, setKeyPrefix: native.setKeyPrefix },
}));
vi.mock("@capacitor/clipboard", () => ({ Clipboard: { write: native.write } }));
vi.mock("@capacitor/splash-screen", () => ({ SplashScreen: { hide: native.hide } }));
vi.mock("@capacitor/app", () => ({ App: { addListener: native.addListener } }));
vi.mock("@capacitor/push-notifications", () => ({ PushNotifications: {} }));

afterEach(() => {
  vi.clearAllMocks();
  native.isNative = true;
});

describe("detectPlatformKind", () => {
  test.each([
    ["a browser page", {}, "web"],
    [
      "a page that only has a Capacitor global",
      { Capacitor: { isNativePlatform: () => true } },
      "web",
    ],
    ["a bridge that is not an object", { androidBridge: "yes" }, "web"],
    ["a null bridge", { androidBridge: null }, "web"],
    ["the Android shell's bridge", { androidBridge: { postMessage: () => {} } }, "android"],
  ])("%s → %s", (_name, scope, kind) => {
    expect(detectPlatformKind(scope)).toBe(kind);
  });
});

describe("createPlatform", () => {
  test("the web platform uses the browser's services and never loads the Android code", async () => {
    const loadsBefore = native.loads;
    const platform = createPlatform("web");
    expect(platform.secureStore).toBeInstanceOf(WebSecureStore);
    expect(platform.pushTokens).toBeInstanceOf(WebPushTokenSource);
    expect(platform.clipboard).toBeInstanceOf(WebClipboard);
    await platform.launchScreen.hide();
    platform.backButton.onBack(() => false);
    expect(await platform.pushTokens.initialise()).toBeNull();
    expect(native.loads).toBe(loadsBefore);
  });

  test("with the Android bridge present, every call reaches the native plugins", async () => {
    const loadsBefore = native.loads;
    const platform = createPlatform(detectPlatformKind({ androidBridge: {} }));
    expect(await platform.secureStore.get("kalemo_rider_api_token")).toBe("stored");
    expect(native.getItem).toHaveBeenCalledWith("kalemo_rider_api_token");
    await platform.clipboard.writeText("https://kalemo.test/t/abc");
    expect(native.write).toHaveBeenCalledWith({ string: "https://kalemo.test/t/abc" });
    await platform.launchScreen.hide();
    expect(native.hide).toHaveBeenCalledOnce();
    platform.backButton.onBack(() => true);
    await vi.waitFor(() => expect(native.addListener).toHaveBeenCalledOnce());
    expect(native.addListener.mock.calls[0]?.[0]).toBe("backButton");
    // No Firebase configuration in this build: no token, and the permission is never asked.
    expect(await platform.pushTokens.initialise()).toBeNull();
    expect(native.loads).toBe(loadsBefore + 1);
  });

  test("a bridge that Capacitor does not confirm as Android falls back to the web services", async () => {
    native.isNative = false;
    const platform = createPlatform("android");
    await expect(platform.secureStore.get("kalemo_rider_api_token")).rejects.toThrow(
      "IndexedDB is not available",
    );
    expect(await platform.pushTokens.initialise()).toBeNull();
    await platform.launchScreen.hide();
    expect(native.getItem).not.toHaveBeenCalled();
    expect(native.hide).not.toHaveBeenCalled();
  });
});

describe("lazyServices", () => {
  function services(hide: () => Promise<void> = async () => {}): NativeServices {
    return {
      secureStore: { get: async () => "v", set: async () => {}, remove: async () => {} },
      pushTokens: { initialise: async () => "fcm" },
      clipboard: { writeText: async () => {} },
      launchScreen: { hide },
      backButton: { onBack: () => {} },
    };
  }

  test("loads once for all calls, and tries again after a failed load", async () => {
    const load = vi
      .fn<() => Promise<NativeServices>>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue(services());
    const lazy = lazyServices(load);
    await expect(lazy.secureStore.get("k")).rejects.toThrow("chunk failed");
    expect(await lazy.secureStore.get("k")).toBe("v");
    expect(await lazy.pushTokens.initialise()).toBe("fcm");
    expect(load).toHaveBeenCalledTimes(2);
  });

  test("hiding the launch screen and taking the back action never fail, even without the code", async () => {
    const lazy = lazyServices(async () => {
      throw new Error("chunk failed");
    });
    await expect(lazy.launchScreen.hide()).resolves.toBeUndefined();
    expect(() => lazy.backButton.onBack(() => true)).not.toThrow();
  });
});
