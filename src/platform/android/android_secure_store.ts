import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "../secure_store";

/**
 * The prefix of our entries' names in the plugin's store. Fixed here rather than left to the
 * plugin's default, so that a change of that default never loses a stored sign-in.
 */
export const androidKeyPrefix = "kalemo.";

/**
 * The Android secure key-value store: each value sealed with AES-GCM under its own key in the
 * Android Keystore (the key never leaves the Keystore), the ciphertext in the app's private
 * preferences, which are kept out of backups and device transfers. Values are stored as the
 * plain text given (no JSON or date conversion). A failed read is thrown to the caller and
 * nothing is deleted: the store is never reset because of an error.
 */
export class AndroidSecureStore implements SecureStore {
  private prefix: Promise<void> | null = null;

  async get(key: string): Promise<string | null> {
    await this.ready();
    const value: unknown = await SecureStorage.getItem(key);
    if (value === null || value === undefined) return null;
    if (typeof value !== "string") throw new Error("Secure store entry is damaged");
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await SecureStorage.removeItem(key);
  }

  private ready(): Promise<void> {
    this.prefix ??= SecureStorage.setKeyPrefix(androidKeyPrefix).catch((error: unknown) => {
      this.prefix = null;
      throw error;
    });
    return this.prefix;
  }
}
