/*
 * Checks the line shown in place of a game's action message, for chess and draughts. Each table
 * row is a small chat of (sender, text) pairs; the last one is described against the whole list,
 * and the earlier ones only set up the game.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../core/models/message';
import { textAt } from '../../test_support/cards/card_messages';
import { BoardGameEcho } from './board_game_echo';

const NAMES: Record<string, string> = { anna: 'Анна', boris: 'Борис', vera: 'Вера' };
const nameOf = (id: string) => NAMES[id] ?? 'Участник';

/**
 * The inviter's colour is the one named, so anna is white and whoever joins is black.
 */
const CHESS = '♟ Шахматы #1a2b3c4d · белые: anna';
/**
 * Here the inviter is black, so the joiner anna is white and comes first in "Анна — Борис".
 */
const DRAUGHTS = '⛀ Шашки #0f0f0f0f · чёрные: boris';

/** The echo of the last line of a chat of these (sender, text) lines, one minute apart. */
function echoOfLast(lines: readonly [string, string][]): string | null {
  // The ids must differ, because the echo looks up by id whether the replay accepted or rejected a
  // message.
  const messages: Message[] = lines.map(([from, text], i) => textAt(`m${i}`, from, text, i));
  const last = messages[messages.length - 1]!;
  return BoardGameEcho.describe(last.decryptedText!, messages, last, nameOf);
}

describe('BoardGameEcho.describe', () => {
  // The rows cover three verdicts: counted, not counted ("не учтено"), and no matching invite,
  // where the line is described without a name. Null is expected only for text that is no action
  // line.
  it.each<[string, [string, string][], string | null]>([
    ['an illegal chess move', [['anna', CHESS], ['anna', '♟ #1a2b3c4d 1. e2-e5']], '♟ неверный ход e2-e5, не учтён'],
    ['a move before anyone joined, one player known', [['anna', CHESS], ['anna', '♟ #1a2b3c4d 1. e2-e4']], '♟ ход 1. e2-e4'],
    [
      'a counted move with both players known',
      [['anna', CHESS], ['boris', '♟ #1a2b3c4d принимаю'], ['anna', '♟ #1a2b3c4d 1. e2-e4'], ['boris', '♟ #1a2b3c4d 1... e7-e5']],
      '♟ ход 1... e7-e5 · Анна — Борис',
    ],
    ['an accept', [['anna', CHESS], ['boris', '♟ #1a2b3c4d принимаю']], '♟ приглашение принято: Борис'],
    ['a second accept', [['anna', CHESS], ['boris', '♟ #1a2b3c4d принимаю'], ['vera', '♟ #1a2b3c4d принимаю']], '♟ не учтено: принимаю'],
    ['a spectator’s draw offer', [['anna', CHESS], ['boris', '♟ #1a2b3c4d принимаю'], ['vera', '♟ #1a2b3c4d предлагаю ничью']], '♟ не учтено: предлагаю ничью'],
    ['a draw offer', [['anna', CHESS], ['boris', '♟ #1a2b3c4d принимаю'], ['anna', '♟ #1a2b3c4d предлагаю ничью']], '♟ предложена ничья: Анна'],
    [
      'an accepted draw',
      [['anna', CHESS], ['boris', '♟ #1a2b3c4d принимаю'], ['anna', '♟ #1a2b3c4d предлагаю ничью'], ['boris', '♟ #1a2b3c4d ничья принята']],
      '♟ ничья принята',
    ],
    ['a resignation', [['anna', CHESS], ['anna', '♟ #1a2b3c4d сдаюсь']], '♟ сдача: Анна'],
    ['a line of a game whose invite is not in the chat', [['anna', '♟ #1a2b3c4d сдаюсь']], '♟ сдача'],
    ['a draughts line keeps its own symbol', [['boris', DRAUGHTS], ['anna', '⛀ #0f0f0f0f 1. c3-d4']], '⛀ ход 1. c3-d4 · Анна — Борис'],
    ['a draughts line does not count under a chess invite of the same id', [['anna', CHESS], ['anna', '⛀ #1a2b3c4d сдаюсь']], '⛀ сдача'],
    ['an ordinary text', [['anna', CHESS], ['anna', 'e2-e4']], null],
  ])('%s', (_name, lines, echo) => {
    expect(echoOfLast(lines)).toBe(echo);
  });
});
