/*
 * Answers typed preference reads from an in-memory map and passes changes on to storage that a
 * subclass supplies. The typed setters go through set, which updates the map first and then calls
 * persist, so a read sees the new value before it is stored. The map starts empty; reload swaps in
 * the one that load returns.
 */
import type { PrefValue, Preferences } from './preferences';

/** The shared typed logic of every Preferences implementation over a map. */
export abstract class MapPreferences implements Preferences {
  protected values = new Map<string, PrefValue>();

  /** Stores the whole map (or one change) durably. */
  protected abstract persist(key: string, value: PrefValue | undefined): Promise<void>;
  /**
   * The returned map becomes the live one without a copy, so later writes change it.
   */
  protected abstract load(): Promise<Map<string, PrefValue>>;

  get(key: string): PrefValue | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : v;
  }
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  /**
   * Numbers carry no int or double mark: 3 stored by setDouble reads here as 3, while 2.5 gives
   * null.
   */
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, String(value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, Boolean(value));
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`not_an_integer: ${key}`));
    return this.set(key, value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, Number(value));
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, value.map(String));
  }
  set(key: string, value: PrefValue): Promise<void> {
    // The copy keeps a caller's later edits to its array out of the map; persist receives this
    // same copy and must not change it.
    const copy = Array.isArray(value) ? [...value] : value;
    this.values.set(key, copy);
    return this.persist(key, copy);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, undefined);
  }
  async clear(): Promise<void> {
    // The keys are taken before the map empties, since each is persisted as removed in turn; a
    // rejection ends the loop before the later keys.
    const keys = [...this.values.keys()];
    this.values.clear();
    for (const key of keys) await this.persist(key, undefined);
  }
  async reload(): Promise<void> {
    this.values = await this.load();
  }
}

/**
 * NaN and the infinities fail, an empty array passes, and one non-string element rejects the whole
 * array.
 */
export function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}
