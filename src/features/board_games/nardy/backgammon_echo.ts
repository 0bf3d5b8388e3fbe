// The one line a chat shows in place of a nardy follow-up message: what it
// did, or that the replay did not count it (a forged roll, a wrong turn).
import type { Message } from '../../../core/models/message';
import type { BackgammonAction, BackgammonGame } from '../../../core/games/backgammon_game';
import { memoMarkEcho } from '../../cards/card_fold';
import { KeptMoveLines } from '../../../shared/widgets/chat_feed';
import { backgammonMessages, backgammonStateOf, parseBackgammonAction, parseBackgammonInvite } from './backgammon_fold';

/** What the replay said of one message: counted (true), not (false), or no invite to judge by (null), and by whom. */
interface Verdict {
  readonly counted: boolean | null;
  readonly sender: string | null;
}

/** The game's invite: the earliest live one with the action's id. */
function inviteOf(action: BackgammonAction, messages: readonly Message[]): BackgammonGame | null {
  let best: { game: BackgammonGame; at: number } | null = null;
  for (const m of backgammonMessages(messages, action.gameId)) {
    if (m.isDeleted || m.type !== 'text') continue;
    const game = parseBackgammonInvite(m.decryptedText ?? '');
    if (!game || game.id !== action.gameId) continue;
    const at = m.createdAt.microsecondsSinceEpoch;
    if (!best || at < best.at) best = { game, at };
  }
  return best?.game ?? null;
}

function verdictOf(action: BackgammonAction, messages: readonly Message[], message: Message): Verdict {
  const game = inviteOf(action, messages);
  if (!game) return { counted: null, sender: null };
  const state = backgammonStateOf(game, messages);
  const counted = state.accepted.has(message.id) ? true : state.rejected.has(message.id) ? false : null;
  return { counted, sender: counted === null ? null : message.fromUserId };
}

/** The verdict on one message, kept with the list's index (the feed's filter and the line ask alike). */
const judged = (action: BackgammonAction, messages: readonly Message[], message: Message, text: string) =>
  memoMarkEcho(messages, message, text, action.gameId, () => verdictOf(action, messages, message));

const sideWord = (white: boolean) => (white ? 'белые' : 'чёрные');

export const BackgammonEcho = {
  /** The line for a nardy follow-up message, or null when the text is none. */
  describe(text: string, messages: readonly Message[], message: Message, nameOf: (userId: string) => string): string | null {
    const action = parseBackgammonAction(text);
    if (!action) return null;
    const e = action.white ? '⚪' : '⚫';
    const v = judged(action, messages, message, text);
    const by = v.sender !== null ? `: ${nameOf(v.sender)}` : '';
    const notCounted = v.counted === false;
    switch (action.type) {
      case 'accept':
        return notCounted ? `${e} не учтено: принимаю` : `${e} приглашение в нарды принято${by}`;
      case 'opening': {
        if (notCounted) return `${e} жребий не учтён`;
        const [white, black] = action.dice as [number, number];
        return `${e} жребий: белые ${white}, чёрные ${black} — первыми ходят ${sideWord(white > black)}`;
      }
      case 'turn': {
        if (notCounted) return `${e} ход ${action.number} не учтён: кубики или ход не сходятся`;
        const [first, second] = action.dice as [number, number];
        const steps = action.moves.length === 0 ? 'пропуск, ходить нечем' : action.movesText;
        const name = v.sender !== null ? ` · ${nameOf(v.sender)}` : '';
        return `${e} ход ${action.number} · ${first}-${second}: ${steps}${name}`;
      }
      case 'resign':
        return notCounted ? `${e} не учтено: сдаюсь` : `${e} сдача${by}`;
    }
  },
};

/** A nardy roll or turn that its game, found in the same list, did not count. */
function rejectedMove(m: Message, list: readonly Message[]): boolean {
  const text = m.decryptedText ?? '';
  const action = parseBackgammonAction(text);
  if (!action || (action.type !== 'turn' && action.type !== 'opening')) return false;
  return judged(action, list, m, text).counted === false;
}

// Whoever draws nardy lines has this module, so the rule is in place before a feed is filtered.
KeptMoveLines.rules.push(rejectedMove);
