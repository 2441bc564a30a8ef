import type { SecureStore } from "../secure_store";

export interface WebSecureStoreOptions {
  /** Defaults to globalThis.indexedDB. */
  indexedDB?: IDBFactory;
  /** Defaults to globalThis.crypto. */
  crypto?: Crypto;
  /** Defaults to "kalemo-secure-store". */
  databaseName?: string;
}

const keysStore = "keys";
const entriesStore = "entries";
const masterKeyId = "master";
const ivLength = 12;

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The browser's secure key-value store. Values are sealed with AES-GCM under a key made
 * non-extractable by WebCrypto; IndexedDB holds that CryptoKey (structured clone keeps it
 * non-extractable, so its bytes never reach script) and the IV and ciphertext of each entry.
 * No value is ever written in the clear. Every failure is thrown to the caller.
 */
export class WebSecureStore implements SecureStore {
  private readonly options: WebSecureStoreOptions;
  private database: Promise<IDBDatabase> | null = null;
  private masterKey: Promise<CryptoKey> | null = null;

  constructor(options: WebSecureStoreOptions = {}) {
    this.options = options;
  }

  async get(key: string): Promise<string | null> {
    const db = await this.db();
    const entry: unknown = await request(
      db.transaction(entriesStore).objectStore(entriesStore).get(key),
    );
    if (entry === undefined) return null;
    if (!isSealedEntry(entry)) throw new Error("Secure store entry is damaged");
    const plain = await this.subtle().decrypt(
      { name: "AES-GCM", iv: entry.iv, additionalData: encode(key) },
      await this.key(),
      entry.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = this.crypto().getRandomValues(new Uint8Array(ivLength));
    const data = await this.subtle().encrypt(
      { name: "AES-GCM", iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const entry: SealedEntry = { iv, data };
    const db = await this.db();
    const tx = db.transaction(entriesStore, "readwrite");
    tx.objectStore(entriesStore).put(entry, key);
    await done(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(entriesStore, "readwrite");
    tx.objectStore(entriesStore).delete(key);
    await done(tx);
  }

  private crypto(): Crypto {
    const crypto = this.options.crypto ?? globalThis.crypto;
    if (crypto?.subtle === undefined) throw new Error("WebCrypto is not available");
    return crypto;
  }

  private subtle(): SubtleCrypto {
    return this.crypto().subtle;
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.options).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    this.masterKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.masterKey = null;
      throw error;
    });
    return this.masterKey;
  }

  /** The one master key, made on first use; another tab making it at the same time wins. */
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await readKey(db);
    if (existing !== null) return existing;
    const created = await this.subtle().generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const tx = db.transaction(keysStore, "readwrite");
    tx.objectStore(keysStore).add(created, masterKeyId);
    try {
      await done(tx);
      return created;
    } catch (error) {
      const raced = await readKey(db);
      if (raced !== null) return raced;
      throw error;
    }
  }
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  const value: unknown = await request(
    db.transaction(keysStore).objectStore(keysStore).get(masterKeyId),
  );
  if (value === undefined) return null;
  if (!isCryptoKey(value)) throw new Error("Secure store key is damaged");
  return value;
}

function openDatabase(options: WebSecureStoreOptions): Promise<IDBDatabase> {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  if (factory === undefined) return Promise.reject(new Error("IndexedDB is not available"));
  const open = factory.open(options.databaseName ?? "kalemo-secure-store", 1);
  open.onupgradeneeded = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(keysStore)) db.createObjectStore(keysStore);
    if (!db.objectStoreNames.contains(entriesStore)) db.createObjectStore(entriesStore);
  };
  return request(open).then((db) => {
    // Let a newer version elsewhere take over instead of blocking it; the next call reopens.
    db.onversionchange = () => db.close();
    return db;
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<SealedEntry>;
  return iv instanceof Uint8Array && iv.length === ivLength && data instanceof ArrayBuffer;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as CryptoKey).type === "secret" &&
    (value as CryptoKey).algorithm?.name === "AES-GCM"
  );
}
