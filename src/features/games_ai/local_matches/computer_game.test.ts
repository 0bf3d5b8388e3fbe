/*
 * Pins the names, order and Russian texts of a local match's words, which saved matches refer to
 * by name. Text that is no member gives no game but falls to white as a colour, and an outcome's
 * index has to match its place in the counts list.
 */
import { describe, expect, it } from 'vitest';
import { ColorChoice, ComputerGame, MatchOutcome } from './computer_game';

describe('match names', () => {
  it('lists the games in order with their titles', () => {
    expect(ComputerGame.values.map((g) => [g, ComputerGame.title(g), ComputerGame.isNardy(g)])).toEqual([
      ['chess', 'Шахматы', false],
      ['draughts', 'Шашки', false],
      ['giveaway', 'Шашки — поддавки', false],
      ['shortNardy', 'Нарды короткие', true],
      ['longNardy', 'Нарды длинные', true],
    ]);
  });

  // Matching is exact, so 'Chess' with a capital is no game.
  it.each([
    ['longNardy', 'longNardy', 'white'],
    ['black', null, 'black'],
    ['Chess', null, 'white'],
    ['', null, 'white'],
    [undefined, null, 'white'],
  ])('reads the name %j as game %j and colour %j', (name, game, color) => {
    expect(ComputerGame.byName(name)).toBe(game);
    expect(ColorChoice.byName(name)).toBe(color);
  });

  it('places each outcome at its counter', () => {
    expect(MatchOutcome.values.map((o) => MatchOutcome.index(o))).toEqual([0, 1, 2]);
    expect(ColorChoice.values.map((c) => ColorChoice.label(c))).toEqual(['Белыми', 'Чёрными', 'Случайно']);
  });
});
