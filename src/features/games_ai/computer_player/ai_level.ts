// The computer's three strengths, stored by member name; what each means for a
// game family is fixed here too, so the worker and the screens agree on it.

const aiLevels = ['easy', 'medium', 'strong'] as const;

export type AiLevel = (typeof aiLevels)[number];

const LABELS: Readonly<Record<AiLevel, string>> = { easy: 'Лёгкий', medium: 'Средний', strong: 'Сильный' };

export const AiLevel = {
  easy: 'easy',
  medium: 'medium',
  strong: 'strong',
  values: aiLevels,

  /** The level of that member name; medium for a missing or unknown one. */
  byName(name: unknown): AiLevel {
    return typeof name === 'string' && (aiLevels as readonly string[]).includes(name) ? (name as AiLevel) : 'medium';
  },

  label(level: AiLevel): string {
    return LABELS[level];
  },
} as const;

/** What a level means to a search: deepest iteration, time budget, amplitude of the random term. */
export interface AiLimits {
  readonly maxDepth: number;
  readonly timeMs: number;
  readonly noise: number;
}

const CHESS: Readonly<Record<AiLevel, AiLimits>> = {
  easy: { maxDepth: 1, timeMs: 1500, noise: 120 },
  medium: { maxDepth: 4, timeMs: 1500, noise: 0 },
  strong: { maxDepth: 64, timeMs: 2500, noise: 0 },
};

const DRAUGHTS: Readonly<Record<AiLevel, AiLimits>> = {
  easy: { maxDepth: 2, timeMs: 1500, noise: 70 },
  medium: { maxDepth: 6, timeMs: 1500, noise: 0 },
  strong: { maxDepth: 64, timeMs: 2500, noise: 0 },
};

export const AiLimits = {
  chess(level: AiLevel): AiLimits {
    return CHESS[level];
  },

  /** Russian and giveaway draughts alike. */
  draughts(level: AiLevel): AiLimits {
    return DRAUGHTS[level];
  },

} as const;
