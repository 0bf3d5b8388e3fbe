// What the card and the board screen show of a replayed game, apart from how
// they draw it: who plays which colour, whose turn it is, the status line and
// the local copies of lines the screen has just sent.
import { Message } from '../../core/models/message';
import { DateTime, nowMicros } from '../../shared/utils/time';
import { lastMoveSending } from '../../core/games/game_move_filter';
import { BoardGame, type BoardGameKind } from '../../core/games/board_game';
import type { BoardGameState } from './engine/board_game_state';

export const WAITING_FOR_OPPONENT = 'ждём соперника';
export const YOUR_MOVE = 'Ваш ход';
export const MOVE_SENDING = 'Ход отправляется…';

const TITLES: Readonly<Record<BoardGameKind, string>> = { chess: 'Шахматы', draughts: 'Шашки', giveaway: 'Шашки — поддавки' };

/** The caption of the card and the title of the screen. */
export function boardTitle(kind: BoardGameKind): string {
  return TITLES[kind];
}

/** The user ids of white's and black's players, none while not known. */
export function playersOf(state: BoardGameState): { white: string | null; black: string | null } {
  const { inviterId, inviterWhite } = state.game;
  const opponent = state.opponentId ?? null;
  return inviterWhite ? { white: inviterId, black: opponent } : { white: opponent, black: inviterId };
}

export function playerName(id: string | null, nameOf: (id: string) => string): string {
  return id === null ? WAITING_FOR_OPPONENT : nameOf(id);
}

/** My colour (true: white) when I play this game, else none. */
export function myColorOf(state: BoardGameState, myId: string): boolean | null {
  return state.isPlayer(myId) ? (state.colorOf(myId) ?? null) : null;
}

/** The other player's draw offer, which I may accept. */
export function canAcceptDraw(state: BoardGameState, myId: string): boolean {
  const by = state.drawOfferedBy ?? null;
  return by !== null && by !== myId && state.isPlayer(myId);
}

const isOpen = (state: BoardGameState) => state.verified && !state.result;

/** The status line of the card. */
export function cardStatus(state: BoardGameState, myId: string, nameOf: (id: string) => string): { text: string; mine: boolean } {
  if (state.canMove(myId) && state.isPlayer(myId)) return { text: YOUR_MOVE, mine: true };
  return { text: state.resultLine(nameOf) ?? state.statusText, mine: false };
}

/** Whether a text is a line of this game. */
export function ownsLine(game: BoardGame): (text: string) => boolean {
  return (text) => {
    const action = BoardGame.parseAction(text);
    return action !== null && game.owns(action);
  };
}

/** The status line of the board screen over the merged messages. */
export function screenStatus(state: BoardGameState, myId: string, nameOf: (id: string) => string, messages: readonly Message[]): string {
  if (!isOpen(state)) return state.resultLine(nameOf) ?? state.statusText;
  const canMove = state.canMove(myId);
  if (canMove && state.isPlayer(myId)) return state.checkSquare ? `${YOUR_MOVE} · шах` : YOUR_MOVE;
  if (canMove) return `Можно сыграть за ${state.whiteToMove ? 'белых' : 'чёрных'}: сделайте ход или примите приглашение`;
  return lastMoveSending(messages, myId, ownsLine(state.game)) ? MOVE_SENDING : state.statusText;
}

/** The buttons of the board screen that may be shown for me. */
export function screenButtons(state: BoardGameState, myId: string): { join: boolean; acceptDraw: boolean; offerDraw: boolean; resign: boolean } {
  const playing = state.isPlayer(myId) && isOpen(state);
  const offer = state.drawOfferedBy ?? null;
  return {
    join: state.canJoin(myId),
    acceptDraw: playing && canAcceptDraw(state, myId),
    offerDraw: playing && (state.opponentId ?? null) !== null && offer === null,
    resign: playing,
  };
}

/** The colour of my action lines: mine, white when I have none. */
export function lineWhite(state: BoardGameState, myId: string): boolean {
  return state.colorOf(myId) ?? true;
}

/**
 * A line this screen has sent, held as a local message until the chat's list
 * holds it; `count`: how many the screen already holds.
 */
export function pendingLine(myId: string, text: string, count: number, prefix = 'board-pending-'): Message {
  const micros = nowMicros();
  return new Message({
    id: `${prefix}${count}-${micros}`,
    chatId: '',
    fromUserId: myId,
    encryptedPayload: '',
    decryptedText: text,
    type: 'text',
    status: 'sending',
    createdAt: DateTime.fromMicroseconds(micros),
    isDeleted: false,
    isEdited: false,
    sendFailed: false,
  });
}

/** The chat's messages followed by the pending lines it does not hold yet (a message from me with the same trimmed text). */
export function mergePending(latest: readonly Message[], pending: readonly Message[], myId: string): readonly Message[] {
  if (pending.length === 0) return latest;
  const mine = new Set<string>();
  for (const m of latest) if (m.fromUserId === myId && m.decryptedText !== null) mine.add(m.decryptedText.trim());
  const missing = pending.filter((p) => !mine.has((p.decryptedText ?? '').trim()));
  return missing.length === 0 ? latest : [...latest, ...missing];
}
