/*
 * Pins how group messages become lines for suggested replies, and how an AI rewrite of a draft is
 * accepted or refused. The first suite runs a mixed feed through groupFeedLines and hands the
 * result to smartReplyContext; the second puts a draft with one mention into a real
 * MentionTextController and applies four rewrites to it through groupAiDraft.
 */
import { describe, expect, it, vi } from 'vitest';
import { displayMentions } from '../../../core/utils/mentions';
import { smartReplyContext } from '../../chats/screens/ai_compose';
import { textAt } from '../../../test_support/cards/card_messages';
import { groupAiDraft, groupAiTexts, groupFeedLines } from './group_ai_help';
import { MentionTextController } from './mention_composer';

const ME = '00000000-0000-4000-8000-00000000000a';
const B = '00000000-0000-4000-8000-00000000000b';
const C = '00000000-0000-4000-8000-00000000000c';
const NAMES: Record<string, string> = { [ME]: 'Анна', [B]: 'Борис', [C]: '~Вера' };
const nameOf = (id: string) => NAMES[id] ?? 'Участник';
const readable = (text: string) => displayMentions(text, nameOf);

describe('the group as suggested replies read it', () => {
  it('keeps live texts with their senders named, shows mentions as names and leaves out game moves and deleted messages', () => {
    // Messages 3, 4, 5 and 7 each fail a different filter: a game move, a deleted one, an empty
    // text, a type other than text. The poll, 6, is structured text but no move, so it stays.
    const messages = [
      textAt('1', B, `Кто едет в субботу, @[${C}]?`, 0),
      textAt('2', ME, 'Я еду', 1),
      textAt('3', C, '♟ #0a1b2c3d 1. e2-e4', 2),
      textAt('4', C, 'удалено', 3, { isDeleted: true }),
      textAt('5', C, '', 4),
      textAt('6', C, '📊 Опрос «Куда?» #0a1b2c3d\n1) Лес\n2) Море', 5),
      textAt('7', C, 'фото', 6, { type: 'image' }),
    ];
    const lines = groupFeedLines(messages, ME, nameOf, readable);
    // Only the first line of each text is compared, and for the poll only the sender prefix, so
    // the wording of its summary is left open.
    expect(lines.map((l) => [l.mine, l.text.split('\n')[0]])).toEqual([
      [false, 'Борис: Кто едет в субботу, @~Вера?'],
      [true, 'Я еду'],
      [false, expect.stringMatching(/^~Вера: /)],
    ]);
    expect(smartReplyContext(lines)?.map((c) => c.role)).toEqual(['them', 'me', 'them']);
    // The newest text is one's own: nothing to answer.
    expect(smartReplyContext(groupFeedLines(messages.slice(0, 2), ME, nameOf, readable))).toBeNull();
  });
});

describe('the AI rewrite of a group draft', () => {
  const mentionName = (id: string) => nameOf(id);

  function field(): MentionTextController {
    const input = new MentionTextController();
    input.setWireText(`глянь @[${B}] сюда`, mentionName);
    return input;
  }

  // Columns: case name, rewrite in wire form, text then shown in the field, expected notice. The
  // last row cuts the id to 8 characters and drops the closing bracket.
  it.each([
    ['keeps the mention', `Посмотри, пожалуйста, @[${B}], сюда`, 'Посмотри, пожалуйста, @Борис, сюда', null],
    ['adds a mention', `@[${C}] и @[${B}], гляньте сюда`, '@~Вера и @Борис, гляньте сюда', null],
    ['drops the mention', 'Посмотри сюда', 'глянь @Борис сюда', groupAiTexts.mentionLost],
    ['breaks the mention', `глянь @[${B.slice(0, 8)} сюда`, 'глянь @Борис сюда', groupAiTexts.mentionLost],
  ])('%s', (_name, improved, shown, notice) => {
    const input = field();
    const notify = vi.fn();
    const draft = groupAiDraft(input, mentionName, notify);
    expect(draft.text()).toBe(`глянь @[${B}] сюда`);
    draft.apply(improved);
    expect(input.text).toBe(shown);
    expect(notify.mock.calls.map((c) => c[0])).toEqual(notice ? [notice] : []);
    if (!notice) {
      expect(input.wireText).toBe(improved);
      // The caret is counted in shown characters: 34 in the first row, where the wire text has 67.
      expect(input.selectionStart).toBe(shown.length);
    }
  });
});
