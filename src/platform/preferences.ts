/** A stored preference value; the kind is kept, so an int never reads as a string. */
export type PrefValue = string | number | boolean | string[];

/**
 * Key-value preferences. Reads are synchronous from the loaded copy; writes
 * update that copy at once and resolve when they are stored.
 */
export interface Preferences {
  get(key: string): PrefValue | undefined;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  /** Integers only: a stored double or text reads as null. */
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];

  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Writes a value of any kind as it is (used when moving keys). */
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Re-reads what another context (a background handler) may have written. */
  reload(): Promise<void>;
}
