/*
 * Supplies the load and persist steps for a preference map, backed by a JSON file or by nothing at
 * all.
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { PrefValue } from '../preferences';
import { MapPreferences, isPrefValue } from '../preferences_base';

/** Preferences in memory, optionally kept in a JSON file (written atomically on each change). */
export class NodePreferences extends MapPreferences {
  private constructor(private readonly file: string | null) {
    super();
  }

  /**
   * Reading is asynchronous, so the private constructor is followed by a reload here before anyone
   * gets the instance.
   */
  static async create(file: string | null = null): Promise<NodePreferences> {
    const prefs = new NodePreferences(file);
    await prefs.reload();
    return prefs;
  }

  protected async load(): Promise<Map<string, PrefValue>> {
    const map = new Map<string, PrefValue>();
    // With no file, the current values are copied so a reload keeps them; a file not yet written
    // gives an empty map.
    if (!this.file || !existsSync(this.file)) return this.file ? map : new Map(this.values);
    try {
      const parsed = JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, unknown>;
      for (const [k, v] of Object.entries(parsed)) if (isPrefValue(v)) map.set(k, v);
    } catch {
      // A damaged file reads as empty preferences.
    }
    return map;
  }

  protected async persist(): Promise<void> {
    if (!this.file) return;
    // Renaming a complete temporary file means readers never meet a half-written one.
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, JSON.stringify(Object.fromEntries(this.values)));
    renameSync(tmp, this.file);
  }
}
