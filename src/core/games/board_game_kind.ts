// The three board games played through chat lines; stored and keyed by name.
const boardGameKinds = ['chess', 'draughts', 'giveaway'] as const;

export type BoardGameKind = (typeof boardGameKinds)[number];

export const BoardGameKind = {
  chess: 'chess',
  draughts: 'draughts',
  giveaway: 'giveaway',
  values: boardGameKinds,

  /** Russian and giveaway draughts share their lines: one family. */
  isDraughts(kind: BoardGameKind): boolean {
    return kind !== 'chess';
  },
} as const;
