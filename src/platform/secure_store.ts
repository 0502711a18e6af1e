/*
 * Stores secret strings, choosing the implementation by platform on first use. In a browser,
 * `WebCryptoSecureStore` keeps one AES-GCM key and the sealed values in two object stores of one
 * IndexedDB database; reading and writing both go through the shared key, which is created when
 * none is found. The plugin, the database and the key are each opened through `memoUntilFailure`,
 * so overlapping calls share one attempt and a failed one can be repeated.
 */
import { Capacitor } from '@capacitor/core';
import { memoUntilFailure } from './retry_memo';

/**
 * The encrypted store for secrets (the access token, the installation id). On the device it is
 * the Keystore-backed secure-storage plugin; in a plain browser every value is sealed with
 * AES-GCM under a non-extractable WebCrypto key that never leaves IndexedDB.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

class NativeSecureStore implements SecureStore {
  private _plugin?: Promise<(typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage']>;

  private get plugin() {
    return memoUntilFailure({ get: () => this._plugin, set: (value) => (this._plugin = value) }, () =>
      import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage),
    );
  }

  async read(key: string) {
    // The first `false` keeps the plugin from turning date-like strings into Date objects; the
    // second turns off syncing for this call.
    const value = await (await this.plugin).get(key, false, false);
    // Null and undefined mean no entry. A value of another type is turned into text, so a stored
    // number 42 reads as '42'.
    return typeof value === 'string' ? value : value == null ? null : String(value);
  }
  async write(key: string, value: string) {
    await (await this.plugin).set(key, value, false, false);
  }
  async delete(key: string) {
    await (await this.plugin).remove(key, false);
  }
}

const DB_NAME = 'vayora.secure';
const KEYS = 'keys';
const VALUES = 'values';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class WebCryptoSecureStore implements SecureStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  // A database or key that could not be opened is not kept, so the next read tries again.
  private open(): Promise<IDBDatabase> {
    return memoUntilFailure(
      { get: () => this.db, set: (value) => (this.db = value) },
      () =>
        new Promise((resolve, reject) => {
          const req = indexedDB.open(DB_NAME, 1);
          // Runs only when the browser has no database at version 1 yet, and before `onsuccess`.
          // Another object store would need a higher version number, or existing databases would
          // never get it.
          req.onupgradeneeded = () => {
            req.result.createObjectStore(KEYS);
            req.result.createObjectStore(VALUES);
          };
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
        }),
    );
  }

  /**
   * Opens a new transaction for every request. IndexedDB finishes a transaction once it has no
   * pending requests, so one must not be kept across other awaits.
   */
  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  /**
   * Loads the key saved under 'main' or creates and saves one. The shared run matters: two
   * overlapping first uses would otherwise each generate a key, and the later put would replace
   * the key that had already sealed a value.
   */
  private cryptoKey(): Promise<CryptoKey> {
    return memoUntilFailure({ get: () => this.key, set: (value) => (this.key = value) }, async () => {
      const existing = (await request((await this.store(KEYS, 'readonly')).get('main'))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Awaited before the key is handed out: if saving fails, the run rejects and nothing is
      // sealed under a key that a reload would lose.
      await request((await this.store(KEYS, 'readwrite')).put(created, 'main'));
      return created;
    });
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await request((await this.store(VALUES, 'readonly')).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    // AES-GCM also authenticates, so altered data or a different key makes this reject; null is
    // returned only for a missing entry.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.cryptoKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    // GCM must not reuse an IV under the same key, so each write draws a new one and stores it
    // beside the data, where `read` needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encryption finishes before the transaction is opened, since a transaction would not stay
    // open during this await.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value));
    await request((await this.store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store(VALUES, 'readwrite')).delete(key));
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

let current: SecureStore | undefined;

export const AppSecureStore = {
  get store(): SecureStore {
    // Decided on first access, not at import, so a store set through `use` beforehand means
    // neither real store is built.
    current ??= Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebCryptoSecureStore();
    return current;
  },
  /** Tests swap in a store of their own. */
  use(store: SecureStore): void {
    current = store;
  },
};
