import { describe, expect, test } from "vitest";
import type { SecureStore } from "../../platform/secure_store";
import { TokenStorage, tokenKey } from "./token_storage";

/** A store whose every operation can be made to fail, or to answer something odd. */
class ScriptedStore implements SecureStore {
  readonly values = new Map<string, string>();
  failing = false;
  odd: unknown;
  async get(key: string): Promise<string | null> {
    if (this.failing) throw new Error("keystore unavailable");
    if (this.odd !== undefined) return this.odd as string;
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error("keystore unavailable");
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failing) throw new Error("keystore unavailable");
    this.values.delete(key);
  }
}

describe("TokenStorage", () => {
  test("writes under the one key and reads the stored value first", async () => {
    const store = new ScriptedStore();
    store.values.set(tokenKey, "from an earlier run");
    const tokens = new TokenStorage(store);
    expect(await tokens.read()).toBe("from an earlier run");
    await tokens.write("abc");
    expect([...store.values]).toEqual([[tokenKey, "abc"]]);
    await tokens.clear();
    expect(store.values.size).toBe(0);
    expect(await tokens.read()).toBeNull();
  });

  test("a store that fails on every call still gives a working sign-in for this run", async () => {
    const store = new ScriptedStore();
    store.failing = true;
    const tokens = new TokenStorage(store);
    await expect(tokens.read()).resolves.toBeNull();
    await expect(tokens.write("abc")).resolves.toBeUndefined();
    expect(await tokens.read()).toBe("abc");
    await expect(tokens.clear()).resolves.toBeUndefined();
    expect(await tokens.read()).toBeNull();
  });

  test.each([
    { name: "none", odd: null },
    { name: "a number", odd: 42 },
  ])("a store that gives $name stands in with the copy written in this run", async ({ odd }) => {
    const store = new ScriptedStore();
    const tokens = new TokenStorage(store);
    await tokens.write("abc");
    store.odd = odd;
    expect(await tokens.read()).toBe("abc");
  });

  test("the in-memory copy is set before the store is written", async () => {
    let release = () => {};
    const slow: SecureStore = {
      get: async () => {
        throw new Error("locked");
      },
      set: () => new Promise<void>((resolve) => (release = resolve)),
      remove: async () => {},
    };
    const tokens = new TokenStorage(slow);
    const writing = tokens.write("abc");
    expect(await tokens.read()).toBe("abc");
    release();
    await writing;
  });

  // A refused call leaves the mark as it was: what the store holds is not known to change.
  const write = (t: TokenStorage) => t.write("abc");
  const clear = (t: TokenStorage) => t.clear();
  const read = (t: TokenStorage) => t.read();
  test.each([
    { name: "a written token", act: write, stored: true, failing: false, marks: [true] },
    { name: "a write the store refused", act: write, stored: true, failing: true, marks: [] },
    { name: "a cleared token", act: clear, stored: true, failing: false, marks: [false] },
    { name: "a clear the store refused", act: clear, stored: true, failing: true, marks: [] },
    { name: "a token found on reading", act: read, stored: true, failing: false, marks: [true] },
    { name: "an empty store on reading", act: read, stored: false, failing: false, marks: [false] },
    { name: "a read the store refused", act: read, stored: true, failing: true, marks: [] },
  ])("the mark of a stored sign-in follows the store after $name", async (row) => {
    const store = new ScriptedStore();
    if (row.stored) store.values.set(tokenKey, "from an earlier run");
    const set: boolean[] = [];
    const tokens = new TokenStorage(store, { set: (stored) => set.push(stored) });
    store.failing = row.failing;
    await row.act(tokens);
    expect(set).toEqual(row.marks);
  });
});
