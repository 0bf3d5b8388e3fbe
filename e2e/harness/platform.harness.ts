// Runs the platform contract cases inside the browser against the web facilities.
import type { ContractCase } from '../../src/platform/contract/contract';
import { contactsCases, type ContactsEnv } from '../../src/platform/contract/contacts_contract';
import { filesCases, type FilesEnv } from '../../src/platform/contract/files_contract';
import { preferencesCases, type PreferencesEnv } from '../../src/platform/contract/preferences_contract';
import { secureStoreCases, type SecureStoreEnv } from '../../src/platform/contract/secure_store_contract';
import { sha256StreamCases, type Sha256Env } from '../../src/platform/contract/sha256_stream_contract';
import { deleteDatabase, requestResult, transactionDone } from '../../src/platform/web/idb';
import { WebContacts } from '../../src/platform/web/web_contacts';
import { WebFiles } from '../../src/platform/web/web_files';
import { WebPreferences } from '../../src/platform/web/web_preferences';
import { WebSecureStore } from '../../src/platform/web/web_secure_store';
import { webSha256 } from '../../src/platform/web/web_sha256';
import type { HarnessFn } from './main';

/**
 * Finds a contract case by facility and name, and runs one phase of it in the page. Each facility
 * joins its cases to a way to wipe its storage and a way to open it; runCase wipes, opens, hands
 * the environment to the case and closes it again. An environment lives for one phase only, so the
 * caller runs a case's phases in order from 0. The database helpers go round the stores and work
 * on IndexedDB directly, for cases about what lies at rest.
 */
const SECURE_DB = 'contract-secure';
const PREFS_PREFIX = 'contract.prefs.';
const FILES_ROOT = 'contract-files';
const CONTACTS_DB = 'contract-contacts';

/** An opened environment and what to release when the phase ends. */
interface Opened<Env> {
  env: Env;
  close(): void;
}

interface Facility<Env> {
  cases: ContractCase<Env>[];
  wipe(): Promise<void>;
  open(): Promise<Opened<Env>>;
}

/**
 * Walks the value recursively and appends the bytes of each string (as UTF-8) and buffer to out; {
 * a: 'hi', b: [new Uint8Array([1])] } adds two entries, 104 105 and 1. A view adds only its own
 * window of the buffer. Numbers, null and property names add nothing, nor does a CryptoKey, whose
 * key material cannot be read from the object.
 */
function bytesOf(value: unknown, out: Uint8Array[]): void {
  if (typeof value === 'string') out.push(new TextEncoder().encode(value));
  else if (value instanceof ArrayBuffer) out.push(new Uint8Array(value));
  else if (ArrayBuffer.isView(value)) out.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  else if (value instanceof CryptoKey) return;
  else if (Array.isArray(value)) for (const v of value) bytesOf(v, out);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) bytesOf(v, out);
}

/** Opens a database at whatever version it has, without creating any store. */
function openExisting(dbName: string): Promise<IDBDatabase> {
  // With no version given, a missing database is created empty at version 1 rather than refused,
  // so callers may meet one without stores.
  return requestResult(indexedDB.open(dbName));
}

/** Every value of every object store of a database, read as a stranger to the store would. */
async function everyRecord(dbName: string): Promise<unknown[]> {
  const db = await openExisting(dbName);
  try {
    const names = [...db.objectStoreNames];
    // IndexedDB throws when a transaction is opened over an empty list of stores.
    if (names.length === 0) return [];
    const tx = db.transaction(names, 'readonly');
    // getAll yields values without their keys, so a record's key is not part of the result.
    const all = await Promise.all(names.map((n) => requestResult(tx.objectStore(n).getAll())));
    return all.flat();
  } finally {
    // A connection left open could block the next deletion of the same database.
    db.close();
  }
}

/**
 * Exchanges the values under two keys and leaves the keys in place: a→1, b→2 becomes a→2, b→1. A
 * store that lacks either key is left as it was. The stores must keep their keys outside the
 * values, because put is given the key separately.
 */
async function swapRecords(dbName: string, a: string, b: string): Promise<void> {
  const db = await openExisting(dbName);
  try {
    const names = [...db.objectStoreNames];
    const tx = db.transaction(names, 'readwrite');
    // Taken before the loop, because the transaction can finish by itself once the last request is
    // answered, and its completion event is not repeated for a late listener.
    const done = transactionDone(tx);
    for (const name of names) {
      const store = tx.objectStore(name);
      // Both reads are requested before waiting, and the loop waits for nothing but its own
      // requests: a transaction with no request pending commits, and the puts below would then
      // fail.
      const [ra, rb] = await Promise.all([requestResult(store.get(a)), requestResult(store.get(b))]);
      if (ra !== undefined && rb !== undefined) {
        store.put(rb, a);
        store.put(ra, b);
      }
    }
    await done;
  } finally {
    db.close();
  }
}

const secureStore: Facility<SecureStoreEnv> = {
  cases: secureStoreCases,
  wipe: () => deleteDatabase(SECURE_DB),
  async open() {
    const store = await WebSecureStore.open(SECURE_DB);
    // Gathers the database's values together with the keys and values of both web storages, so
    // text left readable in any of these places turns up in the result.
    const rawAtRest = async () => {
      const out: Uint8Array[] = [];
      bytesOf(await everyRecord(SECURE_DB), out);
      for (const storage of [localStorage, sessionStorage]) {
        for (let i = 0; i < storage.length; i++) bytesOf([storage.key(i), storage.getItem(storage.key(i)!)], out);
      }
      return out;
    };
    const sealingKeyExportable = async () => {
      const keys = (await everyRecord(SECURE_DB)).filter((r): r is CryptoKey => r instanceof CryptoKey);
      // Without this check a missing key would look like one that cannot be exported. Only keys
      // stored as records of their own are counted, not keys nested inside an object.
      if (keys.length !== 1) throw new Error(`expected one stored sealing key, found ${keys.length}`);
      const key = keys[0]!;
      if (key.extractable) return true;
      // The extractable flag is not taken at its word: the export is tried as well, and its
      // rejection is the answer false.
      return crypto.subtle.exportKey('raw', key).then(
        () => true,
        () => false,
      );
    };
    return {
      env: { store, rawAtRest, swapAtRest: (a, b) => swapRecords(SECURE_DB, a, b), sealingKeyExportable },
      close: () => store.close(),
    };
  },
};

const preferences: Facility<PreferencesEnv> = {
  cases: preferencesCases,
  // The harness origin holds test data only; foreign entries from earlier cases go too.
  wipe: async () => localStorage.clear(),
  async open() {
    const prefs = await WebPreferences.create(PREFS_PREFIX);
    const env: PreferencesEnv = {
      prefs,
      openAnother: () => WebPreferences.create(PREFS_PREFIX),
      // A stored kind that does not match its value.
      damageAtRest: async (key) => localStorage.setItem(PREFS_PREFIX + key, '{"k":"i","v":"x"}'),
      // The name is used as given, without PREFS_PREFIX, so the entry can lie outside the
      // preferences' own keys.
      writeForeign: async (name, raw) => localStorage.setItem(name, raw),
    };
    return { env, close: () => undefined };
  },
};

const files: Facility<FilesEnv> = {
  cases: filesCases,
  wipe: () => WebFiles.create(FILES_ROOT).wipe(),
  async open() {
    return { env: { files: WebFiles.create(FILES_ROOT) }, close: () => undefined };
  },
};

const contacts: Facility<ContactsEnv> = {
  cases: contactsCases,
  wipe: () => deleteDatabase(CONTACTS_DB),
  async open() {
    const book = await WebContacts.open(CONTACTS_DB);
    return {
      env: { contacts: book, importVCard: (text) => book.importVCard(text), clear: () => book.clear() },
      close: () => book.close(),
    };
  },
};

const sha256: Facility<Sha256Env> = {
  cases: sha256StreamCases,
  wipe: async () => undefined,
  async open() {
    return { env: { create: webSha256 }, close: () => undefined };
  },
};

/**
 * The environments differ in type and each case takes its own as a parameter, so the facilities
 * share no precise type. The casts give up that check; runCase keeps the pairing right by taking
 * the case and the environment from the same facility.
 */
const facilities: Record<string, Facility<never>> = {
  secureStore: secureStore as unknown as Facility<never>,
  preferences: preferences as unknown as Facility<never>,
  files: files as unknown as Facility<never>,
  contacts: contacts as unknown as Facility<never>,
  sha256: sha256 as unknown as Facility<never>,
};

/**
 * The arguments come from the test unchecked. Facility, case and phase are all verified before the
 * wipe, so a misspelt name fails without touching storage.
 */
async function runCase(facilityName: unknown, caseName: unknown, phase: unknown): Promise<void> {
  const facility = typeof facilityName === 'string' ? facilities[facilityName] : undefined;
  if (!facility) throw new Error(`unknown facility: ${String(facilityName)}`);
  const c = facility.cases.find((x) => x.name === caseName);
  if (!c || typeof phase !== 'number') throw new Error(`unknown case: ${String(caseName)}`);
  // Each case starts from empty storage; later phases see what earlier ones left.
  if (phase === 0) await facility.wipe();
  const opened = await facility.open();
  try {
    await c.run(opened.env, phase);
  } finally {
    // Runs after a failing case too, and the case's error still reaches the caller.
    opened.close();
  }
}

export function register(h: Record<string, HarnessFn>): void {
  h.platformContract = (facility, caseName, phase) => runCase(facility, caseName, phase);
}
