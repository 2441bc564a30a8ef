import type { SecureStore } from "../../platform/secure_store";

export const tokenKey = "kalemo_rider_api_token";

/**
 * The rider's bearer token across restarts, in the device's secure store, with an in-memory copy
 * that stands in whenever the store fails or holds nothing. No operation ever fails its caller.
 */
export class TokenStorage {
  private memory: string | null = null;

  constructor(private readonly store: SecureStore) {}

  async read(): Promise<string | null> {
    try {
      const stored: unknown = await this.store.get(tokenKey);
      if (typeof stored === "string") return stored;
    } catch {
      // The store failed: the copy of this run stands in.
    }
    return this.memory;
  }

  async write(token: string): Promise<void> {
    this.memory = token;
    try {
      await this.store.set(tokenKey, token);
    } catch {
      // Kept for this run only; the next start begins signed out.
    }
  }

  async clear(): Promise<void> {
    this.memory = null;
    try {
      await this.store.remove(tokenKey);
    } catch {
      // Nothing more to do: the in-memory copy is already gone.
    }
  }
}
