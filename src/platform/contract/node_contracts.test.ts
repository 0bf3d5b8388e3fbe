/*
 * Runs the shared contract cases against the Node implementations under vitest. For each case
 * `suite` asks for a new backing, then opens one instance per phase over it and runs the phases in
 * order. What outlives a restart is therefore whatever the outer function of a backing holds, such
 * as a file path, a key or an array, while the inner function builds the instance anew or hands
 * out a stateless one.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, it } from 'vitest';
import type { PhoneBookContact } from '../contacts';
import { MemoryContacts } from '../node/node_contacts';
import { NodeFiles } from '../node/node_files';
import { freshTempDir } from '../node/temp_dirs';
import { nodeImageCodec } from '../node/node_image_codec';
import { NodePreferences } from '../node/node_preferences';
import { FileSecureStore } from '../node/node_secure_store';
import { importPlan, parseVCard } from '../web/vcard_parser';
import type { ContractCase } from './contract';
import { contactsCases, type ContactsEnv } from './contacts_contract';
import { filesCases, type FilesEnv } from './files_contract';
import { imageCodecCases, type ImageCodecEnv } from './image_codec_contract';
import { preferencesCases, type PreferencesEnv } from './preferences_contract';
import { secureStoreCases, type SecureStoreEnv } from './secure_store_contract';
import { sha256StreamCases, type Sha256Env } from './sha256_stream_contract';
import { nodeSha256 } from '../node/node_sha256';
import { wasmSha256 } from '../sha256_stream';

/** Runs every phase of a case; a restart is a new instance over the same backing. */
function suite<Env>(title: string, cases: ContractCase<Env>[], backing: () => (phase: number) => Promise<Env>): void {
  describe(title, () => {
    it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      // Called once per case and not once per suite, so cases share no files; the phases of one
      // case do share them.
      const open = backing();
      for (let phase = 0; phase < (c.phases ?? 1); phase++) await c.run(await open(phase), phase);
    });
  });
}

const freshDir = () => freshTempDir('tarnwick-contract-');

suite<SecureStoreEnv>('FileSecureStore', secureStoreCases, () => {
  const file = join(freshDir(), 'secure.json');
  // Created outside the opener so that the store opened after a restart gets the same key as
  // before.
  const key = randomBytes(32);
  return async () => ({
    store: new FileSecureStore(file, key),
    // Before the first write there is no file, which counts as nothing at rest.
    rawAtRest: async () => (existsSync(file) ? [new Uint8Array(readFileSync(file))] : []),
    swapAtRest: async (a, b) => {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as { entries: Record<string, unknown> };
      // Exchanges two stored entries behind the store's back, leaving each value intact under the
      // other's name.
      [parsed.entries[a], parsed.entries[b]] = [parsed.entries[b], parsed.entries[a]];
      writeFileSync(file, JSON.stringify(parsed));
    },
  });
});

suite<PreferencesEnv>('NodePreferences', preferencesCases, () => {
  const file = join(freshDir(), 'prefs.json');
  return async () => ({
    prefs: await NodePreferences.create(file),
    openAnother: () => NodePreferences.create(file),
    damageAtRest: async (key) => {
      const parsed = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
      // Replaces one entry and keeps the rest; without a file it starts from an empty object.
      writeFileSync(file, JSON.stringify({ ...parsed, [key]: { k: 'i' } }));
    },
  });
});

suite<FilesEnv>('NodeFiles', filesCases, () => {
  // This subdirectory is not created here, so `NodeFiles` has to cope with a root that does not
  // exist yet.
  const root = join(freshDir(), 'files');
  return async () => ({ files: new NodeFiles(root) });
});

// Node has no importer of its own: the parsed cards go into the in-memory book.
suite<ContactsEnv>('MemoryContacts', contactsCases, () => {
  // Stands in for storage: each phase gets a new `MemoryContacts` that is handed this array.
  let kept: PhoneBookContact[] = [];
  return async () => {
    const contacts = new MemoryContacts();
    contacts.contacts = kept;
    return {
      contacts,
      importVCard: async (text) => {
        const plan = importPlan(kept, parseVCard(text));
        kept = plan.book;
        // The import yields a new book, so the open instance must be pointed at it along with
        // `kept`.
        contacts.contacts = kept;
        return plan.listed;
      },
      clear: async () => {
        kept = [];
        contacts.contacts = kept;
      },
    };
  };
});

suite<ImageCodecEnv>('nodeImageCodec', imageCodecCases, () => async () => ({
  codec: nodeImageCodec,
  // The input is raw RGBA, so its size and channel count have to be stated.
  makeWebp: async ({ width, height, data }) =>
    new Uint8Array(await sharp(data, { raw: { width, height, channels: 4 } }).webp({ quality: 90 }).toBuffer()),
}));

suite<Sha256Env>('nodeSha256', sha256StreamCases, () => async () => ({ create: nodeSha256 }));
suite<Sha256Env>('wasmSha256', sha256StreamCases, () => async () => ({ create: wasmSha256 }));
