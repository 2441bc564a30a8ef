import type { SecureStore } from "../../platform/secure_store";

export const tokenKey = "kalemo_rider_api_token";

/**
 * Whether a sign-in is stored, readable without waiting: the page's first script reads it to
 * show the login form at once when none is (src/launch/choose_first_screen.js). A mark, never
 * the token.
 */
export const signInMarkKey = "kalemo.signed-in";

/** The mark of a stored sign-in; no operation ever throws. */
export interface SignInMark {
  set(stored: boolean): void;
}

/** The mark in the page's local storage; nothing where there is none or it is refused. */
export const localSignInMark: SignInMark = {
  set(stored) {
    try {
      if (stored) globalThis.localStorage?.setItem(signInMarkKey, "1");
      else globalThis.localStorage?.removeItem(signInMarkKey);
    } catch {
      // Storage refused: the launch screen then waits for the app on every start.
    }
  },
};

/**
 * The rider's bearer token across restarts, in the device's secure store, with an in-memory copy
 * that stands in whenever the store fails or holds nothing. No operation ever fails its caller.
 */
export class TokenStorage {
  private memory: string | null = null;
  /** The mark as last set by this run: every request reads the token, the mark is written on change only. */
  private marked: boolean | null = null;

  constructor(
    private readonly store: SecureStore,
    private readonly mark: SignInMark = localSignInMark,
  ) {}

  async read(): Promise<string | null> {
    try {
      const stored: unknown = await this.store.get(tokenKey);
      // The mark follows what the store holds, whatever wrote or cleared it.
      this.setMark(typeof stored === "string" && stored !== "");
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
      this.setMark(true);
    } catch {
      // Kept for this run only; the next start begins signed out.
    }
  }

  async clear(): Promise<void> {
    this.memory = null;
    try {
      await this.store.remove(tokenKey);
      this.setMark(false);
    } catch {
      // Nothing more to do: the in-memory copy is already gone.
    }
  }

  private setMark(stored: boolean): void {
    if (this.marked === stored) return;
    this.marked = stored;
    this.mark.set(stored);
  }
}
