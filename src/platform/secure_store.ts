/**
 * Key-value store for secrets (tokens, keys, the PIN). Values are never kept in
 * the clear: the web build seals them with a non-extractable key.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** Every stored key; used when moving an account's keys. */
  keys(): Promise<string[]>;
}
