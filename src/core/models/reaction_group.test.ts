/*
 * Checks groupReactions on plain objects and on a Map. Each resulting group is flattened to an
 * emoji, count and mine tuple, so one comparison covers the grouping, the order and the current
 * user's mark.
 */
import { describe, expect, it } from 'vitest';
import { groupReactions } from './reaction_group';

function shape(reactions: Record<string, string> | Map<string, string>, me: string | null) {
  return groupReactions(reactions, me).map((g) => [g.emoji, g.count, g.mine]);
}

describe('groupReactions', () => {
  it.each([
    ['none', {}, 'me', []],
    [
      'the larger group first, mine marked',
      { me: '👍', a: '❤️', b: '❤️' },
      'me',
      [['❤️', 2, false], ['👍', 1, true]],
    ],
    [
      'ties in first-seen order',
      { a: '😂', b: '👍', c: '🔥', d: '👍', e: '😂' },
      'c',
      [['😂', 2, false], ['👍', 2, false], ['🔥', 1, true]],
    ],
    ['no current user marks nothing', { a: '👍' }, null, [['👍', 1, false]]],
    ['an empty user id matches nobody', { '': '👍' }, '', [['👍', 1, false]]],
  ])('%s', (_name, reactions, me, expected) => {
    expect(shape(reactions, me)).toEqual(expected);
  });

  // Both emojis count 1, so the tie keeps the map's order: z's entry was inserted first and leads,
  // although a sorts lower.
  it('reads a map in its insertion order', () => {
    const reactions = new Map([
      ['z', '🔥'],
      ['a', '👍'],
    ]);
    expect(shape(reactions, 'a')).toEqual([
      ['🔥', 1, false],
      ['👍', 1, true],
    ]);
  });
});
