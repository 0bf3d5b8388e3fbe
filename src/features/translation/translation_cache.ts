// Finished translations of one account, keyed by message and language pair
// and tied to the exact text translated: an edited message finds nothing.
// At most 300 are kept; the oldest stored leave first, however often read.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { TranslationLanguage } from './translation_language';

export interface CachedTranslation {
  readonly from: TranslationLanguage;
  readonly to: TranslationLanguage;
  readonly text: string;
}

/**
 * `src` is the fingerprint of the translated message and `t` its place in the storing order; an
 * entry without `t` counts as 0, the oldest.
 */
export interface CacheEntry {
  src: string;
  text: string;
  t?: number;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class TranslationCache {
  static readonly capacity = 300;
  private readonly entries: Map<string, CacheEntry>;
  private counter: number;

  constructor(options: { entries?: Map<string, CacheEntry> } = {}) {
    this.entries = new Map(options.entries ?? []);
    let top = 0;
    // Numbering resumes above the highest restored `t`, so new entries rank as newer than restored
    // ones.
    for (const e of this.entries.values()) top = Math.max(top, e.t ?? 0);
    this.counter = top;
  }

  static fingerprint(text: string): string {
    // Keeps 16 hex digits, the first 64 bits of the hash.
    return bytesToHex(sha256(new TextEncoder().encode(text))).slice(0, 16);
  }

  get length(): number {
    return this.entries.size;
  }

  put(messageId: string, messageText: string, translation: CachedTranslation): void {
    // For example "42|en|ru". Storing the same message and pair again replaces the entry and makes
    // it the newest.
    const key = `${messageId}|${translation.from.code}|${translation.to.code}`;
    this.counter += 1;
    this.entries.set(key, { src: TranslationCache.fingerprint(messageText), text: translation.text, t: this.counter });
    // Normally removes one entry, the 301st; a larger restored map is cut down to 300 on the first
    // put.
    while (this.entries.size > TranslationCache.capacity) {
      let oldest: string | null = null;
      let oldestT = Infinity;
      for (const [k, e] of this.entries) {
        // The strict comparison lets the entry met first go when several share the same `t`.
        if ((e.t ?? 0) < oldestT) {
          oldest = k;
          oldestT = e.t ?? 0;
        }
      }
      this.entries.delete(oldest!);
    }
  }

  get(messageId: string, messageText: string, from: TranslationLanguage, to: TranslationLanguage): CachedTranslation | null {
    const entry = this.entries.get(`${messageId}|${from.code}|${to.code}`);
    return entry && entry.src === TranslationCache.fingerprint(messageText) ? { from, to, text: entry.text } : null;
  }

  /**
   * Finds the most recently stored translation of this exact text, whatever its language pair.
   */
  latest(messageId: string, messageText: string): CachedTranslation | null {
    const src = TranslationCache.fingerprint(messageText);
    let best: [string, CacheEntry] | null = null;
    for (const [key, e] of this.entries) {
      // The closing "|" keeps message 4 from matching the keys of message 42.
      if (!key.startsWith(`${messageId}|`) || e.src !== src) continue;
      if (!best || (e.t ?? 0) > (best[1].t ?? 0)) best = [key, e];
    }
    if (!best) return null;
    const pieces = best[0].split('|');
    // The codes are taken from the end, so an id that itself contains "|" does not shift them.
    const from = TranslationLanguage.fromCode(pieces[pieces.length - 2] ?? '');
    const to = TranslationLanguage.fromCode(pieces[pieces.length - 1] ?? '');
    return from && to ? { from, to, text: best[1].text } : null;
  }

  toJson(): string {
    return JSON.stringify(Object.fromEntries(this.entries));
  }

  /**
   * Never throws on bad input: empty or unreadable text gives an empty cache.
   */
  static fromJson(text: string | null): TranslationCache {
    if (!text) return new TranslationCache();
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isObject(decoded)) return new TranslationCache();
      const kept = new Map<string, CacheEntry>();
      for (const [key, value] of Object.entries(decoded)) {
        // A malformed entry is dropped alone, and the others stay.
        if (!isObject(value) || typeof value.text !== 'string' || typeof value.src !== 'string') continue;
        // A bad `t` discards the whole cache, since the counter and the eviction order rest on
        // these numbers.
        if (value.t !== undefined && !Number.isSafeInteger(value.t)) return new TranslationCache();
        kept.set(key, { src: value.src, text: value.text, ...(value.t === undefined ? {} : { t: value.t as number }) });
      }
      return new TranslationCache({ entries: kept });
    } catch {
      return new TranslationCache();
    }
  }
}
