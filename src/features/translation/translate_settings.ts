// The chosen target language, kept in "translate.target" (not per account);
// absent means the phone's own language.
import { Platform } from '../../platform/platform';
import { TranslationLanguage, languageForLocale } from './translation_language';

const KEY = 'translate.target';

export class TranslateSettings {
  static chosen: TranslationLanguage | null = null;
  static loaded = false;
  private static loading: Promise<void> | null = null;

  /**
   * Callers share one kept promise, so the preference is read once. A choice made beforehand sets
   * `loaded` and skips the read.
   */
  static load(): Promise<void> {
    if (TranslateSettings.loaded) return Promise.resolve();
    TranslateSettings.loading ??= (async () => {
      try {
        const code = Platform.preferences.getString(KEY);
        if (!TranslateSettings.loaded) TranslateSettings.chosen = code === null ? null : TranslationLanguage.fromCode(code);
      } catch {
        // A failed read leaves the choice as it was.
      }
      // Set after a failed read as well, so later calls do not try again.
      TranslateSettings.loaded = true;
    })();
    return TranslateSettings.loading;
  }

  static preload(): void {
    void TranslateSettings.load();
  }

  static async choose(language: TranslationLanguage | null): Promise<void> {
    // Memory changes before the write, so `target` follows at once and a later load() cannot
    // replace the choice with the stored one. Null removes the key and returns to the phone's
    // language.
    TranslateSettings.chosen = language;
    TranslateSettings.loaded = true;
    try {
      if (language) await Platform.preferences.setString(KEY, language.code);
      else await Platform.preferences.remove(KEY);
    } catch {
      // The choice stays in memory.
    }
  }

  /**
   * Usable before load() too, when it gives the phone's language.
   */
  static get target(): TranslationLanguage {
    return TranslateSettings.chosen ?? TranslateSettings.phoneLanguage;
  }

  static get phoneLanguage(): TranslationLanguage {
    // Russian stands in when the locale maps to no known language.
    return languageForLocale(Intl.DateTimeFormat().resolvedOptions().locale) ?? TranslationLanguage.of('ru');
  }

  static resetForTests(): void {
    TranslateSettings.chosen = null;
    TranslateSettings.loaded = false;
    // The old promise must go as well, or load() would return it without reading again.
    TranslateSettings.loading = null;
  }
}
