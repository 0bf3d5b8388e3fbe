// The signed-in account's translations, loaded once into one slot and saved
// whole after each new translation. A load that ends after an account switch
// is dropped, and each cache keeps the file name it was read from, so one
// account's translations never land in another's file. Saves run in turn.
import { AccountScope } from '../../core/services/account_scope';
import { Platform } from '../../platform/platform';
import { TranslationCache } from './translation_cache';

interface Slot {
  cache: TranslationCache;
  file: string;
}

export class TranslationStore {
  private static slot: Slot | null = null;
  private static saving: Promise<void> = Promise.resolve();

  private static fileName(): string {
    return `${AccountScope.scopedName('translations')}.json`;
  }

  static async load(): Promise<TranslationCache> {
    if (TranslationStore.slot) return TranslationStore.slot.cache;
    const generation = AccountScope.generation;
    let file: string | null = null;
    let cache: TranslationCache;
    try {
      file = TranslationStore.fileName();
      cache = TranslationCache.fromJson(await Platform.files.readText(file));
    } catch {
      cache = new TranslationCache();
    }
    if (generation !== AccountScope.generation) return new TranslationCache();
    if (TranslationStore.slot) return (TranslationStore.slot as Slot).cache;
    if (file) TranslationStore.slot = { cache, file };
    return cache;
  }

  /** Callers do not wait; failures are ignored. */
  static save(): Promise<void> {
    const slot = TranslationStore.slot;
    if (!slot) return TranslationStore.saving;
    TranslationStore.saving = TranslationStore.saving.then(() => Platform.files.writeText(slot.file, slot.cache.toJson()).catch(() => undefined));
    return TranslationStore.saving;
  }

  static resetForAccount(): void {
    TranslationStore.slot = null;
  }
}
