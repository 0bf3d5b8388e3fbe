// The languages of on-phone translation, with their Russian names. The code
// is also the identifier of the language's translation model.

const TABLE = [
  ['af', 'Африкаанс'], ['sq', 'Албанский'], ['ar', 'Арабский'], ['be', 'Белорусский'], ['bn', 'Бенгальский'], ['bg', 'Болгарский'],
  ['ca', 'Каталанский'], ['zh', 'Китайский'], ['hr', 'Хорватский'], ['cs', 'Чешский'], ['da', 'Датский'], ['nl', 'Нидерландский'],
  ['en', 'Английский'], ['eo', 'Эсперанто'], ['et', 'Эстонский'], ['fi', 'Финский'], ['fr', 'Французский'], ['gl', 'Галисийский'],
  ['ka', 'Грузинский'], ['de', 'Немецкий'], ['el', 'Греческий'], ['gu', 'Гуджарати'], ['ht', 'Гаитянский креольский'], ['he', 'Иврит'],
  ['hi', 'Хинди'], ['hu', 'Венгерский'], ['is', 'Исландский'], ['id', 'Индонезийский'], ['ga', 'Ирландский'], ['it', 'Итальянский'],
  ['ja', 'Японский'], ['kn', 'Каннада'], ['ko', 'Корейский'], ['lv', 'Латышский'], ['lt', 'Литовский'], ['mk', 'Македонский'],
  ['ms', 'Малайский'], ['mt', 'Мальтийский'], ['mr', 'Маратхи'], ['no', 'Норвежский'], ['fa', 'Персидский'], ['pl', 'Польский'],
  ['pt', 'Португальский'], ['ro', 'Румынский'], ['ru', 'Русский'], ['sk', 'Словацкий'], ['sl', 'Словенский'], ['es', 'Испанский'],
  ['sw', 'Суахили'], ['sv', 'Шведский'], ['tl', 'Тагальский'], ['ta', 'Тамильский'], ['te', 'Телугу'], ['th', 'Тайский'],
  ['tr', 'Турецкий'], ['uk', 'Украинский'], ['ur', 'Урду'], ['vi', 'Вьетнамский'], ['cy', 'Валлийский'],
] as const;

export type TranslationCode = (typeof TABLE)[number][0];

export class TranslationLanguage {
  private constructor(
    readonly code: TranslationCode,
    readonly name: string,
  ) {}

  /** In enumeration order. */
  static readonly values: readonly TranslationLanguage[] = TABLE.map(([code, name]) => new TranslationLanguage(code, name));

  /** Exact, case-sensitive. */
  static fromCode(code: string): TranslationLanguage | null {
    return TranslationLanguage.values.find((l) => l.code === code) ?? null;
  }

  static of(code: TranslationCode): TranslationLanguage {
    return TranslationLanguage.fromCode(code)!;
  }
}

export function languageName(language: TranslationLanguage): string {
  return language.name || language.code;
}

/** Sorted by name, code unit by code unit. */
export function languagesByName(): TranslationLanguage[] {
  return [...TranslationLanguage.values].sort((a, b) => {
    const x = languageName(a);
    const y = languageName(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

const LOCALE_ALIASES: Record<string, string> = { nb: 'no', nn: 'no', iw: 'he', in: 'id', fil: 'tl' };

export function languageForLocale(locale: string): TranslationLanguage | null {
  const base = locale.toLowerCase().split(/[-_]/)[0] ?? '';
  return TranslationLanguage.fromCode(LOCALE_ALIASES[base] ?? base);
}

/** The models a translation needs: the source, the target, and English as the pivot between two others. */
export function modelsFor(from: TranslationLanguage, to: TranslationLanguage): TranslationLanguage[] {
  const out = [from];
  if (to !== from) out.push(to);
  if (from.code !== 'en' && to.code !== 'en') out.push(TranslationLanguage.of('en'));
  return out;
}
