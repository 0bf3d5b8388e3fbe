import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountScope } from '../../core/services/account_scope';
import { Platform } from '../../platform/platform';
import { detectLanguage, worthTranslating } from './language_detection';
import { TranslateSettings } from './translate_settings';
import { TranslationCache } from './translation_cache';
import { TranslationLanguage, languageForLocale, languagesByName, modelsFor, type TranslationCode } from './translation_language';
import { TranslationStore } from './translation_store';

const L = (code: TranslationCode) => TranslationLanguage.of(code);

afterEach(() => {
  TranslationStore.resetForAccount();
  TranslateSettings.resetForTests();
  AccountScope.resetForTests();
});

describe('languages', () => {
  it('lists 59 languages, sorts by name and maps locales', () => {
    expect(TranslationLanguage.values).toHaveLength(59);
    expect(languagesByName().slice(0, 3).map((l) => l.code)).toEqual(['sq', 'en', 'ar']);
    expect(TranslationLanguage.fromCode('RU')).toBeNull();
    expect(['nb_NO', 'fil-PH', 'iw', 'in-ID', 'ru-RU', 'xx'].map((c) => languageForLocale(c)?.code ?? null)).toEqual(['no', 'tl', 'he', 'id', 'ru', null]);
    expect([modelsFor(L('ru'), L('en')), modelsFor(L('de'), L('ru')), modelsFor(L('en'), L('en'))].map((m) => m.map((l) => l.code))).toEqual([
      ['ru', 'en'],
      ['de', 'ru', 'en'],
      ['en'],
    ]);
  });
});

describe('detectLanguage and worthTranslating', () => {
  it.each([
    ['Привет, как дела', 'ru', false],
    ['Всё хорошо', 'ru', true],
    ['съезд объявлен', 'bg', false],
    ['Це їжак', 'uk', true],
    ['Нешта ўсё', 'be', true],
    ['abвг', 'en', false],
    ['Zażółć gęślą', 'pl', true],
    ['Straße', 'de', true],
    ['¿Qué tal?', 'es', true],
    ['ですます', 'ja', true],
    ['日本語です', 'ja', false],
    ['漢字漢字か', 'ja', false],
    ['漢字', 'zh', false],
    ['Καλημέρα', 'el', true],
    ['안녕하세요', 'ko', true],
    ['سلام پدر', 'fa', false],
    ['नमस्ते', 'hi', false],
  ] as const)('%s is %s (confident: %s)', (text, code, confident) => {
    expect(detectLanguage(text)).toEqual({ language: L(code), confident });
  });

  it('answers nothing for texts without letters and decides the offer', () => {
    expect(detectLanguage('123 😀 !')).toEqual({ language: null, confident: false });
    const ru = L('ru');
    expect([
      worthTranslating('ok', ru),
      worthTranslating('a', ru),
      worthTranslating('12 😀😀', ru),
      worthTranslating('Привет, как дела', ru),
      worthTranslating('Всё хорошо', ru),
      worthTranslating('Hello, how are you?', L('en')),
      worthTranslating('x'.repeat(5001), ru),
      worthTranslating('  \ud800a  ', ru),
    ]).toEqual([true, false, false, true, false, true, false, false]);
  });
});

describe('TranslationCache', () => {
  const en = { from: L('ru'), to: L('en') };

  it('keys by message and pair, ties a translation to its text and evicts the oldest stored', () => {
    const cache = new TranslationCache();
    cache.put('m1', 'Привет', { ...en, text: 'Hello' });
    expect(cache.get('m1', 'Привет', L('ru'), L('en'))?.text).toBe('Hello');
    expect(cache.get('m1', 'Привет!', L('ru'), L('en'))).toBeNull();
    cache.put('m1', 'Привет', { from: L('ru'), to: L('de'), text: 'Hallo' });
    expect(cache.latest('m1', 'Привет')).toMatchObject({ to: L('de'), text: 'Hallo' });
    cache.put('m1', 'Привет', { ...en, text: 'Hi' });
    // Stored again: a new sequence number, the same place in the file.
    expect(Object.keys(JSON.parse(cache.toJson()) as object)).toEqual(['m1|ru|en', 'm1|ru|de']);
    expect(cache.latest('m1', 'Привет')?.text).toBe('Hi');
    expect(JSON.parse(cache.toJson())['m1|ru|en']).toEqual({ src: createHash('sha256').update('Привет').digest('hex').slice(0, 16), text: 'Hi', t: 3 });
    for (let i = 0; i < 299; i++) cache.put(`n${i}`, 'x', { ...en, text: String(i) });
    expect(cache.length).toBe(300);
    expect(cache.get('m1', 'Привет', L('ru'), L('de'))).toBeNull();
    expect(cache.get('m1', 'Привет', L('ru'), L('en'))?.text).toBe('Hi');
    // A message id holding "|" still names its pair.
    cache.put('a|b', 'y', { ...en, text: 'Y' });
    expect(cache.latest('a|b', 'y')).toMatchObject({ from: L('ru'), to: L('en') });
  });

  it.each([
    ['an array', '[1,2]', 0],
    ['a fractional sequence number', '{"k|ru|en":{"src":"a","text":"b","t":2.5}}', 0],
    ['junk', '{{', 0],
    ['an entry without its texts among good ones', '{"a|ru|en":{"src":"s","text":"t","t":7},"b|ru|en":{"text":1}}', 1],
  ])('reads %s safely', (_, json, kept) => {
    const cache = TranslationCache.fromJson(json);
    expect(cache.length).toBe(kept);
    if (kept) {
      cache.put('c', 'z', { ...en, text: 'Z' });
      expect(JSON.parse(cache.toJson())['c|ru|en'].t).toBe(8);
    }
  });
});

describe('TranslationStore', () => {
  it('loads the account file once, saves in turn, and starts afresh after an account switch', async () => {
    await AccountScope.bind('first', false, null);
    const file = `${AccountScope.scopedName('translations')}.json`;
    await Platform.files.writeText(file, 'not json');
    const cache = await TranslationStore.load();
    expect(cache.length).toBe(0);
    expect(await TranslationStore.load()).toBe(cache);
    cache.put('m1', 'Привет', { from: L('ru'), to: L('en'), text: 'Hello' });
    void TranslationStore.save();
    cache.put('m2', 'Пока', { from: L('ru'), to: L('en'), text: 'Bye' });
    await TranslationStore.save();
    expect(TranslationCache.fromJson(await Platform.files.readText(file)).length).toBe(2);
    await AccountScope.bind('second', false, null);
    TranslationStore.resetForAccount();
    expect((await TranslationStore.load()).length).toBe(0);
  });

  it("drops a load that ends after an account switch and never writes one account's cache into another's file", async () => {
    await AccountScope.bind('first', false, null);
    const firstFile = `${AccountScope.scopedName('translations')}.json`;
    const held = new TranslationCache();
    held.put('m1', 'Привет', { from: L('ru'), to: L('en'), text: 'Hello' });
    await Platform.files.writeText(firstFile, held.toJson());
    const loading = TranslationStore.load();
    await AccountScope.bind('second', false, null);
    TranslationStore.resetForAccount();
    // The late result belongs to the account put aside: the caller gets nothing of it, the slot stays free.
    expect((await loading).length).toBe(0);
    const second = await TranslationStore.load();
    expect(second.length).toBe(0);
    second.put('m9', 'Ещё', { from: L('ru'), to: L('en'), text: 'More' });
    await TranslationStore.save();
    expect(TranslationCache.fromJson(await Platform.files.readText(firstFile)).get('m9', 'Ещё', L('ru'), L('en'))).toBeNull();
  });
});

describe('TranslateSettings', () => {
  it('falls back to the phone language and keeps a choice', async () => {
    await Platform.preferences.setString('translate.target', 'zz');
    await TranslateSettings.load();
    expect(TranslateSettings.chosen).toBeNull();
    expect(TranslateSettings.target).toBe(TranslateSettings.phoneLanguage);
    await TranslateSettings.choose(L('en'));
    expect(Platform.preferences.getString('translate.target')).toBe('en');
    await TranslateSettings.choose(null);
    expect(Platform.preferences.containsKey('translate.target')).toBe(false);
    expect(TranslateSettings.target).toBe(TranslateSettings.phoneLanguage);
  });
});
