// Joining a nardy game commits this phone to a new dice chain: the chain is
// stored before its head goes out, so the phone can always roll what it promised.
import type { BackgammonGame } from '../../../core/games/backgammon_game';
import { DiceChain } from '../../../core/games/dice_chain';
import { DiceChainStore } from './engine/dice_chain_store';

/** Makes and stores my chain for the game, then sends the accept with its head (not waited for). */
export async function joinBackgammon(game: BackgammonGame, myId: string, send: (text: string) => unknown): Promise<void> {
  const chain = DiceChain.generate();
  await DiceChainStore.save(game.id, myId, chain);
  void Promise.resolve(send(game.composeAccept(chain.at(0)!))).catch(() => undefined);
}
