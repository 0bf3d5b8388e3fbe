// The four web games the app offers, in the order the games screen lists
// them; each page lives on the app's own server under "/games/<id>/".
import Grid3x3 from '@mui/icons-material/Grid3x3';
import Grid4x4 from '@mui/icons-material/Grid4x4';
import OutlinedFlag from '@mui/icons-material/OutlinedFlag';
import ViewQuiltOutlined from '@mui/icons-material/ViewQuiltOutlined';
import { ApiClient } from '../../core/api/api_client';
import { fromMaterialIcon, type TarnIcon } from '../../shared/widgets/icons';

/**
 * One catalogue entry. The id serves several jobs at once: the path segment of the game's page,
 * the key webGameById looks up, the key its bests are filed under and, behind a "web:" prefix, the
 * value kept in a history entry. Renaming one therefore cuts off stored bests and already opened
 * entries.
 */
export interface WebGame {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly icon: TarnIcon;
  readonly author: string;
  readonly license: string;
}

/**
 * The screen draws the cards in array order, and its test compares the titles in that order. Ids
 * must stay distinct, since they are also React keys and a lookup stops at the first match.
 */
export const WEB_GAMES: readonly WebGame[] = [
  {
    id: '2048',
    title: '2048',
    description: 'Сдвигайте плитки по полю: одинаковые складываются. Цель — плитка 2048.',
    icon: fromMaterialIcon(Grid4x4, 'grid_4x4'),
    author: 'Gabriele Cirulli',
    license: 'MIT',
  },
  {
    id: 'minesweeper',
    title: 'Сапёр',
    description: 'Откройте все клетки без мин. Долгое нажатие ставит флажок.',
    icon: fromMaterialIcon(OutlinedFlag, 'outlined_flag'),
    author: 'Тарнвик',
    license: 'MIT',
  },
  {
    id: 'blocks',
    title: 'Блоки',
    description: 'Складывайте падающие фигуры в ровные ряды. Заполненный ряд исчезает.',
    icon: fromMaterialIcon(ViewQuiltOutlined, 'view_quilt_outlined'),
    author: 'Тарнвик',
    license: 'MIT',
  },
  {
    id: 'sudoku',
    title: 'Судоку',
    description: 'Расставьте цифры от 1 до 9 так, чтобы они не повторялись в строке, столбце и квадрате.',
    icon: fromMaterialIcon(Grid3x3, 'grid_3x3'),
    author: 'Тарнвик',
    license: 'MIT',
  },
];

/** The game's page on the app's own server. */
export function webGameUrl(game: WebGame): string {
  // The id goes in unescaped, so it must be fit for a URL as it stands: "sudoku" gives the path
  // /games/sudoku/.
  return `${ApiClient.serverOrigin}/games/${game.id}/`;
}

export function webGameById(id: string): WebGame | null {
  // An unknown id, say from an old history entry, gives null, and the screen then shows the list.
  return WEB_GAMES.find((g) => g.id === id) ?? null;
}
