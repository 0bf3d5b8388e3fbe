// Puts the games screen behind "Игры"; the games against the computer are
// reached from its first card.
import { PushedPages } from '../home/pushed_pages';
import { GamesScreen } from './games_screen';

export function wireGames(): void {
  PushedPages.register('games', GamesScreen);
}
