import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderKit } from '../../shared/widgets/test_kit';
import type { OnDeviceTranslator } from './on_device_translator';
import { TranslateSettings } from './translate_settings';
import { TranslationLanguage } from './translation_language';
import { canTranslate } from './translation_check';
import { Translation, TranslationSheetHost, TranslationTexts, showTranslation } from './translation_sheet';
import { TranslationStore } from './translation_store';

const RU = TranslationLanguage.of('ru');
const EN = TranslationLanguage.of('en');

/** An engine whose models and answers the test sets; it records its calls. */
function engine(over: Partial<OnDeviceTranslator> = {}): OnDeviceTranslator & { calls: string[] } {
  const calls: string[] = [];
  const on = new Set<string>();
  return {
    calls,
    isDownloaded: async (code) => (calls.push(`has ${code}`), on.has(code)),
    download: async (code) => (calls.push(`get ${code}`), on.add(code), true),
    delete: async (code) => on.delete(code),
    translate: async (from, to, text) => (calls.push(`translate ${from}>${to}`), `${text} (${to})`),
    ...over,
  };
}

// A sheet's steps are a few awaits each; a busy machine may take a while over them.
vi.setConfig({ testTimeout: 30_000 });
const until = (check: () => void) => waitFor(check, { timeout: 10_000 });

const status = () => screen.getByTestId('translation-status').textContent;

beforeEach(async () => {
  await TranslateSettings.choose(RU);
});
afterEach(() => {
  act(() => Translation.close());
  TranslationStore.resetForAccount();
  TranslateSettings.resetForTests();
});

describe('translation sheet', () => {
  it('fetches the missing models after asking, translates and keeps the result for the next opening', async () => {
    const e = engine();
    Translation.engine = e;
    renderKit(<TranslationSheetHost />);
    void showTranslation('m1', 'Hello, how are you?');
    await until(() => expect(status()).toBe('Для перевода нужны языковые модели: Английский, Русский. Это около 30 МБ каждая.'));
    fireEvent.click(screen.getByRole('button', { name: 'Скачать' }));
    await until(() => expect(screen.getByTestId('translation-result').textContent).toBe('Hello, how are you? (ru)'));
    expect(e.calls).toEqual(['has en', 'has ru', 'get en', 'get ru', 'translate en>ru']);
    expect((await TranslationStore.load()).get('m1', 'Hello, how are you?', EN, RU)?.text).toBe('Hello, how are you? (ru)');
    act(() => Translation.close());
    void showTranslation('m1', 'Hello, how are you?');
    await until(() => expect(screen.getByTestId('translation-result').textContent).toBe('Hello, how are you? (ru)'));
    expect(e.calls).toHaveLength(5);
  });

  it.each<[string, Partial<OnDeviceTranslator>, string, boolean]>([
    ['the model check fails', { isDownloaded: () => Promise.reject(new Error('no')) }, TranslationTexts.unavailable, false],
    ['a download is refused', { download: async () => false }, TranslationTexts.downloadFailed, true],
    ['the translator fails', { isDownloaded: async () => true, translate: () => Promise.reject(new Error('no')) }, TranslationTexts.failed, false],
  ])('%s: its text and "Повторить"', async (_, over, text, needsDownload) => {
    Translation.engine = engine(over);
    renderKit(<TranslationSheetHost />);
    void showTranslation('m2', 'Hello there');
    if (needsDownload) {
      await until(() => expect(screen.getByRole('button', { name: 'Скачать' })).toBeTruthy());
      fireEvent.click(screen.getByRole('button', { name: 'Скачать' }));
    }
    await until(() => expect(status()).toBe(text));
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy();
  });

  it('keeps a translation that ends after the sheet was closed, showing nothing', async () => {
    let finish: (t: string) => void = () => undefined;
    Translation.engine = engine({ isDownloaded: async () => true, translate: () => new Promise((r) => (finish = r)) });
    renderKit(<TranslationSheetHost />);
    const closed = showTranslation('m3', 'Hello there');
    await until(() => expect(status()).toBe('Переводим…'));
    act(() => Translation.close());
    await closed;
    await act(async () => finish('Привет'));
    expect((await TranslationStore.load()).latest('m3', 'Hello there')?.text).toBe('Привет');
    expect(screen.queryByTestId('translation-result')).toBeNull();
  });

  it('offers translation only for plain texts not confidently in the target language', () => {
    expect([canTranslate('Hello there'), canTranslate('Всё хорошо'), canTranslate('Привет'), canTranslate('a')]).toEqual([true, false, true, false]);
  });
});
