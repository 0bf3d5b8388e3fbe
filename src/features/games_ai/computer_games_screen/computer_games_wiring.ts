// In test builds, lets browser tests store a match against the computer as if
// it had been left unfinished. The games' code loads only when a hook is used.
import { Platform } from '../../../platform/platform';

declare global {
  interface Window {
    tarnwickComputerGamesTest?: {
      /** Stores a saved match's JSON text for a game, as the store keeps it. */
      saveMatch(game: string, json: string): Promise<void>;
    };
  }
}

export function wireComputerGames(): void {
  if (import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') {
    window.tarnwickComputerGamesTest = {
      saveMatch: async (game, json) => Platform.preferences.setString((await import('../local_matches/computer_games_store')).SAVE_PREFIX + game, json),
    };
  }
}
