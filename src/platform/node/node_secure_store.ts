/*
 * Keeps an in-memory table of encrypted entries and mirrors it to a JSON file. The constructor
 * loads the table once; later reads decrypt from memory, and each change rewrites the whole file
 * through `save`. Entry names stay readable in the file, while values are stored as base64
 * ciphertext with their own IV and tag.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { SecureStore } from '../secure_store';
export { MemorySecureStore } from '../memory_secure_store';

/**
 * All three fields are base64; decryption needs each of them.
 */
interface SealedEntry {
  readonly iv: string;
  readonly data: string;
  readonly tag: string;
}

/**
 * Secrets in one file, each sealed with AES-256-GCM under a key the caller
 * holds (the web build keeps its key in IndexedDB; here it stays in memory), so
 * a new instance over the same file and key reads what an earlier one wrote.
 */
export class FileSecureStore implements SecureStore {
  private entries: Record<string, SealedEntry> = {};

  constructor(
    private readonly file: string,
    private readonly key: Uint8Array,
  ) {
    if (key.length !== 32) throw new Error('secure_store_key_must_be_32_bytes');
    if (existsSync(file)) {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as { entries?: Record<string, SealedEntry> };
      this.entries = { ...(parsed.entries ?? {}) };
    }
  }

  /**
   * Ties a ciphertext to its entry name: data copied under another name fails authentication in
   * `read`. Changing this text makes existing entries unreadable.
   */
  private static aad(key: string): Buffer {
    return Buffer.from(`secure-store:v1:${key}`, 'utf8');
  }

  private save(): void {
    // The random part keeps two writers from sharing a temporary file, and the rename swaps in the
    // finished one.
    const tmp = `${this.file}.${randomBytes(6).toString('hex')}.tmp`;
    writeFileSync(tmp, JSON.stringify({ v: 1, entries: this.entries }), { mode: 0o600 });
    renameSync(tmp, this.file);
  }

  async read(key: string): Promise<string | null> {
    // An own-property test keeps names such as `toString` from matching inherited members.
    if (!Object.hasOwn(this.entries, key)) return null;
    const e = this.entries[key]!;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(e.iv, 'base64'));
      decipher.setAAD(FileSecureStore.aad(key));
      decipher.setAuthTag(Buffer.from(e.tag, 'base64'));
      // `final` checks the tag and throws on a wrong key, name or altered data, so no unverified
      // text is returned.
      return Buffer.concat([decipher.update(Buffer.from(e.data, 'base64')), decipher.final()]).toString('utf8');
    } catch {
      throw new Error(`secure_store_unreadable: ${key}`);
    }
  }

  async write(key: string, value: string): Promise<void> {
    // GCM needs a new IV for every encryption under one key, even when the same value is written
    // again.
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(FileSecureStore.aad(key));
    const data = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    this.entries = {
      ...this.entries,
      [key]: { iv: iv.toString('base64'), data: data.toString('base64'), tag: cipher.getAuthTag().toString('base64') },
    };
    this.save();
  }

  async delete(key: string): Promise<void> {
    if (!Object.hasOwn(this.entries, key)) return;
    const { [key]: _gone, ...rest } = this.entries;
    this.entries = rest;
    this.save();
  }

  async containsKey(key: string): Promise<boolean> {
    return Object.hasOwn(this.entries, key);
  }

  async keys(): Promise<string[]> {
    return Object.keys(this.entries);
  }
}
