/*
 * Tests a SecureStore from two sides: through its own async methods, and through the bytes it
 * leaves at rest. The environment opens up the second side by handing out the raw records and by
 * swapping two of them, which lets cases require that values are not legible in storage and that a
 * record opens only under the key it was written for. Two-phase cases write in phase 0 and judge
 * in phase 1, after a restart.
 */
import type { SecureStore } from '../secure_store';
import type { ContractCase } from './contract';
import { check, checkEqual, checkRejects } from './contract';

export interface SecureStoreEnv {
  readonly store: SecureStore;
  /** Every record the store keeps at rest (and any other storage it could have used), as bytes. */
  rawAtRest(): Promise<Uint8Array[]>;
  /** Exchanges the stored records of two keys, as someone with access to the storage could. */
  swapAtRest(a: string, b: string): Promise<void>;
  /** Whether the sealing key can be exported; absent where the platform keeps no such key. */
  sealingKeyExportable?(): Promise<boolean>;
}

/**
 * Tries each start position where the needle still fits, so a needle longer than the haystack
 * gives false at once. For [1, 2, 3] and [2, 3], start 0 fails on its first byte and start 1
 * matches. An empty needle matches at position 0, so an empty secret would count as readable.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Low byte first, two bytes per code unit: 'П' (U+041F) becomes 1F 04. A character outside the
 * basic plane is already two units in a JavaScript string, so twice the length fits exactly.
 */
function utf16(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    out[2 * i] = text.charCodeAt(i) & 0xff;
    out[2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  return out;
}

async function checkNothingInClear(env: SecureStoreEnv, secrets: readonly string[]): Promise<void> {
  const records = await env.rawAtRest();
  // With no records, `some` below would be false for each secret and the check would pass without
  // having looked at anything.
  check(records.length > 0, 'the store keeps something at rest');
  for (const [i, secret] of secrets.entries()) {
    // Text may be stored as UTF-8 or as the string's own 16-bit units, and the two byte sequences
    // differ, so both are searched for. The message names a secret by index, not by its text.
    for (const form of [new TextEncoder().encode(secret), utf16(secret)]) {
      check(!records.some((r) => contains(r, form)), `stored value #${i} is readable at rest`);
    }
  }
}

/**
 * Names that trip up simple storage: '__proto__' is special on a plain object, 'a/b' looks like a
 * path, and 300 characters is longer than many file systems allow in one file name.
 */
const oddKeys = ['', '__proto__', 'a/b', 'ключ', 'key with spaces', 'x'.repeat(300)];

export const secureStoreCases: ContractCase<SecureStoreEnv>[] = [
  {
    name: 'values round trip, overwrite and read back as written',
    async run({ store }) {
      checkEqual(await store.read('missing'), null, 'an absent key');
      const values: [string, string][] = [
        ['token', 'eyJhbGciOi.x.y'],
        ['empty', ''],
        ['unicode', 'пароль 🔑 \u0000 end'],
        ['long', 'z'.repeat(100_000)],
      ];
      // The writes all finish before the first read, so a key that overwrote another is noticed.
      // The value '' must come back as '', not as null.
      for (const [k, v] of values) await store.write(k, v);
      for (const [k, v] of values) checkEqual(await store.read(k), v, `value of ${k}`);
      await store.write('token', 'second');
      checkEqual(await store.read('token'), 'second', 'an overwritten value');
    },
  },
  {
    name: 'odd key names are kept apart',
    async run({ store }) {
      for (const [i, k] of oddKeys.entries()) await store.write(k, `v${i}`);
      for (const [i, k] of oddKeys.entries()) checkEqual(await store.read(k), `v${i}`, `value of ${JSON.stringify(k)}`);
      // `sort` works in place, so the shared `oddKeys` is copied first.
      checkEqual((await store.keys()).sort(), [...oddKeys].sort(), 'keys');
    },
  },
  {
    name: 'delete, containsKey and keys',
    async run({ store }) {
      await store.write('a', '1');
      await store.write('b', '2');
      check(await store.containsKey('a'), 'a is stored');
      check(!(await store.containsKey('c')), 'c is not stored');
      await store.delete('a');
      await store.delete('never-written');
      check(!(await store.containsKey('a')), 'a is deleted');
      checkEqual(await store.read('a'), null, 'a deleted key reads as absent');
      checkEqual(await store.keys(), ['b'], 'keys after a delete');
      // Presence depends on there being a record, not on its value being truthy. It also shows
      // that a deleted key can be written again.
      await store.write('a', '');
      check(await store.containsKey('a'), 'an empty value still counts as stored');
    },
  },
  {
    name: 'values survive a restart',
    phases: 2,
    async run({ store }, phase) {
      if (phase === 0) {
        await store.write('kept', 'секрет-1');
        await store.write('changed', 'old');
        await store.write('changed', 'new');
        await store.write('gone', 'x');
        await store.delete('gone');
        return;
      }
      checkEqual(await store.read('kept'), 'секрет-1', 'a kept value');
      checkEqual(await store.read('changed'), 'new', 'an overwritten value');
      checkEqual(await store.read('gone'), null, 'a deleted value');
      checkEqual((await store.keys()).sort(), ['changed', 'kept'], 'keys');
    },
  },
  {
    name: 'nothing is readable at rest, and the same value seals differently each time',
    async run(env) {
      const secrets = ['refresh-7f3a9c51d2e84b06', 'ПИН-код 4821 секретный'];
      await env.store.write('refresh', secrets[0]!);
      await env.store.write('pin', secrets[1]!);
      await checkNothingInClear(env, secrets);
      const before = await env.rawAtRest();
      // Key and value are unchanged, so sealing that depends on them alone would repeat the same
      // bytes. Each write has to mix in something new.
      await env.store.write('refresh', secrets[0]!);
      const after = await env.rawAtRest();
      check(
        JSON.stringify(before.map((r) => Array.from(r))) !== JSON.stringify(after.map((r) => Array.from(r))),
        'a rewrite of the same value stores new bytes',
      );
      checkEqual(await env.store.read('refresh'), secrets[0], 'the value still reads back');
    },
  },
  {
    name: 'a record moved to another key does not open',
    phases: 2,
    async run(env, phase) {
      if (phase === 0) {
        await env.store.write('alpha', 'alpha-secret');
        await env.store.write('beta', 'beta-secret');
        await env.store.write('other', 'untouched');
        // Both records stay intact and merely sit under each other's key. Reads must reject rather
        // than return the other secret, so the sealing has to be tied to the key name; 'other'
        // shows that the failure stays with the affected records.
        await env.swapAtRest('alpha', 'beta');
        return;
      }
      await checkRejects(() => env.store.read('alpha'), 'reading a record moved from another key');
      await checkRejects(() => env.store.read('beta'), 'reading a record moved from another key');
      checkEqual(await env.store.read('other'), 'untouched', 'an untouched record');
    },
  },
  {
    name: 'the sealing key cannot be exported',
    async run(env) {
      // Writing first gives the store a reason to have its sealing key in place before the
      // question is asked.
      await env.store.write('k', 'v');
      if (!env.sealingKeyExportable) return;
      check(!(await env.sealingKeyExportable()), 'the sealing key is exportable');
    },
  },
];
