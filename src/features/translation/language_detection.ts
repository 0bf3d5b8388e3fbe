// A message's language from its scripts and a few marker letters: enough to
// decide whether translating it is worth offering, never a full detector.
import { TranslationLanguage, type TranslationCode } from './translation_language';

type Script =
  | 'latin' | 'cyrillic' | 'greek' | 'hebrew' | 'arabic' | 'devanagari' | 'bengali' | 'gujarati'
  | 'tamil' | 'telugu' | 'kannada' | 'thai' | 'georgian' | 'hangul' | 'kana' | 'han';

/**
 * Both ends are inclusive and a script may own several blocks. Digits, spaces, punctuation and
 * emoji lie outside these ranges and so carry no weight in the counts.
 */
const RANGES: ReadonlyArray<readonly [Script, number, number]> = [
  ['latin', 0x41, 0x5a], ['latin', 0x61, 0x7a], ['latin', 0xc0, 0x24f], ['latin', 0x1e00, 0x1eff],
  ['cyrillic', 0x400, 0x52f], ['greek', 0x370, 0x3ff], ['hebrew', 0x590, 0x5ff],
  ['arabic', 0x600, 0x6ff], ['arabic', 0x750, 0x77f], ['devanagari', 0x900, 0x97f], ['bengali', 0x980, 0x9ff],
  ['gujarati', 0xa80, 0xaff], ['tamil', 0xb80, 0xbff], ['telugu', 0xc00, 0xc7f], ['kannada', 0xc80, 0xcff],
  ['thai', 0xe00, 0xe7f], ['georgian', 0x10a0, 0x10ff],
  ['hangul', 0xac00, 0xd7af], ['hangul', 0x1100, 0x11ff], ['hangul', 0x3130, 0x318f],
  ['kana', 0x3040, 0x30ff], ['han', 0x4e00, 0x9fff], ['han', 0x3400, 0x4dbf],
];

function scriptOf(cp: number): Script | null {
  // The signs × and ÷ lie inside the Latin range 0xc0 to 0x24f but are not letters.
  if (cp === 0xd7 || cp === 0xf7) return null;
  for (const [script, from, to] of RANGES) if (cp >= from && cp <= to) return script;
  return null;
}

/** Code points, a lone surrogate counting as its own value. */
function* codePoints(text: string): Generator<number> {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Past the end this is NaN, which fails both comparisons, so a high surrogate at the end is
    // yielded alone.
    const next = text.charCodeAt(i + 1);
    if (c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      // For example 0xd83d and 0xde00 give 0x3d * 0x400 + 0x200 + 0x10000 = 0x1f600.
      yield (c - 0xd800) * 0x400 + (next - 0xdc00) + 0x10000;
      i++;
    } else yield c;
  }
}

/**
 * `language` is null only when no letter of a known script was found. An unsure guess still names
 * a language, but does not stop translation from being offered.
 */
export interface DetectedLanguage {
  readonly language: TranslationLanguage | null;
  readonly confident: boolean;
}

const found = (code: TranslationCode, confident: boolean): DetectedLanguage => ({ language: TranslationLanguage.of(code), confident });

type Rule = readonly [markers: string, code: TranslationCode, confident: boolean];
/**
 * Order matters, as the first rule with any marker present wins. "straße über" meets ß first and
 * is surely German, while "über" alone reaches äöü and is only a guess.
 */
const LATIN: readonly Rule[] = [
  ['ąęłńśźż', 'pl', true], ['ěřů', 'cs', true], ['ğış', 'tr', true], ['șț', 'ro', true], ['ơưđ', 'vi', true], ['őű', 'hu', true],
  ['ñ¿¡', 'es', true], ['ãõ', 'pt', false], ['ß', 'de', true], ['äöü', 'de', false], ['çœèêàù', 'fr', false], ['åæø', 'no', false],
];
const ARABIC: readonly Rule[] = [['ٹڈڑںے', 'ur', true], ['پچژگ', 'fa', false]];
const ONE_LANGUAGE: Partial<Record<Script, TranslationCode>> = {
  greek: 'el', hebrew: 'he', bengali: 'bn', gujarati: 'gu', tamil: 'ta', telugu: 'te', kannada: 'kn', thai: 'th', georgian: 'ka', hangul: 'ko',
};

const holdsAny = (text: string, markers: string) => [...markers].some((m) => text.includes(m));
const firstRule = (text: string, rules: readonly Rule[], fallback: TranslationCode) => {
  const rule = rules.find(([markers]) => holdsAny(text, markers));
  return rule ? found(rule[1], rule[2]) : found(fallback, false);
};

export function detectLanguage(text: string): DetectedLanguage {
  const counts = new Map<Script, number>();
  for (const cp of codePoints(text)) {
    const script = scriptOf(cp);
    if (script) counts.set(script, (counts.get(script) ?? 0) + 1);
  }
  if (counts.size === 0) return { language: null, confident: false };
  // Map order is the order met: the first met wins a tie.
  let dominant: Script | null = null;
  for (const [script, n] of counts) if (dominant === null || n > counts.get(dominant)!) dominant = script;
  const lower = text.toLowerCase();
  switch (dominant) {
    case 'cyrillic':
      // The narrower letters go first: a text with both ў and і is Belarusian here, and testing і
      // earlier would call it Ukrainian.
      if (holdsAny(lower, 'ѓќѕљњџј')) return found('mk', true);
      if (lower.includes('ў')) return found('be', true);
      if (holdsAny(lower, 'їєґ')) return found('uk', true);
      if (lower.includes('і')) return found('uk', false);
      if (holdsAny(lower, 'ыэё')) return found('ru', true);
      // Splitting counts the ъ: two or more suggest Bulgarian, while the single one in "подъезд"
      // falls through to Russian.
      if (lower.split('ъ').length - 1 >= 2) return found('bg', false);
      return found('ru', false);
    case 'latin':
      return firstRule(lower, LATIN, 'en');
    case 'arabic':
      return firstRule(lower, ARABIC, 'ar');
    case 'kana':
      return found('ja', true);
    case 'han':
      // Any kana beside the han points to Japanese: "東京へ行く" has three han against two kana and
      // gives an unsure "ja".
      return found(counts.has('kana') ? 'ja' : 'zh', false);
    case 'devanagari':
      return found('hi', false);
    default:
      // The scripts left for this branch are exactly the keys of ONE_LANGUAGE; a new Script needs
      // an entry there or its own case.
      return found(ONE_LANGUAGE[dominant!]!, true);
  }
}

export function worthTranslating(text: string, target: TranslationLanguage): boolean {
  const trimmed = text.trim();
  // Lengths are UTF-16 units after trimming, and 2 and 5000 themselves are accepted.
  if (trimmed.length < 2 || trimmed.length > 5000) return false;
  let letters = 0;
  for (const cp of codePoints(trimmed)) {
    // Stops at the second letter, so a long text is not scanned in full just to pass this gate.
    if (scriptOf(cp) && ++letters >= 2) break;
  }
  if (letters < 2) return false;
  const detected = detectLanguage(trimmed);
  // Only a sure match with the target refuses. "hello" with English as target is still offered,
  // because English is just the unsure fallback.
  return !(detected.confident && detected.language === target);
}
