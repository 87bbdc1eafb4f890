/*
 * Keeps short secret strings by key behind one interface, backed by a native plugin, by Web Crypto
 * with IndexedDB, or by a plain map. `secureStore()` picks the backend on first use and hands out
 * that same instance until it is replaced. On the web, a write encrypts first and then stores the
 * result, while a read fetches the record and then decrypts it. Both share a lazily opened
 * database and a lazily loaded master key, each cached as a promise.
 */
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** A few secret texts (the sign-in token), encrypted at rest. Failures reject; callers decide. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android: the plugin's encrypted store. */
export class NativeSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    const value = await SecureStorage.getItem(key);
    // A missing entry or a value of another type reads as null, so callers only ever see text.
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

const dbName = 'orv_secure';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyName = 'master';

/**
 * The IV is stored beside the ciphertext because decryption needs the same one.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Web: values sealed with AES-GCM under a non-extractable key. The key and the sealed values live in
 * IndexedDB; script can use the key but never read its bytes, and nothing is stored in plain text.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  async get(key: string): Promise<string | null> {
    const sealed = (await this.request(valueStore, 'readonly', (s) => s.get(key))) as Sealed | undefined;
    // An absent key gives undefined here and so null; a well-formed record that fails GCM
    // authentication makes decrypt reject instead.
    if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) return null;
    const iv = new Uint8Array(sealed.iv);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await this.masterKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so each write draws 12 fresh random bytes,
    // even when overwriting.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.request(valueStore, 'readwrite', (s) => s.put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await this.request(valueStore, 'readwrite', (s) => s.delete(key));
  }

  private masterKey(): Promise<CryptoKey> {
    // Caching the promise, not the key, lets simultaneous first calls share one lookup and one
    // generated key.
    this.key ??= (async () => {
      const existing = await this.request(keyStore, 'readonly', (s) => s.get(masterKeyName));
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // add() fails if another tab stored a key first; then use that one.
      try {
        await this.request(keyStore, 'readwrite', (s) => s.add(created, masterKeyName));
        return created;
      } catch {
        const other = await this.request(keyStore, 'readonly', (s) => s.get(masterKeyName));
        if (other instanceof CryptoKey) return other;
        throw new Error('Secure store key unavailable');
      }
    })();
    // A failure clears the cache so the next call tries again; the current caller still receives
    // the rejection from the returned promise.
    this.key.catch(() => (this.key = null));
    return this.key;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      // Runs only when the database is new or older than version 1, so adding a store also means
      // raising that number. Neither store has a key path, hence the explicit key passed to `put`
      // and `add`.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(keyStore);
        req.result.createObjectStore(valueStore);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB blocked'));
    });
    this.db.catch(() => (this.db = null));
    return this.db;
  }

  private async request(
    store: string,
    mode: IDBTransactionMode,
    make: (s: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(store, mode);
      // `make` must issue its request synchronously, since an IndexedDB transaction commits itself
      // once it has nothing pending.
      const req = make(tx.objectStore(store));
      // Waiting for the transaction, not just the request, means a write resolves only once
      // committed.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
      // A commit can fail, for instance on quota, after the request itself succeeded; only the
      // abort event reports that.
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}

/** In-memory secure store for tests; `failing` makes every call reject. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    // Called from async methods, so this throw reaches callers as a rejection, before the map is
    // touched.
    if (this.failing) throw new Error('secure store unavailable');
  }
}

let current: SecureStore | null = null;

export function secureStore(): SecureStore {
  current ??= Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();
  return current;
}

/** Replaces the secure store (tests); null goes back to the platform's. */
export function setSecureStore(impl: SecureStore | null): void {
  current = impl;
}
