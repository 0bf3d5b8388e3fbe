import type { PrefValue } from '../preferences';
import { MapPreferences } from '../preferences_base';

type Kind = 'i' | 'd' | 'b' | 's' | 'l';

interface StoredPref {
  readonly k: Kind;
  readonly v: unknown;
}

function encode(value: PrefValue): string {
  const kind: Kind = Array.isArray(value)
    ? 'l'
    : typeof value === 'boolean'
      ? 'b'
      : typeof value === 'string'
        ? 's'
        : Number.isInteger(value)
          ? 'i'
          : 'd';
  return JSON.stringify({ k: kind, v: value } satisfies StoredPref);
}

/** The value of a stored entry, or undefined when it is damaged or of an unknown kind. */
export function decodePref(raw: string): PrefValue | undefined {
  let parsed: StoredPref;
  try {
    parsed = JSON.parse(raw) as StoredPref;
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object') return undefined;
  const { k, v } = parsed;
  switch (k) {
    case 'i':
      return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
    case 'd':
      return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
    case 'b':
      return typeof v === 'boolean' ? v : undefined;
    case 's':
      return typeof v === 'string' ? v : undefined;
    case 'l':
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...(v as string[])] : undefined;
    default:
      return undefined;
  }
}

/**
 * Preferences in localStorage (they hold nothing secret), one entry per key
 * under a prefix so other users of localStorage neither see nor clash with them.
 */
export class WebPreferences extends MapPreferences {
  private constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {
    super();
  }

  static readonly defaultPrefix = 'tarnwick.prefs.';

  static async create(prefix: string = WebPreferences.defaultPrefix, storage: Storage = localStorage): Promise<WebPreferences> {
    const prefs = new WebPreferences(storage, prefix);
    await prefs.reload();
    return prefs;
  }

  protected async load(): Promise<Map<string, PrefValue>> {
    const map = new Map<string, PrefValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(this.prefix)) continue;
      const raw = this.storage.getItem(name);
      const value = raw === null ? undefined : decodePref(raw);
      if (value !== undefined) map.set(name.slice(this.prefix.length), value);
    }
    return map;
  }

  protected async persist(key: string, value: PrefValue | undefined): Promise<void> {
    const name = this.prefix + key;
    if (value === undefined) this.storage.removeItem(name);
    else this.storage.setItem(name, encode(value));
  }
}

/** One stored text preference, read at once, before the preferences have loaded (the page's earliest code). */
export function readStoredPref(key: string, prefix: string = WebPreferences.defaultPrefix, storage: Storage = localStorage): string | null {
  try {
    const raw = storage.getItem(prefix + key);
    const value = raw === null ? undefined : decodePref(raw);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}
