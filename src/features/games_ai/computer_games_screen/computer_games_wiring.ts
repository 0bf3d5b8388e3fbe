// Puts the games against the computer behind "Игры" and, in test builds, lets
// browser tests store a match as if it had been left unfinished.
import { Platform } from '../../../platform/platform';
import { PushedPages } from '../../home/pushed_pages';
import { SAVE_PREFIX } from '../local_matches/computer_games_store';
import { ComputerGamesScreen } from './computer_games_screen';

declare global {
  interface Window {
    tarnwickComputerGamesTest?: {
      /** Stores a saved match's JSON text for a game, as the store keeps it. */
      saveMatch(game: string, json: string): Promise<void>;
    };
  }
}

export function wireComputerGames(): void {
  PushedPages.register('games', ComputerGamesScreen);
  if (import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') {
    window.tarnwickComputerGamesTest = {
      saveMatch: (game, json) => Platform.preferences.setString(SAVE_PREFIX + game, json),
    };
  }
}
