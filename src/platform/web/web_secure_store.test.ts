import { IDBFactory } from "fake-indexeddb";
import { describe, expect, test } from "vitest";
import { TokenStorage, tokenKey } from "../../core/storage/token_storage";
import { WebSecureStore } from "./web_secure_store";

const secret = "9|kF3sQpLm0Zr7TyUvWx2BnC4dE6gH8jK";

function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open("kalemo-secure-store");
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function readAll(db: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store).objectStore(store).getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value))
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return new TextEncoder().encode(JSON.stringify(value) ?? "");
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("WebSecureStore", () => {
  test("a value round-trips, survives a restart and is removed", async () => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStore({ indexedDB });
    expect(await store.get(tokenKey)).toBeNull();
    await store.set(tokenKey, secret);
    expect(await store.get(tokenKey)).toBe(secret);

    const afterRestart = new WebSecureStore({ indexedDB });
    expect(await afterRestart.get(tokenKey)).toBe(secret);
    await afterRestart.remove(tokenKey);
    expect(await store.get(tokenKey)).toBeNull();
  });

  test("what is stored is a non-extractable key and ciphertext, never the value", async () => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStore({ indexedDB });
    await store.set(tokenKey, secret);
    const first = (await readAll(await openRaw(indexedDB), "entries"))[0] as { data: ArrayBuffer };
    await store.set(tokenKey, secret);

    const db = await openRaw(indexedDB);
    const [key] = (await readAll(db, "keys")) as CryptoKey[];
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key as CryptoKey)).rejects.toThrow();

    const entries = (await readAll(db, "entries")) as { iv: Uint8Array; data: ArrayBuffer }[];
    expect(entries).toHaveLength(1);
    const plain = new TextEncoder().encode(secret);
    for (const entry of entries) {
      for (const part of Object.values(entry)) expect(contains(bytesOf(part), plain)).toBe(false);
    }
    // A fresh IV on every write: the same value never gives the same ciphertext twice.
    expect(bytesOf(entries[0]?.data)).not.toEqual(bytesOf(first.data));
  });

  test("a damaged entry fails the read, and the token store falls back to its copy", async () => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStore({ indexedDB });
    const tokens = new TokenStorage(store);
    await tokens.write(secret);

    const db = await openRaw(indexedDB);
    const [entry] = (await readAll(db, "entries")) as { iv: Uint8Array; data: ArrayBuffer }[];
    const data = new Uint8Array(entry?.data ?? new ArrayBuffer(0));
    data[0] = (data[0] ?? 0) ^ 1;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("entries", "readwrite");
      tx.objectStore("entries").put({ iv: entry?.iv, data: data.buffer }, tokenKey);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });

    await expect(store.get(tokenKey)).rejects.toThrow();
    expect(await tokens.read()).toBe(secret);
  });

  test("without IndexedDB every call fails, and the token store still works in memory", async () => {
    const store = new WebSecureStore({ indexedDB: undefined });
    const original = globalThis.indexedDB;
    Reflect.deleteProperty(globalThis, "indexedDB");
    try {
      await expect(store.set(tokenKey, secret)).rejects.toThrow("IndexedDB is not available");
      const tokens = new TokenStorage(store);
      await tokens.write(secret);
      expect(await tokens.read()).toBe(secret);
    } finally {
      if (original !== undefined) globalThis.indexedDB = original;
    }
  });
});
