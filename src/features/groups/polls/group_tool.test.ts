/*
 * Pins down the text format by which polls, lists, votes and entries travel as ordinary chat
 * messages, and the state computed from them. Parsing is strict and answers null for anything off
 * the format, while composing cleans its input so that the result parses again. Votes and entries
 * refer to their tool by its eight-digit id. GroupToolState.collect walks the chat for one tool
 * and serves as the yardstick for GroupToolIndex, which must give the same answers for all tools
 * at once.
 */
import { describe, expect, it } from 'vitest';
import { MessageType } from '../../../core/models/message';
import { DateTime } from '../../../shared/utils/time';
import { GroupTool, GroupToolEcho, GroupToolIndex, GroupToolState, cleanToolText, type ToolMessage } from './group_tool';

const ID = '0a1b2c3d';
const head = (q: string, id = ID) => `📊 Опрос «${q}» #${id}`;

/**
 * The minute sets the message's time apart from its place in the array, so the tests can hand over
 * messages out of order.
 */
function msg(fromUserId: string, text: string, minute: number, extra: Partial<ToolMessage> = {}): ToolMessage {
  return { fromUserId, decryptedText: text, type: MessageType.text, createdAt: DateTime.utc(2026, 5, 1, 10, minute), isDeleted: false, ...extra };
}

describe('GroupTool.parse', () => {
  // Expected values are written as kind:title:options, with null for text that is no tool. The
  // cases mark the edges: two to ten options parse while one and eleven do not, and numbering must
  // run without gaps, though "01" counts as 1.
  it.each<[string, string, string | null]>([
    ['two options', `${head('Куда?')}\n1) Лес\n2) Море`, 'poll:Куда?:Лес|Море'],
    ['outer blanks of the whole text', `  ${head('Куда?')}\n1) Лес\n2) Море \n`, 'poll:Куда?:Лес|Море'],
    ['one option', `${head('Куда?')}\n1) Лес`, null],
    ['ten options', [head('Q'), ...Array.from({ length: 10 }, (_, i) => `${i + 1}) o${i}`)].join('\n'), 'poll:Q:o0|o1|o2|o3|o4|o5|o6|o7|o8|o9'],
    ['eleven options', [head('Q'), ...Array.from({ length: 11 }, (_, i) => `${i + 1}) o${i}`)].join('\n'), null],
    ['numbered 1 and 3', `${head('Q')}\n1) a\n3) b`, null],
    ['leading zero counts as its value', `${head('Q')}\n01) a\n2) b`, 'poll:Q:a|b'],
    ['blank before an option', `${head('Q')}\n 1) a\n2) b`, null],
    ['title holding "» #"', `${head('a» #12345678 b')}\n1) x\n2) y`, 'poll:a» #12345678 b:x|y'],
    ['upper-case id', `${head('Q', '0A1B2C3D')}\n1) a\n2) b`, null],
    ['seven-character id', `${head('Q', '0a1b2c3')}\n1) a\n2) b`, null],
    ['nine-character id', `${head('Q', '0a1b2c3d4')}\n1) a\n2) b`, null],
    ['question of 121 units', `${head('я'.repeat(121))}\n1) a\n2) b`, null],
    ['option of 101 units', `${head('Q')}\n1) ${'a'.repeat(101)}\n2) b`, null],
    ['carriage return inside an option', `${head('Q')}\n1) a\rb\n2) b`, null],
    ['list', `📋 Список «Что везём» #${ID}`, 'list:Что везём:'],
    ['list head and a second line', `📋 Список «Что везём» #${ID}\n1) a`, null],
    ['plain text', 'Привет', null],
  ])('%s', (_, text, expected) => {
    const tool = GroupTool.parse(text);
    // When parse answers null, the && passes that null on, so one expectation covers both
    // outcomes.
    expect(tool && `${tool.kind}:${tool.title}:${tool.options.join('|')}`).toBe(expected);
    if (tool) expect(tool.id).toMatch(/^[0-9a-f]{8}$/);
  });
});

describe('GroupTool.parseVote and parseEntry', () => {
  // Option 0 parses although no poll has it: parseVote checks the form, and the range is judged
  // against the poll when votes are collected.
  it.each<[string, { id: string; option: number } | null]>([
    [`🗳 #${ID} 2) Море`, { id: ID, option: 2 }],
    [`🗳 #${ID} 2) `, null],
    [`🗳 #${ID} 0) x`, { id: ID, option: 0 }],
    [`🗳 #${ID} 123) x`, null],
    [`🗳 #0A1B2C3D 1) x`, null],
  ])('vote %j', (text, expected) => expect(GroupTool.parseVote(text)).toEqual(expected));

  // An entry is one line of at most 200 units: 200 pass and 201 fail, and the Unicode line
  // separator U+2028 breaks it just as a newline does.
  it.each<[string, { id: string; text: string } | null]>([
    [`➕ #${ID} Пирог`, { id: ID, text: 'Пирог' }],
    [`➕ #${ID} ${'a'.repeat(200)}`, { id: ID, text: 'a'.repeat(200) }],
    [`➕ #${ID} ${'a'.repeat(201)}`, null],
    [`➕ #${ID} a\nb`, null],
    [`➕ #${ID} a\u2028b`, null],
    [`➕ #${ID} `, null],
  ])('entry %j', (text, expected) => expect(GroupTool.parseEntry(text)).toEqual(expected));
});

describe('composing', () => {
  it('cleans the question and options, drops blank options and keeps ten', () => {
    // Fourteen options remain once the blank one is dropped: two places and o0 to o11. The first
    // ten are kept, so the last is o7.
    const text = GroupTool.composePoll('  Куда   поедем\tлетом ', ['Лес', '   ', ' Мо  ре ', ...Array.from({ length: 12 }, (_, i) => `o${i}`)]);
    const tool = GroupTool.parse(text)!;
    expect(tool.title).toBe('Куда поедем летом');
    expect(tool.options.slice(0, 3)).toEqual(['Лес', 'Мо ре', 'o0']);
    expect(tool.options).toHaveLength(10);
    // The vote number counts from 1, as in the message text, so 2 means the second option.
    expect(GroupTool.parseVote(GroupTool.composeVote(tool, 2))).toEqual({ id: tool.id, option: 2 });
  });

  it('a list and its entry round-trip', () => {
    const list = GroupTool.parse(GroupTool.composeList(' Что   везём '))!;
    expect(list.title).toBe('Что везём');
    // The newline would make parseEntry refuse the text; composing turns it, with the blanks
    // around it, into one space first.
    expect(GroupTool.parseEntry(GroupTool.composeEntry(list.id, ' Пирог \n с капустой'))).toEqual({ id: list.id, text: 'Пирог с капустой' });
  });

  it('gives fresh lower-case ids', () => {
    const ids = new Set(Array.from({ length: 50 }, () => GroupTool.newId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}$/);
  });

  // Limits count UTF-16 units, and the emoji takes two. In "ab😀c" a limit of 3 would split it, so
  // "ab" is left; a limit of 4 holds it whole.
  it.each<[string, number, string]>([
    ['a  b', 10, 'a b'],
    ['abcdef', 3, 'abc'],
    // The cut never leaves half of a surrogate pair behind.
    ['ab😀c', 3, 'ab'],
    ['ab😀c', 4, 'ab😀'],
  ])('cleans %j to %i units', (text, limit, expected) => expect(cleanToolText(text, limit)).toBe(expected));

  it('an entry cut at its limit stays an entry', () => {
    // 199 letters and a two-unit emoji make 201 units, one over the limit. A cut at 200 would
    // split the emoji, so it goes entirely and 199 letters remain.
    const entry = GroupTool.composeEntry(ID, `${'a'.repeat(199)}😀`);
    expect(GroupTool.parseEntry(entry)).toEqual({ id: ID, text: 'a'.repeat(199) });
  });
});

describe('GroupToolState.collect', () => {
  const poll = GroupTool.parse(`${head('Q')}\n1) a\n2) b\n3) c`)!;

  it('counts each voter once, for the last valid choice, in time order', () => {
    // By time, u1 votes 2 at minute 1 and 1 at minute 3, so 1 stands. Both votes of u2 fall
    // outside the three options, u3's is deleted, u4's is not a text message and u5's names
    // another poll. That leaves u1 and u6.
    const state = GroupToolState.collect(poll, [
      msg('u1', `🗳 #${ID} 1) a`, 3),
      msg('u1', `🗳 #${ID} 2) b`, 1),
      msg('u2', `🗳 #${ID} 0) a`, 2),
      msg('u2', `🗳 #${ID} 4) d`, 4),
      msg('u3', `🗳 #${ID} 3) c`, 5, { isDeleted: true }),
      msg('u4', `🗳 #${ID} 3) c`, 6, { type: MessageType.image }),
      msg('u5', `🗳 #ffffffff 1) a`, 7),
      msg('u6', `🗳 #${ID} 2) b`, 8),
    ]);
    expect([...state.votes.entries()]).toEqual([
      ['u1', 1],
      ['u6', 2],
    ]);
    // The counts follow the order of the options: one vote for a, one for b, none for c.
    expect(state.countsFor(poll)).toEqual([1, 1, 0]);
  });

  it('gathers list entries in order with their authors', () => {
    const list = GroupTool.parse(`📋 Список «L» #${ID}`)!;
    // The later entry is given first to show that the order comes from the message times. The vote
    // and the plain text carry the same chat along but add no entry.
    const state = GroupToolState.collect(list, [msg('u2', `➕ #${ID} второе`, 2), msg('u1', `➕ #${ID} первое`, 1), msg('u1', `🗳 #${ID} 1) a`, 3), msg('u3', 'текст', 4)]);
    expect(state.entries).toEqual([
      { userId: 'u1', text: 'первое' },
      { userId: 'u2', text: 'второе' },
    ]);
  });
});

describe('GroupToolEcho.describe', () => {
  const chat = [msg('u1', `📋 Список «Что везём» #${ID}`, 1), msg('u1', `${head('Куда?', 'aaaaaaaa')}\n1) a\n2) b`, 2)];
  // The title is looked up through the id. When no tool in the chat has that id, both a vote and
  // an entry fall back to the general word for a list.
  it.each<[string, string | null]>([
    [`➕ #${ID} Пирог`, '➕ в «Что везём»: Пирог'],
    [`🗳 #aaaaaaaa 1) a`, '🗳 голос в опросе «Куда?»'],
    [`➕ #bbbbbbbb Пирог`, '➕ в список: Пирог'],
    [`🗳 #bbbbbbbb 1) a`, '🗳 голос в опросе список'],
    ['Привет', null],
  ])('%j', (text, expected) => expect(GroupToolEcho.describe(text, chat)).toBe(expected));
});

describe('GroupToolIndex', () => {
  it('gives every tool the state collect gives it, in one pass', () => {
    const chat = [
      msg('u1', `${head('Q')}\n1) a\n2) b`, 0),
      msg('u1', `📋 Список «L» #bbbbbbbb`, 1),
      msg('u2', `🗳 #${ID} 2) b`, 5),
      msg('u2', `🗳 #${ID} 1) a`, 3),
      msg('u3', `🗳 #${ID} 3) c`, 4),
      msg('u3', `➕ #bbbbbbbb хлеб`, 6),
      msg('u4', `➕ #bbbbbbbb сыр`, 2, { isDeleted: true }),
    ];
    const index = GroupToolIndex.build(chat);
    for (const text of [chat[0]!.decryptedText!, chat[1]!.decryptedText!, `${head('Q')}\n1) a\n2) b\n3) c`]) {
      const tool = GroupTool.parse(text)!;
      const a = index.stateOf(tool);
      const b = GroupToolState.collect(tool, chat);
      // Votes are compared as arrays of pairs, so the order of the voters must match as well as
      // their choices.
      expect([a.entries, [...a.votes]]).toEqual([b.entries, [...b.votes]]);
    }
    expect(index.toolWithId('bbbbbbbb')?.title).toBe('L');
    expect(index.toolWithId('cccccccc')).toBeNull();
    // Echo lines read through the index say what the walk over the chat says.
    for (const text of [`🗳 #${ID} 2) b`, `➕ #bbbbbbbb хлеб`, `🗳 #cccccccc 1) a`, 'Привет']) {
      expect(GroupToolEcho.describeIn(text, index)).toBe(GroupToolEcho.describe(text, chat));
    }
  });

  it('is built once per message list: a redraw of the same list reads the same index, a new list a new one', () => {
    const chat = [msg('u1', `${head('Q')}\n1) a\n2) b`, 0)];
    // The index is tied to the array's identity and not to its content: a copy holding the very
    // same messages gets an index of its own.
    expect(GroupToolIndex.of(chat)).toBe(GroupToolIndex.of(chat));
    expect(GroupToolIndex.of([...chat])).not.toBe(GroupToolIndex.of(chat));
  });
});
