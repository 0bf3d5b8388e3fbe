// Puts the games screen behind "Игры"; the games against the computer are
// reached from its first card. Its code loads when the page is first opened.
import { lazyPushedPage, PushedPages } from '../home/pushed_pages';

export function wireGames(): void {
  PushedPages.register('games', lazyPushedPage(() => import('./games_screen').then((m) => m.GamesScreen)));
}
