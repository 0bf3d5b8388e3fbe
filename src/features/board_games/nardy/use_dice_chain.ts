// This phone's dice chain for one game, as the card and the board both hold it:
// loaded once, taken from memory again after joining, and removed once the
// game is over for one of its players.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DiceChain } from '../../../core/games/dice_chain';
import { DiceChainStore } from './engine/dice_chain_store';

export function useDiceChain(gameId: string, myId: string, initial: DiceChain | null = null) {
  const [chain, setChain] = useState<DiceChain | null>(initial);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    void DiceChainStore.load(gameId, myId).then(
      (c) => {
        if (!live) return;
        setChain(c);
        setLoaded(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [gameId, myId]);

  /** After joining: the chain just saved is in memory. */
  const refresh = useCallback(() => {
    setChain(DiceChainStore.cached(gameId, myId));
    setLoaded(true);
  }, [gameId, myId]);

  return { chain, loaded, refresh };
}

/** Removes the chain once per holder, when a finished game is shown to one of its players. */
export function useChainRemovedWhenOver(gameId: string, myId: string, finishedForMe: boolean): void {
  const removed = useRef(false);
  useEffect(() => {
    if (!finishedForMe || removed.current) return;
    removed.current = true;
    void DiceChainStore.remove(gameId, myId).catch(() => undefined);
  }, [finishedForMe, gameId, myId]);
}
