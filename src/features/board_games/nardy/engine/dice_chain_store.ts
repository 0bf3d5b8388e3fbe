// The player's dice chains on this phone, one account-owned preference each
// ("games.dice_chain.<game>.<user>" = "<n>:<seed>"), at most 40, listed in
// "games.dice_chain.index" by last use: a chain read for a roll moves to the
// end, so the one dropped for a new game is the one longest unused, never a
// chain of a game still being played. Memory holds each chain or absence
// looked up, since rebuilding a chain costs 400 hashes.
import { DiceChain } from '../../../../core/games/dice_chain';
import { Platform } from '../../../../platform/platform';

const PREFIX = 'games.dice_chain.';
export const DICE_CHAIN_INDEX_KEY = 'games.dice_chain.index';
export const DICE_CHAIN_LIMIT = 40;
const MAX_COUNT = 10_000;

const keyOf = (gameId: string, userId: string) => `${PREFIX}${gameId}.${userId}`;

/** A stored value read back as a chain; anything off the form is none. */
function readChain(value: string | null): DiceChain | null {
  if (value === null) return null;
  const colon = value.indexOf(':');
  if (colon < 1) return null;
  const count = value.slice(0, colon);
  if (!/^[0-9]+$/.test(count)) return null;
  const n = Number(count);
  if (n < 1 || n > MAX_COUNT) return null;
  const seed = DiceChain.decode(value.slice(colon + 1));
  return seed ? DiceChain.fromSecret(seed, n) : null;
}

export class DiceChainStore {
  /** Key → chain, or null for a remembered absence. */
  private static readonly memory = new Map<string, DiceChain | null>();

  static async save(gameId: string, userId: string, chain: DiceChain): Promise<void> {
    const key = keyOf(gameId, userId);
    DiceChainStore.memory.set(key, chain);
    await Platform.preferences.setString(key, `${chain.links.length - 1}:${DiceChain.encode(chain.secret)}`);
    await DiceChainStore.touch(key);
  }

  static async load(gameId: string, userId: string): Promise<DiceChain | null> {
    const key = keyOf(gameId, userId);
    let chain: DiceChain | null;
    if (DiceChainStore.memory.has(key)) {
      chain = DiceChainStore.memory.get(key)!;
    } else {
      chain = readChain(Platform.preferences.getString(key));
      DiceChainStore.memory.set(key, chain);
    }
    if (chain) await DiceChainStore.touch(key);
    return chain;
  }

  static async remove(gameId: string, userId: string): Promise<void> {
    const key = keyOf(gameId, userId);
    DiceChainStore.memory.set(key, null);
    await Platform.preferences.remove(key);
    const index = DiceChainStore.index();
    if (index.includes(key)) await Platform.preferences.setStringList(DICE_CHAIN_INDEX_KEY, index.filter((k) => k !== key));
  }

  static cached(gameId: string, userId: string): DiceChain | null {
    return DiceChainStore.memory.get(keyOf(gameId, userId)) ?? null;
  }

  /** The account changed: chains of another account are never served from memory. */
  static resetMemory(): void {
    DiceChainStore.memory.clear();
  }

  private static index(): string[] {
    return Platform.preferences.getStringList(DICE_CHAIN_INDEX_KEY) ?? [];
  }

  /** Moves the key to the end of the index, dropping the longest unused chains past the limit. */
  private static async touch(key: string): Promise<void> {
    const index = DiceChainStore.index();
    if (index[index.length - 1] === key) return;
    const next = [...index.filter((k) => k !== key), key];
    const dropped = next.splice(0, Math.max(0, next.length - DICE_CHAIN_LIMIT));
    for (const old of dropped) DiceChainStore.memory.delete(old);
    await Promise.all([Platform.preferences.setStringList(DICE_CHAIN_INDEX_KEY, next), ...dropped.map((k) => Platform.preferences.remove(k))]);
  }
}
