// The slot through which a won (or drawn) match against the computer is
// shared into a chat. Until sharing exists nothing is registered, and the
// pages show no share button.
import type { AiLevel } from './computer_player/ai_level';
import type { ComputerGame, MatchOutcome } from './local_matches/computer_game';

export type ComputerGameShareFn = (game: ComputerGame, level: AiLevel, outcome: MatchOutcome) => void;

let registered: ComputerGameShareFn | null = null;

export const ComputerGameShare = {
  register(fn: ComputerGameShareFn | null): void {
    registered = fn;
  },

  /** The share function, or null while none is registered. */
  get current(): ComputerGameShareFn | null {
    return registered;
  },
} as const;
