import { registerPlugin } from "@capacitor/core";
import { PushNotifications } from "@capacitor/push-notifications";
import type { PushTokenSource } from "../push_token";

/** The app's own native plugin (android/…/PushSetupPlugin.java). */
interface PushSetupPlugin {
  status(): Promise<{ configured: boolean }>;
}

/** The name PushSetupPlugin.java registers under. */
export const pushSetupPluginName = "KalemoPushSetup";

const pushSetup = registerPlugin<PushSetupPlugin>(pushSetupPluginName);

/** How long to wait for Firebase Cloud Messaging to hand over the token. */
export const tokenTimeoutMs = 10_000;

/**
 * The device's Firebase Cloud Messaging token. Gives none when the build has no Firebase
 * configuration (asking the push plugin then would bring the app down) or when the rider does
 * not allow notifications. Fails when the messaging service reports an error or gives no token
 * in time, so that the caller's one debug line says why.
 */
export class AndroidPushTokenSource implements PushTokenSource {
  constructor(private readonly timeoutMs: number = tokenTimeoutMs) {}

  async initialise(): Promise<string | null> {
    if (!(await firebaseConfigured())) return null;
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === "prompt" || permission.receive === "prompt-with-rationale") {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== "granted") return null;
    return this.register();
  }

  /** Registers with the messaging service and waits for its one answer, or the time-out. */
  private async register(): Promise<string> {
    let settle: { resolve(token: string): void; reject(error: Error): void } | undefined;
    const answer = new Promise<string>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Read below once register() has gone through; an answer before that is not lost.
    answer.catch(() => {});
    const handles = await Promise.all([
      PushNotifications.addListener("registration", (token) => settle?.resolve(token.value)),
      PushNotifications.addListener("registrationError", (failure) =>
        settle?.reject(new Error(`push messaging failed: ${failure.error}`)),
      ),
    ]);
    const timer = setTimeout(
      () => settle?.reject(new Error(`no push token within ${this.timeoutMs} ms`)),
      this.timeoutMs,
    );
    try {
      await PushNotifications.register();
      return await answer;
    } finally {
      clearTimeout(timer);
      await Promise.allSettled(handles.map((handle) => handle.remove()));
    }
  }
}

/** Whether this build carries a Firebase configuration; an older shell without the check has none. */
async function firebaseConfigured(): Promise<boolean> {
  try {
    return (await pushSetup.status()).configured === true;
  } catch {
    return false;
  }
}
