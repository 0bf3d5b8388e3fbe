// What the hub "С компьютером" holds: the choice of game, level and colour
// (read from the store once, stored on every change), the unfinished match of
// each game and the counts, read again each time a game page closes.
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { AiLevel } from '../computer_player/ai_level';
import type { BoardMatch } from '../local_matches/board_match';
import { ComputerGame, type ColorChoice } from '../local_matches/computer_game';
import { ComputerGamesStore, type StatsCounts } from '../local_matches/computer_games_store';
import { NardyMatch } from '../local_matches/nardy_match';

export type ComputerMatch = BoardMatch | NardyMatch;

/**
 * Nardy matches count turns and the board games count single moves, so 1. e2-e4 e7-e5 2. g1-f3
 * reads "ходов: 3". The colour is the side actually played, which matters when the choice was
 * random; nardy names none.
 */
export function savedText(match: ComputerMatch): string {
  const level = AiLevel.label(match.level);
  if (match instanceof NardyMatch) return `${level} · ходов: ${match.turns.length}`;
  return `${level} · ${match.humanWhite ? 'белыми' : 'чёрными'} · ходов: ${match.moves.length}`;
}

export interface StatsBlock {
  title: string;
  lines: string[];
}

/** One block a game with counts, one line a level with any count above 0; nardy has no draws. */
export function statsBlocks(stats: ReadonlyMap<string, StatsCounts>): StatsBlock[] {
  const blocks: StatsBlock[] = [];
  // The order of the blocks and lines comes from the two fixed lists and not from the map, whose
  // order depends on how the counts were stored. A key such as "chess.easy" joins the game and the
  // level.
  for (const game of ComputerGame.values) {
    const lines: string[] = [];
    for (const level of AiLevel.values) {
      const counts = stats.get(`${game}.${level}`);
      if (!counts || counts.every((c) => c === 0)) continue;
      const [wins, losses, draws] = counts;
      const draw = ComputerGame.isNardy(game) ? '' : ` · ничьих ${draws}`;
      lines.push(`${AiLevel.label(level)}: побед ${wins} · поражений ${losses}${draw}`);
    }
    if (lines.length > 0) blocks.push({ title: ComputerGame.title(game), lines });
  }
  return blocks;
}

export class ComputerGamesHub extends ChangeNotifier {
  game: ComputerGame = 'chess';
  level: AiLevel = 'medium';
  color: ColorChoice = 'white';
  /**
   * False until the first complete read. The screen shows a spinner meanwhile, so the defaults
   * above do not flash before the stored choice.
   */
  loaded = false;
  saved: ReadonlyMap<ComputerGame, ComputerMatch> = new Map();
  stats: ReadonlyMap<string, StatsCounts> = new Map();
  /**
   * Tells work that finishes late whether the hub is still there to receive it.
   */
  private shown = false;

  open(): void {
    this.shown = true;
    void this.load({ settings: true });
  }

  close(): void {
    this.shown = false;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * Everything is read into local variables first and assigned together at the end, so listeners
   * do not see new matches beside old counts.
   */
  async load({ settings = false }: { settings?: boolean } = {}): Promise<void> {
    // Only opening the hub asks for the settings. A read after a match closes leaves the choice in
    // memory alone.
    const choice = settings ? await ComputerGamesStore.loadSettings() : null;
    const matches = new Map<ComputerGame, ComputerMatch>();
    for (const game of ComputerGame.values) {
      const match = ComputerGame.isNardy(game) ? await ComputerGamesStore.loadNardy(game) : await ComputerGamesStore.loadBoard(game);
      if (match) matches.set(game, match);
    }
    const stats = await ComputerGamesStore.loadStats();
    // The hub may have closed during the reads; then the results are dropped and no listener is
    // called.
    if (!this.shown) return;
    if (choice) ({ game: this.game, level: this.level, color: this.color } = choice);
    this.saved = matches;
    this.stats = stats;
    this.loaded = true;
    this.notifyListeners();
  }

  /**
   * A field left out keeps its value, so choosing a game does not reset the level or colour.
   * Listeners hear of the change before the write, which is not awaited.
   */
  choose({ game, level, color }: { game?: ComputerGame; level?: AiLevel; color?: ColorChoice }): void {
    this.game = game ?? this.game;
    this.level = level ?? this.level;
    this.color = color ?? this.color;
    this.notifyListeners();
    void ComputerGamesStore.saveSettings(this.game, this.level, this.color);
  }
}
