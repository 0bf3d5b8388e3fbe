// The chat lines of chess and draughts: an invite that opens a game, then one
// line per step repeating the game id. The texts are all there is of a game,
// so every phone reads them by the same exact grammar; a text off it is just
// a text, and reading never throws.
import { GroupTool } from '../utils/group_tool';
import { BoardGameKind } from './board_game_kind';

export { BoardGameKind };

const boardActionTypes = ['move', 'accept', 'resign', 'offerDraw', 'acceptDraw'] as const;

export type BoardActionType = (typeof boardActionTypes)[number];

/** The word of each non-move type; read and written through this one table. */
const ACTION_WORDS: readonly (readonly [Exclude<BoardActionType, 'move'>, string])[] = [
  ['accept', 'принимаю'],
  ['resign', 'сдаюсь'],
  ['offerDraw', 'предлагаю ничью'],
  ['acceptDraw', 'ничья принята'],
];

export const BoardActionType = {
  move: 'move',
  accept: 'accept',
  resign: 'resign',
  offerDraw: 'offerDraw',
  acceptDraw: 'acceptDraw',
  values: boardActionTypes,
} as const;

const TITLES: Record<BoardGameKind, string> = { chess: 'Шахматы', draughts: 'Шашки', giveaway: 'Поддавки' };
const CHESS = '♟';
const WHITE_DRAUGHT = '⛀';
const BLACK_DRAUGHT = '⛂';

const invitePattern = /^([♟⛀])\uFE0F? (Шахматы|Шашки|Поддавки) #([0-9a-f]{8}) · (белые|чёрные): ([0-9A-Za-z_-]{1,64})$/u;

const square = '[a-h][1-8]';
const words = ACTION_WORDS.map(([, w]) => w).join('|');
const actionTail = (move: string) => ` #([0-9a-f]{8}) (?:([0-9]{1,3})(\\.\\.\\.|\\.) (${move})|(${words}))$`;
const chessAction = new RegExp(`^♟\\uFE0F?${actionTail(`${square}-${square}(?:=[ФЛСК])?`)}`, 'u');
const draughtsAction = new RegExp(`^[⛀⛂]${actionTail(`${square}(?:-${square}|(?::${square}){1,16})`)}`, 'u');

/** One parsed action line; `kind` is `draughts` for both kinds of draughts. */
export class BoardAction {
  constructor(
    readonly kind: BoardGameKind,
    readonly gameId: string,
    readonly type: BoardActionType,
    /** The move number written in a move line; 0 otherwise. */
    readonly number: number,
    /** A move of black ("..." after the number). */
    readonly black: boolean,
    /** The move text of a move line; empty otherwise. */
    readonly move: string,
  ) {}
}

/** A parsed invite. */
export class BoardGame {
  constructor(
    readonly kind: BoardGameKind,
    readonly id: string,
    readonly inviterId: string,
    readonly inviterWhite: boolean,
  ) {}

  /** The invite text of a new game with a fresh id. */
  static compose(kind: BoardGameKind, inviterId: string, inviterWhite: boolean): string {
    return new BoardGame(kind, GroupTool.newId(), inviterId, inviterWhite).inviteText();
  }

  /** ♟ Шахматы #1a2b3c4d · белые: u1 */
  inviteText(): string {
    const symbol = this.kind === 'chess' ? CHESS : WHITE_DRAUGHT;
    return `${symbol} ${TITLES[this.kind]} #${this.id} · ${this.inviterWhite ? 'белые' : 'чёрные'}: ${this.inviterId}`;
  }

  static parse(text: string): BoardGame | null {
    const m = invitePattern.exec(text.trim());
    if (!m) return null;
    const kind = BoardGameKind.values.find((k) => TITLES[k] === m[2])!;
    if ((m[1] === CHESS) !== (kind === 'chess')) return null;
    return new BoardGame(kind, m[3]!, m[5]!, m[4] === 'белые');
  }

  static parseAction(text: string): BoardAction | null {
    const t = text.trim();
    const chess = chessAction.exec(t);
    const m = chess ?? draughtsAction.exec(t);
    if (!m) return null;
    const kind: BoardGameKind = chess ? 'chess' : 'draughts';
    if (m[5] !== undefined) {
      const type = ACTION_WORDS.find(([, w]) => w === m[5])![0];
      return new BoardAction(kind, m[1]!, type, 0, false, '');
    }
    return new BoardAction(kind, m[1]!, 'move', Number(m[2]), m[3] === '...', m[4]!);
  }

  private symbol(white: boolean): string {
    return this.kind === 'chess' ? CHESS : white ? WHITE_DRAUGHT : BLACK_DRAUGHT;
  }

  /** ♟ #1a2b3c4d 1... e7-e5 */
  composeMove(move: string, black: boolean, number: number): string {
    return `${this.symbol(!black)} #${this.id} ${number}${black ? '...' : '.'} ${move}`;
  }

  /** ♟ #1a2b3c4d предлагаю ничью; `white` picks the draughts symbol. */
  composeAction(type: Exclude<BoardActionType, 'move'>, white: boolean): string {
    const word = ACTION_WORDS.find(([t]) => t === type)![1];
    return `${this.symbol(white)} #${this.id} ${word}`;
  }

  /** The action names this game: same id, same family (both draughts kinds are one). */
  owns(action: BoardAction): boolean {
    return action.gameId === this.id && BoardGameKind.isDraughts(action.kind) === BoardGameKind.isDraughts(this.kind);
  }

  /** kind|id|inviter|colour: games that read alike share one replay. */
  get key(): string {
    return `${this.kind}|${this.id}|${this.inviterId}|${String(this.inviterWhite)}`;
  }
}
