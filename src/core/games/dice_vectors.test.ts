/*
 * Holds DiceChain to stored vectors. The labels are compared first, then the start of a chain
 * built from a seed, then the opening and turn dice worked out from a pair of decoded values. A
 * change in any of these steps shows up here as different text or dice.
 */
import { describe, expect, it } from 'vitest';
import { DiceChain, NARDY_DICE_LABEL, OPENING_DICE_LABEL, TURN_DICE_LABEL } from './dice_chain';
import vectors from './fixtures/dice_vectors.json';

// Made by scripts/nardy_dice_vectors.ts, apart from the app's code: every phone must derive exactly these dice.
const bytes = (text: string) => DiceChain.decode(text)!;

describe('nardy dice golden vectors', () => {
  it('uses the pinned labels', () => {
    expect({ dice: NARDY_DICE_LABEL, opening: OPENING_DICE_LABEL, turn: TURN_DICE_LABEL }).toEqual(vectors.labels);
  });

  it.each(vectors.chains)('builds the chain of seed $seed', ({ seed, head, link1, link2 }) => {
    const chain = DiceChain.fromSecret(bytes(seed), 400);
    // Links are compared in their encoded form, because the fixture holds text and not bytes.
    expect([chain.head, chain.at(1)!, chain.at(2)!].map(DiceChain.encode)).toEqual([head, link1, link2]);
  });

  it.each(vectors.openings)('rolls the opening of game $gameId', ({ gameId, link, otherHead, dice }) => {
    expect(DiceChain.openingDice(gameId, bytes(link), bytes(otherHead))).toEqual(dice);
  });

  it.each(vectors.turns)('rolls turn $number of game $gameId', ({ gameId, number, link, otherLink, dice }) => {
    expect(DiceChain.turnDice(gameId, number, bytes(link), bytes(otherLink))).toEqual(dice);
  });
});
