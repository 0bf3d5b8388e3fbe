// The chat lines of a nardy game: an invite carrying the inviter's chain head,
// an accept carrying the accepter's, the opening roll and one line per turn,
// each revealing the mover's next chain link, and a resignation. Every phone
// reads them by this one exact grammar; a text off it is just a text, and
// reading never throws. A link that is not the canonical text of 32 bytes
// makes the whole line unreadable.
import { BackgammonStep, BackgammonVariant } from './backgammon_types';
import { DiceChain } from './dice_chain';

export { BackgammonStep, BackgammonVariant };

const WHITE = '⚪';
const BLACK = '⚫';
const emoji = (white: boolean) => (white ? WHITE : BLACK);
const colourWord = (white: boolean) => (white ? 'белые' : 'чёрные');
const VARIANT_WORDS: Record<BackgammonVariant, string> = { short: 'короткие', long: 'длинные' };
export const PASS_WORD = 'пропуск';

const LINK = '([0-9A-Za-z_-]{43})';
const POINT = '(?:[1-9]|1[0-9]|2[0-4])';
const STEP = `(?:бар|${POINT})/(?:0|${POINT})`;

const invitePattern = new RegExp(`^([${WHITE}${BLACK}])\\uFE0F? Нарды (короткие|длинные) #([0-9a-f]{8}) · (белые|чёрные): ([0-9A-Za-z_-]{1,64}) · ${LINK}$`, 'u');
const actionPattern = new RegExp(
  `^([${WHITE}${BLACK}])\\uFE0F? #([0-9a-f]{8}) (?:` +
    `принимаю · ${LINK}` +
    `|жребий ([1-6])-([1-6]) · ${LINK}` +
    `|([0-9]{1,3})\\. ([1-6])-([1-6]): (${PASS_WORD}|${STEP}(?: ${STEP}){0,3}) · ${LINK}` +
    '|(сдаюсь))$',
  'u',
);

const backgammonActionTypes = ['accept', 'opening', 'turn', 'resign'] as const;

export type BackgammonActionType = (typeof backgammonActionTypes)[number];

export const BackgammonActionType = {
  accept: 'accept',
  opening: 'opening',
  turn: 'turn',
  resign: 'resign',
  values: backgammonActionTypes,
} as const;

/** A (from, to) pair as a turn line writes it; the bar is 25, borne off 0. */
export type BackgammonMove = readonly [number, number];

/** One parsed follow-up line of a game. */
export class BackgammonAction {
  constructor(
    readonly gameId: string,
    readonly type: BackgammonActionType,
    /** The line's emoji is the white one. */
    readonly white: boolean,
    /** The accepter's head, or the revealed link of an opening or turn; null for a resignation. */
    readonly link: Uint8Array | null,
    /** The turn number of a turn; 0 otherwise. */
    readonly number: number = 0,
    /** The two dice of an opening or turn, as written. */
    readonly dice: readonly number[] = [],
    readonly moves: readonly BackgammonMove[] = [],
    /** The steps of a turn as written, "пропуск" included. */
    readonly movesText: string = '',
  ) {}
}

/** One counted turn; also what the computer game prints. */
export class BackgammonTurnRecord {
  constructor(
    readonly white: boolean,
    readonly number: number,
    readonly dice: readonly number[],
    /** Empty for a pass. */
    readonly steps: readonly BackgammonStep[],
  ) {}

  /** 6-5: 24/18 18/13, or 3-2: пропуск */
  get notation(): string {
    return `${this.dice[0]}-${this.dice[1]}: ${stepsText(this.steps)}`;
  }
}

export const stepsText = (steps: readonly BackgammonStep[]) => (steps.length === 0 ? PASS_WORD : steps.map((s) => s.notation).join(' '));

function readMoves(text: string): BackgammonMove[] {
  if (text === PASS_WORD) return [];
  return text.split(' ').map((step) => {
    const [from, to] = step.split('/') as [string, string];
    return [from === 'бар' ? 25 : Number(from), Number(to)] as const;
  });
}

/** A parsed invite. */
export class BackgammonGame {
  constructor(
    readonly variant: BackgammonVariant,
    readonly id: string,
    readonly inviterId: string,
    readonly inviterWhite: boolean,
    /** The inviter's chain head. */
    readonly head: Uint8Array,
  ) {}

  /** ⚪ Нарды длинные #1a2b3c4d · белые: u1 · <head> */
  static compose(id: string, head: Uint8Array, inviterId: string, inviterWhite: boolean, variant: BackgammonVariant): string {
    return `${emoji(inviterWhite)} Нарды ${VARIANT_WORDS[variant]} #${id} · ${colourWord(inviterWhite)}: ${inviterId} · ${DiceChain.encode(head)}`;
  }

  static parse(text: string): BackgammonGame | null {
    const m = invitePattern.exec(text.trim());
    if (!m) return null;
    const white = m[1] === WHITE;
    if (white !== (m[4] === 'белые')) return null;
    const head = DiceChain.decode(m[6]!);
    if (!head) return null;
    return new BackgammonGame(m[2] === 'короткие' ? 'short' : 'long', m[3]!, m[5]!, white, head);
  }

  static parseAction(text: string): BackgammonAction | null {
    const m = actionPattern.exec(text.trim());
    if (!m) return null;
    const white = m[1] === WHITE;
    const id = m[2]!;
    if (m[12] !== undefined) return new BackgammonAction(id, 'resign', white, null);
    const link = DiceChain.decode(m[3] ?? m[6] ?? m[11]!);
    if (!link) return null;
    if (m[3] !== undefined) return new BackgammonAction(id, 'accept', white, link);
    if (m[6] !== undefined) return new BackgammonAction(id, 'opening', white, link, 0, [Number(m[4]), Number(m[5])]);
    return new BackgammonAction(id, 'turn', white, link, Number(m[7]), [Number(m[8]), Number(m[9])], readMoves(m[10]!), m[10]!);
  }

  /** The chat list's line for a nardy text, or null for any other text. */
  static preview(text: string): string | null {
    if (BackgammonGame.parse(text)) return `${WHITE} Партия в нарды`;
    return BackgammonGame.parseAction(text) ? `${WHITE} Ход в нардах` : null;
  }

  /** The emoji of the given colour and this game's id: how every follow-up line begins. */
  lineStart(white: boolean): string {
    return `${emoji(white)} #${this.id}`;
  }

  composeAccept(head: Uint8Array): string {
    return `${this.lineStart(!this.inviterWhite)} принимаю · ${DiceChain.encode(head)}`;
  }

  composeResign(white: boolean): string {
    return `${this.lineStart(white)} сдаюсь`;
  }

  /** variant|id|inviter|colour|head: invites that read alike share one replay. */
  get key(): string {
    return `${this.variant}|${this.id}|${this.inviterId}|${String(this.inviterWhite)}|${DiceChain.encode(this.head)}`;
  }

  /** The same invite: every field equal, the head byte for byte. */
  sameAs(other: BackgammonGame): boolean {
    return (
      other.variant === this.variant &&
      other.id === this.id &&
      other.inviterId === this.inviterId &&
      other.inviterWhite === this.inviterWhite &&
      DiceChain.sameBytes(other.head, this.head)
    );
  }
}
