// The one line a chat shows in place of a game's action message: what it did,
// or that it did not count. Move lines themselves are left out of the feeds;
// this also serves every place that draws such a line anyway.
import type { Message } from '../../core/models/message';
import { memoMarkEcho } from '../cards/card_fold';
import { boardStateOf, gameMessages, parseBoardAction, parseInvite } from './board_game_fold';
import { playersOf } from './board_game_view';
import type { BoardAction, BoardGame } from '../../core/games/board_game';

const WORDS: Readonly<Record<Exclude<BoardAction['type'], 'move'>, string>> = {
  accept: 'принимаю',
  resign: 'сдаюсь',
  offerDraw: 'предлагаю ничью',
  acceptDraw: 'ничья принята',
};

/** What the replay said of one action message, apart from names. */
interface Verdict {
  /** Counted (true), not counted (false), or no invite to judge by (null). */
  readonly counted: boolean | null;
  readonly sender: string | null;
  readonly white: string | null;
  readonly black: string | null;
}

const sameFamily = (game: BoardGame, action: BoardAction) => (game.kind === 'chess') === (action.kind === 'chess');

/** The game's invite among the messages: the earliest live one with the action's id and family. */
function inviteOf(action: BoardAction, messages: readonly Message[]): BoardGame | null {
  let best: { game: BoardGame; at: number } | null = null;
  for (const m of gameMessages(messages, action.gameId)) {
    const game = parseInvite(m.decryptedText ?? '');
    if (!game || game.id !== action.gameId || !sameFamily(game, action)) continue;
    const at = m.createdAt.microsecondsSinceEpoch;
    if (!best || at < best.at) best = { game, at };
  }
  return best?.game ?? null;
}

function verdictOf(action: BoardAction, messages: readonly Message[], message: Message): Verdict {
  const game = inviteOf(action, messages);
  if (!game) return { counted: null, sender: null, white: null, black: null };
  const state = boardStateOf(game, messages);
  const { white, black } = playersOf(state);
  const counted = state.accepted.has(message.id) ? true : state.rejected.has(message.id) ? false : null;
  return { counted, sender: counted === null ? null : message.fromUserId, white, black };
}

export const BoardGameEcho = {
  /** The line for an action message, or null when the text is no action line. */
  describe(text: string, messages: readonly Message[], message: Message, nameOf: (userId: string) => string): string | null {
    const action = parseBoardAction(text);
    if (!action) return null;
    const symbol = action.kind === 'chess' ? '♟' : text.trim().charAt(0);
    const v = memoMarkEcho(messages, message, text, action.gameId, () => verdictOf(action, messages, message));
    if (action.type !== 'move') {
      const word = WORDS[action.type];
      if (v.counted === false) return `${symbol} не учтено: ${word}`;
      const by = v.sender !== null ? `: ${nameOf(v.sender)}` : '';
      switch (action.type) {
        case 'accept':
          return `${symbol} приглашение принято${by}`;
        case 'resign':
          return `${symbol} сдача${by}`;
        case 'offerDraw':
          return `${symbol} предложена ничья${by}`;
        case 'acceptDraw':
          return `${symbol} ничья принята`;
      }
    }
    if (v.counted === false) return `${symbol} неверный ход ${action.move}, не учтён`;
    const players = v.white !== null && v.black !== null ? ` · ${nameOf(v.white)} — ${nameOf(v.black)}` : '';
    return `${symbol} ход ${action.number}${action.black ? '...' : '.'} ${action.move}${players}`;
  },
};
