// A game keeps no state of its own: every phone replays the chat's lines of
// the game by creation time under the same acceptance rules, so all agree on
// what counted. Cards rebuild often over long chats, so each message list is
// read once into lines by game id, and a replay runs only when a game's own
// lines changed (a process-wide cache of 64 replays, checked by signature).
import { type BoardAction, BoardGame, BoardGameKind } from '../../../core/games/board_game';
import type { Message } from '../../../core/models/message';
import { TextMemo } from '../../cards/text_memo';
import { BoardGameResult, BoardRules, type BoardMove } from './board_rules';
import { LinesByGame } from './lines_by_game';

interface Entry {
  readonly message: Message;
  readonly at: number;
  readonly invite: BoardGame | null;
  readonly action: BoardAction | null;
}

type Parsed = { invite: BoardGame } | { action: BoardAction } | null;

const parsed = new TextMemo<Parsed>((text) => {
  const invite = BoardGame.parse(text);
  if (invite) return { invite };
  const action = BoardGame.parseAction(text);
  return action ? { action } : null;
});

/** Each list's board lines by game id: a line's first character after spaces is a game symbol. */
const lines = new LinesByGame<Entry>(new Set([0x265f, 0x26c0, 0x26c2]), (message, text) => {
  const read = parsed.get(text);
  if (!read) return null;
  const invite = 'invite' in read ? read.invite : null;
  const action = 'action' in read ? read.action : null;
  return { id: invite ? invite.id : action!.gameId, entry: { message, at: message.createdAt.microsecondsSinceEpoch, invite, action } };
});

const CACHE_SIZE = 64;

const REASON_RESIGNED = 'соперник сдался';
const REASON_AGREED = 'по согласию';

const capitalized = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** The replayed state of one game; shared through the cache, so nobody changes it. */
export class BoardGameState {
  /** Game key to (signature, state), oldest first. */
  static readonly _cache = new Map<string, { signature: string; state: BoardGameState }>();

  private constructor(
    readonly game: BoardGame,
    readonly verified: boolean,
    readonly opponentId: string | null,
    readonly moves: readonly string[],
    readonly drawOfferedBy: string | null,
    readonly result: BoardGameResult | null,
    readonly accepted: ReadonlySet<string>,
    readonly rejected: ReadonlySet<string>,
    readonly lastMove: BoardMove | null,
    readonly rules: BoardRules,
  ) {}

  /** The game replayed over a chat's messages (any order); the same object while its lines are unchanged. */
  static collect(game: BoardGame, messages: readonly Message[]): BoardGameState {
    const entries = lines.of(messages, game.id).filter((e) => e.invite !== null || game.owns(e.action!));
    if (entries.some((e, i) => i > 0 && e.at < entries[i - 1]!.at)) entries.sort((a, b) => a.at - b.at);
    const signature = entries
      .map((e) => `${e.message.id}|${e.message.fromUserId}|${e.at}|${e.message.decryptedText ?? ''}`)
      .join('\n');
    const key = game.key;
    const hit = BoardGameState._cache.get(key);
    if (hit && hit.signature === signature) return hit.state;
    const state = BoardGameState._replay(game, entries);
    BoardGameState._cache.delete(key);
    BoardGameState._cache.set(key, { signature, state });
    if (BoardGameState._cache.size > CACHE_SIZE) BoardGameState._cache.delete(BoardGameState._cache.keys().next().value!);
    return state;
  }

  /** Replays sorted entries of one game under the acceptance rules. */
  static _replay(game: BoardGame, entries: readonly Entry[]): BoardGameState {
    const rules = BoardRules.of(game.kind);
    const inviter = game.inviterId;
    const first = entries.find((e) => e.invite !== null);
    const verified =
      !first ||
      (first.message.fromUserId === inviter &&
        first.invite!.inviterId === inviter &&
        first.invite!.inviterWhite === game.inviterWhite &&
        first.invite!.kind === game.kind);
    let opponent: string | null = null;
    const moves: string[] = [];
    let offer: string | null = null;
    let result: BoardGameResult | null = null;
    let lastMove: BoardMove | null = null;
    const accepted = new Set<string>();
    const rejected = new Set<string>();
    const colorOf = (user: string) => (user === inviter ? game.inviterWhite : !game.inviterWhite);

    for (const { message, action } of entries) {
      if (!action) continue;
      const sender = message.fromUserId;
      const isPlayer = sender === inviter || (opponent !== null && sender === opponent);
      let counts = false;
      if (verified && !result) {
        switch (action.type) {
          case 'move': {
            const inviterTurn = rules.whiteToMove === game.inviterWhite;
            const mayMove = inviterTurn ? sender === inviter : opponent !== null ? sender === opponent : sender !== inviter;
            const number = Math.floor(moves.length / 2) + 1;
            const played = mayMove && action.number === number && action.black === (moves.length % 2 === 1) ? rules.play(action.move) : null;
            if (played) {
              counts = true;
              if (!inviterTurn && opponent === null) opponent = sender;
              moves.push(played.text);
              if (offer !== null && offer !== sender) offer = null;
              result = rules.outcome;
              lastMove = played;
            }
            break;
          }
          case 'accept':
            if (opponent === null && sender !== inviter) {
              opponent = sender;
              counts = true;
            }
            break;
          case 'resign':
            if (isPlayer) {
              result = new BoardGameResult(!colorOf(sender), REASON_RESIGNED);
              counts = true;
            }
            break;
          case 'offerDraw':
            if (isPlayer && opponent !== null && offer !== sender) {
              if (offer === null) offer = sender;
              else result = new BoardGameResult(null, REASON_AGREED);
              counts = true;
            }
            break;
          case 'acceptDraw':
            if (isPlayer && offer !== null && offer !== sender) {
              result = new BoardGameResult(null, REASON_AGREED);
              counts = true;
            }
            break;
        }
      }
      (counts ? accepted : rejected).add(message.id);
    }
    if (result) offer = null;
    return new BoardGameState(game, verified, opponent, moves, offer, result, accepted, rejected, lastMove, rules);
  }

  get whiteToMove(): boolean {
    return this.rules.whiteToMove;
  }

  get checkSquare(): string | null {
    return this.result ? null : this.rules.checkSquare;
  }

  get pieces(): ReadonlyMap<string, string> {
    return this.rules.pieces;
  }

  get legalMoves(): readonly BoardMove[] {
    return this.verified && !this.result ? this.rules.legalMoves : [];
  }

  /** 1. e2-e4 e7-e5 2. g1-f3 */
  get movesText(): string {
    return this.moves
      .map((m, i) => (i % 2 === 0 ? `${i > 0 ? ' ' : ''}${i / 2 + 1}. ${m}` : ` ${m}`))
      .join('');
  }

  get statusText(): string {
    if (!this.verified) return 'Приглашение не подтверждено: его прислал не тот, кто в нём назван';
    const r = this.result;
    if (!r) return `${this.whiteToMove ? 'Ход белых' : 'Ход чёрных'}${this.rules.checkSquare ? ' · шах' : ''}`;
    if (r.winnerWhite === null) return `Ничья · ${capitalized(r.reason)}`;
    return `${capitalized(r.reason)}. Победили ${r.winnerWhite ? 'белые' : 'чёрные'}`;
  }

  isPlayer(userId: string): boolean {
    return userId === this.game.inviterId || (this.opponentId !== null && userId === this.opponentId);
  }

  /** A player's colour (true white); while nobody has joined, anyone else would play the other colour. */
  colorOf(userId: string): boolean | null {
    if (userId === this.game.inviterId) return this.game.inviterWhite;
    if (this.opponentId !== null) return userId === this.opponentId ? !this.game.inviterWhite : null;
    return userId !== '' ? !this.game.inviterWhite : null;
  }

  canJoin(userId: string): boolean {
    return this.verified && !this.result && this.opponentId === null && userId !== '' && userId !== this.game.inviterId;
  }

  canMove(userId: string): boolean {
    return (
      this.verified &&
      !this.result &&
      this.colorOf(userId) === this.whiteToMove &&
      (this.isPlayer(userId) || this.opponentId === null)
    );
  }

  /** The user id of the winner, when there is one and it is known. */
  get winnerId(): string | null {
    const w = this.result?.winnerWhite;
    if (w === undefined || w === null) return null;
    return w === this.game.inviterWhite ? this.game.inviterId : this.opponentId;
  }

  /** "Победа: Анна — …" for a won giveaway game whose winner is known. */
  resultLine(nameOf: (userId: string) => string): string | null {
    const winner = this.winnerId;
    if (this.game.kind !== 'giveaway' || winner === null || !this.result) return null;
    return `Победа: ${nameOf(winner)} — ${this.result.reason}`;
  }

  /** The line that plays a chosen move. */
  composeMove(move: BoardMove): string {
    return this.game.composeMove(move.text, !this.whiteToMove, Math.floor(this.moves.length / 2) + 1);
  }
}

export { BoardGame, BoardGameKind };
