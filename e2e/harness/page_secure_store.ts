import type { SecureStore } from '../../src/platform/secure_store';

// The Node store needs node:crypto, which a page does not have; the page's secrets live in memory.
export class PageSecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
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
