// The words of a local match: which of the five games, the colour the human
// asked for, and how the match ended for the human. All are stored by member
// name, so a name read back that is not a member falls to a fixed default.
import type { BackgammonVariant } from '../../../core/games/backgammon_types';
import type { BoardGameKind } from '../../../core/games/board_game_kind';

const computerGames = ['chess', 'draughts', 'giveaway', 'shortNardy', 'longNardy'] as const;

export type ComputerGame = (typeof computerGames)[number];
export type BoardComputerGame = Extract<ComputerGame, BoardGameKind>;
export type NardyComputerGame = Exclude<ComputerGame, BoardComputerGame>;

const TITLES: Readonly<Record<ComputerGame, string>> = {
  chess: 'Шахматы',
  draughts: 'Шашки',
  giveaway: 'Шашки — поддавки',
  shortNardy: 'Нарды короткие',
  longNardy: 'Нарды длинные',
};

const isMember = <T extends string>(members: readonly T[], name: unknown): name is T =>
  typeof name === 'string' && (members as readonly string[]).includes(name);

export const ComputerGame = {
  chess: 'chess',
  draughts: 'draughts',
  giveaway: 'giveaway',
  shortNardy: 'shortNardy',
  longNardy: 'longNardy',
  values: computerGames,

  title(game: ComputerGame): string {
    return TITLES[game];
  },

  isNardy(game: ComputerGame): game is NardyComputerGame {
    return game === 'shortNardy' || game === 'longNardy';
  },

  /** The member of that name, or null. */
  byName(name: unknown): ComputerGame | null {
    return isMember(computerGames, name) ? name : null;
  },

  variantOf(game: NardyComputerGame): BackgammonVariant {
    return game === 'shortNardy' ? 'short' : 'long';
  },
} as const;

const colorChoices = ['white', 'black', 'random'] as const;

export type ColorChoice = (typeof colorChoices)[number];

const LABELS: Readonly<Record<ColorChoice, string>> = { white: 'Белыми', black: 'Чёрными', random: 'Случайно' };

export const ColorChoice = {
  white: 'white',
  black: 'black',
  random: 'random',
  values: colorChoices,

  label(choice: ColorChoice): string {
    return LABELS[choice];
  },

  /** The member of that name; white for none or any other text. */
  byName(name?: unknown): ColorChoice {
    return isMember(colorChoices, name) ? name : 'white';
  },
} as const;

const matchOutcomes = ['win', 'loss', 'draw'] as const;

/** The end of a match seen from the human. */
export type MatchOutcome = (typeof matchOutcomes)[number];

export const MatchOutcome = {
  win: 'win',
  loss: 'loss',
  draw: 'draw',
  values: matchOutcomes,

  /** Where the outcome's counter sits in a statistics list [wins, losses, draws]. */
  index(outcome: MatchOutcome): 0 | 1 | 2 {
    return matchOutcomes.indexOf(outcome) as 0 | 1 | 2;
  },
} as const;
