/*
 * Implements the secure store over a `Map`, so each instance starts empty and its entries go with
 * it.
 */
import type { SecureStore } from './secure_store';

/** Secrets kept in this process's memory only (tests and Node tools). */
export class MemorySecureStore implements SecureStore {
  private values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    // A stored empty string comes back as it is; `??` turns just a missing key into null.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}
