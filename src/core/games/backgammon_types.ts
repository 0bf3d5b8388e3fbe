// The plain values of nardy that the chat lines carry: the two variants and
// one checker moved by one die. The rules engine builds on them; core code
// (the line grammar, the feed filter) needs only these.

const backgammonVariants = ['short', 'long'] as const;

export type BackgammonVariant = (typeof backgammonVariants)[number];

export const BackgammonVariant = {
  short: 'short',
  long: 'long',
  values: backgammonVariants,
  fromName(name: string): BackgammonVariant | null {
    return (backgammonVariants as readonly string[]).includes(name) ? (name as BackgammonVariant) : null;
  },
} as const;

/** The bar cell of a side; also the `from` of entering. */
export const BAR = 25;
/** The borne-off cell of a side; also the `to` of bearing off. */
export const OFF = 0;

/** One checker moved by one die, in the mover's own numbering. */
export class BackgammonStep {
  constructor(
    /** 1..24, or 25 for the bar. */
    readonly from: number,
    /** 1..24, or 0 for borne off. */
    readonly to: number,
    readonly die: number,
  ) {}

  equals(other: BackgammonStep): boolean {
    return this.from === other.from && this.to === other.to && this.die === other.die;
  }

  /** 13/7, бар/20, 6/0 */
  get notation(): string {
    return `${this.from === BAR ? 'бар' : this.from}/${this.to}`;
  }

  toString(): string {
    return `${this.notation}(${this.die})`;
  }
}
