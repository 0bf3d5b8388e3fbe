// Small promise wrappers over IndexedDB, shared by the web facilities.

/** Opens (and on first use creates) a database with the given object stores. */
export function openDatabase(name: string, stores: readonly string[], version = 1): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, version);
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const store of stores) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading or deleting the database must not wait on us.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error(`idb_open_failed: ${name}`));
  });
}

export function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('idb_request_failed'));
  });
}

/** Resolves once the transaction has committed (not merely when its requests succeeded). */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('idb_transaction_failed'));
    tx.onabort = () => reject(tx.error ?? new Error('idb_transaction_aborted'));
  });
}

/** Runs `fill` on a read-write transaction over `store` and waits for the commit. */
export async function writeTransaction(
  db: IDBDatabase,
  store: string,
  fill: (store: IDBObjectStore) => void,
): Promise<void> {
  const tx = db.transaction(store, 'readwrite', { durability: 'strict' });
  const done = transactionDone(tx);
  try {
    fill(tx.objectStore(store));
  } catch (error) {
    tx.abort();
    await done.catch(() => undefined);
    throw error;
  }
  await done;
}

export function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    // "blocked" is followed by success once open connections close (they do on versionchange).
    req.onerror = () => reject(req.error ?? new Error(`idb_delete_failed: ${name}`));
  });
}
