import { afterEach, describe, expect, test, vi } from "vitest";
import { TokenStorage, tokenKey } from "../../core/storage/token_storage";
import { AndroidSecureStore, androidKeyPrefix } from "./android_secure_store";

// The plugin as its JavaScript side behaves: entries live under prefix + key, and the prefix
// is whatever was set last (the plugin's own default before that).
const plugin = vi.hoisted(() => {
  const entries = new Map<string, unknown>();
  let prefix = "capacitor-storage_";
  return {
    entries,
    setKeyPrefix: vi.fn(async (next: string) => {
      prefix = next;
    }),
    getItem: vi.fn(async (key: string) =>
      entries.has(prefix + key) ? entries.get(prefix + key) : null,
    ),
    setItem: vi.fn(async (key: string, value: string) => {
      entries.set(prefix + key, value);
    }),
    removeItem: vi.fn(async (key: string) => {
      entries.delete(prefix + key);
    }),
    clear: vi.fn(async () => entries.clear()),
    reset() {
      entries.clear();
      prefix = "capacitor-storage_";
    },
  };
});

vi.mock("@aparajita/capacitor-secure-storage", () => ({ SecureStorage: plugin }));

const token = "9|kF3sQpLm0Zr7TyUvWx2BnC4dE6gH8jK";

afterEach(() => {
  vi.clearAllMocks();
  plugin.reset();
});

/** A failure as the plugin reports it (a StorageError with a code). */
function storageError(code: string): Error {
  return Object.assign(new Error(`Keystore ${code}`), { code });
}

describe("AndroidSecureStore", () => {
  test("a value round-trips as plain text under our own prefix, and is removed", async () => {
    const store = new AndroidSecureStore();
    expect(await store.get(tokenKey)).toBeNull();
    await store.set(tokenKey, token);
    expect([...plugin.entries]).toEqual([[androidKeyPrefix + tokenKey, token]]);

    // A new instance (the next start of the app) finds it under the same name.
    const afterRestart = new AndroidSecureStore();
    expect(await afterRestart.get(tokenKey)).toBe(token);
    await afterRestart.remove(tokenKey);
    expect(plugin.entries.size).toBe(0);
    expect(plugin.setKeyPrefix).toHaveBeenCalledTimes(2);
  });

  test.each([
    ["get", "getItem", (s: AndroidSecureStore) => s.get(tokenKey)],
    ["set", "setItem", (s: AndroidSecureStore) => s.set(tokenKey, token)],
    ["remove", "removeItem", (s: AndroidSecureStore) => s.remove(tokenKey)],
  ] as const)(
    "a failing %s is passed on as it came, and nothing is deleted",
    async (_op, method, call) => {
      plugin.entries.set(androidKeyPrefix + tokenKey, token);
      const failure = storageError("osError");
      plugin[method].mockRejectedValueOnce(failure);
      await expect(call(new AndroidSecureStore())).rejects.toBe(failure);
      expect(plugin.clear).not.toHaveBeenCalled();
      if (method !== "removeItem") expect(plugin.removeItem).not.toHaveBeenCalled();
      expect(plugin.entries.get(androidKeyPrefix + tokenKey)).toBe(token);
    },
  );

  test("an unreadable entry stays stored; the token store uses its copy and reads it again later", async () => {
    const store = new AndroidSecureStore();
    const tokens = new TokenStorage(store);
    await tokens.write(token);
    plugin.getItem.mockRejectedValueOnce(storageError("invalidData"));
    expect(await tokens.read()).toBe(token);
    expect(plugin.removeItem).not.toHaveBeenCalled();
    expect(await new TokenStorage(store).read()).toBe(token);
  });

  test("an entry that is not text is reported as damaged", async () => {
    plugin.getItem.mockResolvedValueOnce({ token } as never);
    await expect(new AndroidSecureStore().get(tokenKey)).rejects.toThrow("damaged");
  });

  test("no call touches the store before the prefix is set; a failed setting is tried again", async () => {
    plugin.setKeyPrefix.mockRejectedValueOnce(new Error("bridge not ready"));
    const store = new AndroidSecureStore();
    await expect(store.set(tokenKey, token)).rejects.toThrow("bridge not ready");
    expect(plugin.setItem).not.toHaveBeenCalled();
    await store.set(tokenKey, token);
    expect(plugin.entries.get(androidKeyPrefix + tokenKey)).toBe(token);
  });
});
