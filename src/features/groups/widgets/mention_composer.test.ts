/*
 * Covers the mention logic both as pure functions and through MentionTextController. Most
 * controller tests load wire text, report an edit through userEdited as an input field would, then
 * compare the visible text, the caret and the mentions. Positions are string indexes into the
 * visible text, where a mention takes up its "@" and the name.
 */
import { describe, expect, it } from 'vitest';
import {
  ComposerMention,
  filterMentionCandidates,
  mentionQueryAt,
  mentionsFromWire,
  mentionsToWire,
  MentionTextController,
  rebaseMentions,
} from './mention_composer';

const B = '11111111-2222-4333-8444-555555555555';
const V = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const names: Record<string, string> = { [B]: 'Борис', [V]: 'Вера' };
const nameOf = (id: string) => names[id] ?? 'Участник';

function withBoris(prefix = 'привет '): MentionTextController {
  const c = new MentionTextController();
  c.setWireText(`${prefix}@[${B}]`, nameOf);
  return c;
}

describe('mention composer', () => {
  it('backspace after a mention removes it whole and puts the caret where the "@" was', () => {
    const c = withBoris();
    const t = c.text;
    // Only the final "с" is deleted, leaving a text of 12 with the caret at 12. That cuts into the
    // mention, so the rest of it goes too and the caret lands at 7.
    c.userEdited(t.slice(0, -1), t.length - 1, t.length - 1);
    expect(c.text).toBe('привет ');
    expect(c.selectionStart).toBe(7);
    expect(c.mentions).toEqual([]);
  });

  it.each([
    ['typing inside the name drops the mention', (t: string) => t.slice(0, 10) + 'x' + t.slice(10), 0],
    ['typing before moves it', (t: string) => 'ну ' + t, 1],
    ['typing right after its last letter keeps it', (t: string) => t + '!', 1],
  ])('%s', (_name, edit, left) => {
    const c = withBoris();
    const next = edit(c.text);
    // The caret is reported at the end of the text wherever the edit was, so the change has to be
    // found by comparing the old and new text alone.
    c.userEdited(next, next.length, next.length);
    expect(c.mentions.length).toBe(left);
    if (left === 1) expect(c.wireText).toContain(`@[${B}]`);
    else expect(c.wireText).not.toContain('@[');
  });

  it('typing before a mention moves its start', () => {
    const c = withBoris();
    c.userEdited('ну ' + c.text, 3, 3);
    // Three characters went in before the mention, so its start moves from 7 to 10.
    expect(c.mentions[0]!.start).toBe(10);
    expect(c.wireText).toBe(`ну привет @[${B}]`);
  });

  it('a deleted range covering parts of two mentions removes both whole', () => {
    const c = new MentionTextController();
    c.setWireText(`@[${B}] и @[${V}] ок`, nameOf);
    expect(c.text).toBe('@Борис и @Вера ок');
    // Remove "ис и @Ве".
    const next = c.text.slice(0, 4) + c.text.slice(12);
    c.userEdited(next, 4, 4);
    expect(c.text).toBe(' ок');
    expect(c.mentions).toEqual([]);
    expect(c.selectionStart).toBe(0);
  });

  it.each([
    ['mail@b', 6, null],
    ['@', 1, { query: '', start: 0 }],
    ['привет @Бо', 10, { query: 'Бо', start: 7 }],
    ['привет @Бо рис', 14, null],
    ['x_@b', 4, null],
  ])('query at the caret of %j', (text, cursor, want) => {
    // An "@" right after a letter, digit or underscore belongs to a word such as a mail address,
    // and a space between "@" and the caret ends the query.
    expect(mentionQueryAt(text, cursor, [])).toEqual(want);
  });

  it('an "@" inside a placed mention gives no query', () => {
    const m = [new ComposerMention(0, B, 'Бо@рис')];
    expect(mentionQueryAt('@Бо@рис', 5, m)).toBeNull();
  });

  it('inserting a member replaces the query with the name and one space', () => {
    const c = new MentionTextController();
    c.userEdited('эй @Бо', 6, 6);
    c.insertMention({ name: 'Борис', userId: B }, c.query!);
    expect(c.text).toBe('эй @Борис ');
    expect(c.selectionStart).toBe(10);
    expect(c.wireText).toBe(`эй @[${B}] `);
    expect(c.query).toBeNull();
  });

  it('filters by word start first, then by any place, "~" splitting words', () => {
    const list = [
      { name: 'Алина', userId: '1' },
      { name: 'Малина', userId: '2' },
      { name: '~Алексей', userId: '3' },
    ];
    // The query becomes "ал". It begins a word in the first and third names, the "~" being
    // dropped, but is only inside "Малина", which therefore comes last.
    expect(filterMentionCandidates(list, ' Ал ').map((c) => c.userId)).toEqual(['1', '3', '2']);
    expect(filterMentionCandidates(list, '').map((c) => c.userId)).toEqual(['1', '2', '3']);
  });

  it('wire text round-trips, upper-case ids read back lower-case, a twice-mentioned member stays twice', () => {
    const wire = `@[${B.toUpperCase()}] и @[${B}]`;
    const { mentions, text } = mentionsFromWire(wire, nameOf);
    expect(text).toBe('@Борис и @Борис');
    expect(mentions.map((m) => m.userId)).toEqual([B, B]);
    expect(mentionsToWire(text, mentions)).toBe(`@[${B}] и @[${B}]`);
    const again = mentionsFromWire(mentionsToWire(text, mentions), nameOf);
    expect(again.text).toBe(text);
    // Equality includes the start, so the two mentions of one member, at 0 and 9, remain distinct.
    expect(again.mentions.every((m, i) => m.equals(mentions[i]!))).toBe(true);
  });

  it('clearing the field empties the mentions', () => {
    const c = withBoris();
    c.clear();
    expect(c.text).toBe('');
    expect(c.mentions).toEqual([]);
  });

  it('a repeated character typed at the caret lands there (no mention lost)', () => {
    // The caret at 8 shows that the new "а" was typed at 7, although comparing the texts from the
    // front would place it at 9.
    const r = rebaseMentions('@Борис аа', '@Борис ааа', [new ComposerMention(0, B, 'Борис')], 8);
    expect(r.mentions.length).toBe(1);
    // A null cursor says the text was accepted as typed and the caller keeps its own caret.
    expect(r.cursor).toBeNull();
  });
});
