/*
 * Checks how mention tokens in a message text are found, shown, cut out and compared. The helper
 * tok builds tokens from two fixed ids, and the upper-case form of one id runs through the tables
 * because results must come out in lower case whatever case the token had. Malformed tokens appear
 * beside valid ones to show that they stay plain text and do not spoil their neighbours.
 */
import { describe, expect, it } from 'vitest';
import {
  MentionRef,
  MentionText,
  displayMentions,
  mentionedIds,
  mentionsMe,
  parseMentions,
  tarnMentionsKept,
} from './mentions';

const ann = '0f8fad5b-d9cb-469f-a165-70867728950e';
const bob = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const annUpper = ann.toUpperCase();
const tok = (id: string) => `@[${id}]`;

describe('displayMentions', () => {
  const names: Record<string, string> = { [ann]: 'Аня', [bob]: 'Боб' };
  // The table is keyed by lower-case ids, so a "?" would appear if displayMentions passed on an id
  // in the token's own case.
  const nameFor = (id: string) => names[id] ?? '?';

  // Cutting one digit off the id leaves a first group of seven, which is no token: it stays as
  // written while the token after it is still replaced.
  it.each([
    ['без упоминаний', 'без упоминаний'],
    [`${tok(ann)}, привет`, '@Аня, привет'],
    [`${tok(annUpper)} и ${tok(bob)}!`, '@Аня и @Боб!'],
    ['@[not-a-uuid] остаётся', '@[not-a-uuid] остаётся'],
    [`@[${ann.slice(1)}] и ${tok(bob)}`, `@[${ann.slice(1)}] и @Боб`],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(displayMentions(text, nameFor)).toBe(shown);
  });
});

describe('mentionedIds', () => {
  it.each([
    ['no tokens', 'просто текст', []],
    ['one id twice, once in upper case', `${tok(annUpper)} ${tok(bob)} ${tok(ann)}`, [ann, bob]],
    ['a broken token', `@[${ann}`, []],
    ['a token glued to text', `x${tok(bob)}y`, [bob]],
  ])('%s', (_name, text, ids) => {
    // Order matters here: the upper-case token comes first and is stored in lower case, so its
    // later repeat adds nothing and the result is ann, then bob.
    expect(mentionedIds(text)).toEqual(ids);
  });
});

describe('parseMentions', () => {
  it.each([
    ['an empty text', '', []],
    ['a text without tokens', 'привет @[x]', [new MentionText('привет @[x]')]],
    [
      'text around tokens',
      `Эй, ${tok(annUpper)} и ${tok(bob)}!`,
      [new MentionText('Эй, '), new MentionRef(ann), new MentionText(' и '), new MentionRef(bob), new MentionText('!')],
    ],
    ['adjacent tokens', `${tok(ann)}${tok(bob)}`, [new MentionRef(ann), new MentionRef(bob)]],
  ])('%s', (_name, text, pieces) => {
    // Adjacent tokens must give no empty text piece between them, and neither must a token at the
    // very start or end.
    expect(parseMentions(text)).toEqual(pieces);
  });

  // toEqual ignores an object's class, so the table above would accept plain objects with the same
  // fields; the classes need their own check.
  it('gives piece kinds that tell themselves apart', () => {
    const [first, second] = parseMentions(`hi ${tok(ann)}`);
    expect(first).toBeInstanceOf(MentionText);
    expect(second).toBeInstanceOf(MentionRef);
    expect(second?.kind).toBe('ref');
  });
});

describe('tarnMentionsKept', () => {
  // Two conditions are at work: every earlier id must survive, and "@[" without a valid token may
  // not become more frequent. In the re-added row ann is still mentioned, but strays rise from 0
  // to 1, so the answer is false; a stray already present before gives 1 against 1 and passes.
  it.each([
    ['nothing changed', `привет ${tok(ann)}`, `Привет, ${tok(ann)}!`, true],
    ['a token in another case', `привет ${tok(ann)}`, `Привет, ${tok(annUpper)}!`, true],
    ['a new valid mention added', `привет ${tok(ann)}`, `${tok(bob)}, привет ${tok(ann)}`, true],
    ['a mention dropped', `${tok(ann)} и ${tok(bob)}`, `${tok(ann)} и Боб`, false],
    ['a token broken into a stray fragment', `${tok(ann)} ${tok(bob)}`, `${tok(ann)} ${tok(bob)} @[${bob.slice(2)}`, false],
    ['a token broken and re-added elsewhere', `${tok(ann)}`, `@[${ann}) ${tok(ann)}`, false],
    ['stray fragments kept as they were', `@[ ${tok(ann)}`, `@[ — ${tok(ann)}`, true],
    ['no mentions at all', 'текст', 'другой текст', true],
  ])('%s: %s', (_name, before, after, kept) => {
    expect(tarnMentionsKept(before, after)).toBe(kept);
  });
});

describe('mentionsMe', () => {
  it.each([
    [`${tok(annUpper)} привет`, ann, true],
    [`${tok(ann)} привет`, annUpper, true],
    [`${tok(bob)} привет`, ann, false],
    [`${tok(ann)}${tok(bob)}`, '', false],
    ['@[]', '', false],
  ])('%j mentions %j: %s', (text, me, yes) => {
    // An empty user id is refused before the text is looked at, so even "@[]" cannot match it.
    expect(mentionsMe(text, me)).toBe(yes);
  });
});
