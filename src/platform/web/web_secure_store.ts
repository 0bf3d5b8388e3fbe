import type { SecureStore } from '../secure_store';
import { openDatabase, requestResult, writeTransaction } from './idb';

const META = 'meta';
const VALUES = 'values';
const KEY_ID = 'sealing-key';

/** A value at rest: AES-256-GCM ciphertext (with its tag) under a random 12-byte IV. */
export interface SealedRecord {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function isSealedRecord(v: unknown): v is SealedRecord {
  const r = v as SealedRecord | null;
  return !!r && r.iv instanceof Uint8Array && r.iv.length === 12 && r.data instanceof ArrayBuffer;
}

// The key name is the additional data, so a record copied under another name fails to open.
function additionalData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`secure-store:v1:${key}`);
}

/**
 * Secrets in IndexedDB, each sealed with AES-256-GCM under one non-extractable
 * key that is generated once and kept (as a structured clone) in the same database.
 * Nothing readable is ever written: neither the values nor the key material.
 */
export class WebSecureStore implements SecureStore {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  static readonly defaultDatabase = 'tarnwick-secure';

  static async open(dbName: string = WebSecureStore.defaultDatabase): Promise<WebSecureStore> {
    const db = await openDatabase(dbName, [META, VALUES]);
    try {
      return new WebSecureStore(db, await WebSecureStore.sealingKey(db));
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private static async sealingKey(db: IDBDatabase): Promise<CryptoKey> {
    const stored = await requestResult(db.transaction(META, 'readonly').objectStore(META).get(KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored one meanwhile: the first stored key wins.
    let chosen: CryptoKey = fresh;
    await writeTransaction(db, META, (store) => {
      const req = store.get(KEY_ID);
      req.onsuccess = () => {
        if (req.result instanceof CryptoKey) chosen = req.result;
        else store.put(fresh, KEY_ID);
      };
    });
    return chosen;
  }

  close(): void {
    this.db.close();
  }

  async read(key: string): Promise<string | null> {
    const record: unknown = await requestResult(this.db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key));
    if (record === undefined) return null;
    if (!isSealedRecord(record)) throw new Error(`secure_store_unreadable: ${key}`);
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData: additionalData(key) },
        this.key,
        record.data,
      );
    } catch {
      throw new Error(`secure_store_unreadable: ${key}`);
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(key) },
      this.key,
      new TextEncoder().encode(value),
    );
    const record: SealedRecord = { iv, data };
    await writeTransaction(this.db, VALUES, (store) => store.put(record, key));
  }

  async delete(key: string): Promise<void> {
    await writeTransaction(this.db, VALUES, (store) => store.delete(key));
  }

  async containsKey(key: string): Promise<boolean> {
    const count = await requestResult(this.db.transaction(VALUES, 'readonly').objectStore(VALUES).count(key));
    return count > 0;
  }

  async keys(): Promise<string[]> {
    const all = await requestResult(this.db.transaction(VALUES, 'readonly').objectStore(VALUES).getAllKeys());
    return all.filter((k): k is string => typeof k === 'string');
  }
}
