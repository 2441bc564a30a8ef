import { afterEach, describe, expect, test, vi } from "vitest";
import { AndroidBackButton } from "./android_back_button";
import { AndroidLaunchScreen } from "./android_launch_screen";

const plugins = vi.hoisted(() => {
  const backListeners: (() => void)[] = [];
  return {
    backListeners,
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      backListeners.push(listener);
      return { remove: async () => {} };
    }),
    exitApp: vi.fn(async () => {}),
    hide: vi.fn(async () => {}),
  };
});

vi.mock("@capacitor/app", () => ({
  App: { addListener: plugins.addListener, exitApp: plugins.exitApp },
}));
vi.mock("@capacitor/splash-screen", () => ({ SplashScreen: { hide: plugins.hide } }));

afterEach(() => {
  vi.clearAllMocks();
  plugins.backListeners.length = 0;
});

describe("AndroidBackButton", () => {
  test("each back action goes to the handler; the app is left only when nothing was closed", async () => {
    // A dialog over a page over the first page: two closes, then the app is left.
    const open = ["page", "dialog"];
    new AndroidBackButton().onBack(() => open.pop() !== undefined);
    await vi.waitFor(() => expect(plugins.backListeners).toHaveLength(1));
    expect(plugins.addListener.mock.calls[0]?.[0]).toBe("backButton");
    const press = plugins.backListeners[0] ?? (() => {});

    press();
    press();
    expect(open).toEqual([]);
    expect(plugins.exitApp).not.toHaveBeenCalled();
    press();
    expect(plugins.exitApp).toHaveBeenCalledOnce();
  });
});

describe("AndroidLaunchScreen", () => {
  test("hides the native launch screen, and a failing plugin does not fail the start-up", async () => {
    await new AndroidLaunchScreen().hide();
    expect(plugins.hide).toHaveBeenCalledOnce();
    plugins.hide.mockRejectedValueOnce(new Error("not implemented"));
    await expect(new AndroidLaunchScreen().hide()).resolves.toBeUndefined();
  });
});
