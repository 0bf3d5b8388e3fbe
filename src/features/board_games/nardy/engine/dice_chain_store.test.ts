/*
 * Runs the dice chain store against the platform preferences and checks its two layers separately:
 * the chains held in memory and the strings and index kept on the phone. Cases save through the
 * store or write a preference directly, then load. A memory reset in mid-test plays the part of a
 * restart, so a chain found after it was rebuilt from its stored seed. The index is checked for
 * order as well as content, because its first entry is the next to be dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DiceChain } from '../../../../core/games/dice_chain';
import { Platform } from '../../../../platform/platform';
import { DICE_CHAIN_INDEX_KEY, DICE_CHAIN_LIMIT, DiceChainStore } from './dice_chain_store';

const prefs = () => Platform.preferences;
const gameId = (i: number) => i.toString(16).padStart(8, '0');
/**
 * Spells out the key form instead of sharing the store's helper, so a changed stored form fails
 * here.
 */
const keyOf = (i: number, user = 'u1') => `games.dice_chain.${gameId(i)}.${user}`;
const seedText = DiceChain.encode(Uint8Array.from({ length: 32 }, (_, i) => i));
/**
 * The byte i gives each game its own seed, and a count of 5 instead of 400 keeps runs of 41 saves
 * cheap.
 */
const small = (i: number) => DiceChain.fromSecret(Uint8Array.from({ length: 32 }, () => i), 5);

beforeEach(() => {
  // The store's map is static, so a chain or remembered absence would otherwise leak into the next
  // test.
  DiceChainStore.resetMemory();
});

async function saveMany(from: number, to: number): Promise<void> {
  // One at a time: each save reads the index and writes it back, so parallel saves could overwrite
  // each other's entries.
  for (let i = from; i <= to; i++) await DiceChainStore.save(gameId(i), 'u1', small(i));
}

describe('DiceChainStore', () => {
  it('stores n and the seed, and after a memory reset rebuilds the same chain', async () => {
    const chain = DiceChain.generate();
    await DiceChainStore.save(gameId(1), 'u1', chain);
    expect(prefs().getString(keyOf(1))).toBe(`400:${DiceChain.encode(chain.secret)}`);
    expect(prefs().getStringList(DICE_CHAIN_INDEX_KEY)).toEqual([keyOf(1)]);
    expect(DiceChainStore.cached(gameId(1), 'u1')).toBe(chain);
    DiceChainStore.resetMemory();
    expect(DiceChainStore.cached(gameId(1), 'u1')).toBeNull();
    const loaded = (await DiceChainStore.load(gameId(1), 'u1'))!;
    expect(loaded.links).toHaveLength(401);
    expect(DiceChain.sameBytes(loaded.head, chain.head)).toBe(true);
    expect(DiceChainStore.cached(gameId(1), 'u1')).toBe(loaded);
    expect(await DiceChainStore.load(gameId(1), 'u2')).toBeNull();
  });

  // The last column is the number of links, one more than the count, or null for no chain; 0, 1,
  // 10000 and 10001 straddle both limits.
  it.each([
    ['a count of 0', `0:${seedText}`, null],
    ['a count of 10001', `10001:${seedText}`, null],
    ['a value that begins with the colon', `:${seedText}`, null],
    ['a count that is no integer', `4x:${seedText}`, null],
    ['a negative count', `-4:${seedText}`, null],
    ['a seed that does not decode', `400:${seedText.slice(1)}`, null],
    ['no colon', `400${seedText}`, null],
    ['a count of 1', `1:${seedText}`, 2],
    ['a count of 10000', `10000:${seedText}`, 10001],
  ])('loads %s as %s links', async (_name, value, links) => {
    await prefs().setString(keyOf(1), value);
    const chain = await DiceChainStore.load(gameId(1), 'u1');
    expect(chain === null ? null : chain.links.length).toBe(links);
  });

  it('loads a value of another kind as no chain, and remembers the absence', async () => {
    await prefs().setInt(keyOf(1), 400);
    expect(await DiceChainStore.load(gameId(1), 'u1')).toBeNull();
    // A valid value now, but the first load left null in memory, and that answers before the
    // preferences are read.
    await prefs().setString(keyOf(1), `3:${seedText}`);
    expect(await DiceChainStore.load(gameId(1), 'u1')).toBeNull();
  });

  it('after remove, answers none from memory even if the preference comes back, until memory is reset', async () => {
    await saveMany(1, 2);
    await DiceChainStore.remove(gameId(1), 'u1');
    expect(prefs().containsKey(keyOf(1))).toBe(false);
    expect(prefs().getStringList(DICE_CHAIN_INDEX_KEY)).toEqual([keyOf(2)]);
    await prefs().setString(keyOf(1), `3:${seedText}`);
    expect(await DiceChainStore.load(gameId(1), 'u1')).toBeNull();
    expect(DiceChainStore.cached(gameId(1), 'u1')).toBeNull();
    DiceChainStore.resetMemory();
    expect((await DiceChainStore.load(gameId(1), 'u1'))!.links).toHaveLength(4);
  });

  it('saving a 41st chain drops the oldest: its index entry, preference and memory', async () => {
    // With 41 keys, 41 - 40 = 1 is cut from the front, which is game 1.
    await saveMany(1, DICE_CHAIN_LIMIT + 1);
    const index = prefs().getStringList(DICE_CHAIN_INDEX_KEY)!;
    expect(index).toHaveLength(DICE_CHAIN_LIMIT);
    expect(index[0]).toBe(keyOf(2));
    expect(index.at(-1)).toBe(keyOf(DICE_CHAIN_LIMIT + 1));
    expect(prefs().containsKey(keyOf(1))).toBe(false);
    expect(DiceChainStore.cached(gameId(1), 'u1')).toBeNull();
    expect(await DiceChainStore.load(gameId(1), 'u1')).toBeNull();
  });

  it.each([
    ['loaded from the preferences', true],
    ['loaded from memory', false],
  ])('a chain %s in a game still played outlives 40 newer saves of other games', async (_name, fromPrefs) => {
    await saveMany(1, DICE_CHAIN_LIMIT);
    if (fromPrefs) DiceChainStore.resetMemory();
    const playing = await DiceChainStore.load(gameId(1), 'u1');
    expect(prefs().getStringList(DICE_CHAIN_INDEX_KEY)!.at(-1)).toBe(keyOf(1));
    // Loading made the order 2 to 40, then 1, so this single save pushes out game 2.
    await saveMany(DICE_CHAIN_LIMIT + 1, DICE_CHAIN_LIMIT + 1);
    expect(prefs().containsKey(keyOf(1))).toBe(true);
    expect(prefs().containsKey(keyOf(2))).toBe(false);
    expect(DiceChainStore.cached(gameId(2), 'u1')).toBeNull();
    DiceChainStore.resetMemory();
    expect(DiceChain.sameBytes((await DiceChainStore.load(gameId(1), 'u1'))!.head, playing!.head)).toBe(true);
  });

  it('saving a known key again moves it to the end without a second entry', async () => {
    await saveMany(1, 3);
    await DiceChainStore.save(gameId(1), 'u1', small(9));
    expect(prefs().getStringList(DICE_CHAIN_INDEX_KEY)).toEqual([keyOf(2), keyOf(3), keyOf(1)]);
  });
});
