import { type Platform, platform } from "../../platform";
import type { DebugLog } from "../../platform/debug_log";
import type { DeviceLanguage } from "../../platform/device_language";
import type { PushTokenSource } from "../../platform/push_token";
import { isLanguageCode, type LanguageCode } from "../locale/languages";
import type { ApiClient } from "../network/api_client";

export interface PushServiceDeps {
  pushTokens: PushTokenSource;
  deviceLanguage: DeviceLanguage;
  debugLog: DebugLog;
}

export const pushSkippedPrefix = "Push registration skipped: ";

/**
 * Tells the service which push-messaging token belongs to this device. Best effort: it never
 * fails, a device without a token is simply not registered, and there is no retry.
 */
export class PushService {
  private readonly deps: PushServiceDeps;

  constructor(deps: PushServiceDeps = fromPlatform(platform)) {
    this.deps = deps;
  }

  /** True when the service accepted the registration, false otherwise. */
  async register(api: ApiClient): Promise<boolean> {
    try {
      const token = await this.initialise();
      if (typeof token !== "string" || token === "") return false;
      await api.post("/devices", { token, platform: "android", locale: this.deviceLanguage() });
      return true;
    } catch (error) {
      this.logSkipped(error);
      return false;
    }
  }

  /** The device's push-messaging token, or none. May fail. */
  initialise(): Promise<string | null> {
    return this.deps.pushTokens.initialise();
  }

  /**
   * An interface language ("ar" or "en") from the device's first language, else none. The IANA registry replaces
   * deprecated subtags ("iw" by "he"), but none by "ar" or "en" and never those two, so
   * only a tag that names them itself counts. Intl's canonical form follows CLDR, which
   * also turns "arb" or "eng" into them; it only checks here that the tag is well formed.
   */
  deviceLanguage(): LanguageCode | null {
    try {
      const first = this.deps.deviceLanguage.preferredLocales()[0];
      if (typeof first !== "string" || first === "") return null;
      Intl.getCanonicalLocales(first);
      const language = first.split("-")[0]?.toLowerCase();
      return language !== undefined && isLanguageCode(language) ? language : null;
    } catch {
      // Not a well-formed language tag (RangeError) or no usable setting: no language.
      return null;
    }
  }

  private logSkipped(error: unknown): void {
    try {
      this.deps.debugLog.debug(pushSkippedPrefix + errorText(error));
    } catch {
      // The log is best effort as well.
    }
  }
}

function fromPlatform(p: Platform): PushServiceDeps {
  return { pushTokens: p.pushTokens, deviceLanguage: p.deviceLanguage, debugLog: p.debugLog };
}

function errorText(error: unknown): string {
  try {
    return error instanceof Error ? error.message : String(error);
  } catch {
    return "unknown error";
  }
}
