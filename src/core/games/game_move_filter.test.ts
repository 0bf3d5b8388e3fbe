/*
 * Pins down which chat lines count as game moves and so vanish from the feeds. One table holds
 * lines that must be hidden, the next near misses that must stay visible, so the two together mark
 * the edges of the parsers. The later groups put the same text rule behind checks of message type,
 * sender, deletion and sending status.
 */
import { describe, expect, it } from 'vitest';
import type { MessageInit } from '../models/message';
import { textAt } from '../../test_support/cards/card_messages';
import { isGameMove, isGameMoveText, lastMoveSending } from './game_move_filter';

/**
 * Forty-three characters, the length of 32 bytes in unpadded base64. The last one carries four
 * data bits and two spare bits that must be zero: A is 0 and passes, while B is 1 and makes the
 * look-alike line below visible.
 */
const LINK = 'q'.repeat(42) + 'A';

describe('isGameMoveText', () => {
  it.each([
    '♟ #0a1b2c3d 1. e2-e4',
    ' ♟ #0a1b2c3d 1. e2-e4',
    '♟\uFE0F #0a1b2c3d 12... g7-g8=Ф',
    '  ♟ #0a1b2c3d 123. a1-h8=К  ',
    '⛀ #deadbeef 3. c3-d4',
    '⛂ #deadbeef 4... c3:e5:c7',
    `⛂ #deadbeef 4. a1${':b2'.repeat(16)}`,
    `⚪ #0123abcd жребий 5-2 · ${LINK}`,
    `⚫️ #0123abcd 7. 6-6: 24/18 24/18 · ${LINK}`,
    ` ⚪ #0123abcd 12. 3-2: пропуск · ${LINK} `,
    `⚫ #0123abcd 3. 4-1: бар/21 6/5 · ${LINK}`,
  ])('hides the move %j', (line) => {
    expect(isGameMoveText(line)).toBe(true);
  });

  // Two paths lead to false: a parser knows the line but calls it no move, or no parser knows it.
  // For empty or blank text charCodeAt(0) gives NaN, so the symbol check ends it before a parser
  // runs.
  it.each([
    ['a resignation', '♟ #0a1b2c3d сдаюсь'],
    ['a draw offer', '♟ #0a1b2c3d предлагаю ничью'],
    ['an acceptance', '⛂ #0a1b2c3d принимаю'],
    ['a draw accepted', '⛀ #0a1b2c3d ничья принята'],
    ['an invite', '♟ Шахматы #0a1b2c3d · белые: u1'],
    ['a malformed move', '♟ #0a1b2c3d 1.. e2-e4'],
    ['something after the move', '♟ #0a1b2c3d 1. e2-e4 шах'],
    ['a four-digit move number', '♟ #0a1b2c3d 1234. e2-e4'],
    ['upper-case hex', '♟ #0A1B2C3D 1. e2-e4'],
    ['a promotion letter that is no piece', '♟ #0a1b2c3d 1. e7-e8=Q'],
    ['a draughts capture of 17 hops', `⛂ #deadbeef 4. a1${':b2'.repeat(17)}`],
    ['a nardy accept', `⚫ #0123abcd принимаю · ${LINK}`],
    ['a nardy resignation', '⚪ #0123abcd сдаюсь'],
    ['a nardy invite', `⚪ Нарды длинные #0123abcd · белые: u1 · ${LINK}`],
    ['a nardy turn of five steps', `⚪ #0123abcd 7. 2-2: 24/22 24/22 22/20 22/20 20/18 · ${LINK}`],
    // Duel lines count as moves once their own parser reads them; no look-alike is hidden meanwhile.
    ['a nardy-like turn whose link has spare bits set', `⚪ #0123abcd 7. 6-6: 24/18 18/12 · ${'q'.repeat(42)}B`],
    ['a duel-like answer no parser reads', '✊ #0123abcd ответ: камень'],
    ['plain text', 'привет'],
    ['the empty text', ''],
    ['only spaces', '   '],
  ])('shows %s', (_name, line) => {
    expect(isGameMoveText(line)).toBe(false);
  });
});

let seq = 0;
/**
 * The shared counter gives each message its own id and a later time than the one before, so the
 * order of the calls is the order in the chat.
 */
const msg = (from: string, text: string, more: Partial<MessageInit> = {}) => textAt(`m${++seq}`, from, text, seq, more);

describe('isGameMove', () => {
  it('holds for a text message whose text is a move, not for another type', () => {
    expect(isGameMove(msg('u1', '♟ #0a1b2c3d 1. e2-e4'))).toBe(true);
    expect(isGameMove(msg('u1', '♟ #0a1b2c3d 1. e2-e4', { type: 'image' }))).toBe(false);
    // Text that is not decrypted is read as empty, so it is no move and nothing throws.
    expect(isGameMove(msg('u1', '', { decryptedText: null }))).toBe(false);
  });
});

describe('lastMoveSending', () => {
  const mine = (t: string) => t.includes('#0a1b2c3d');
  const move = '♟ #0a1b2c3d 1. e2-e4';
  // The walk runs from the end of the list and stops at the first move that counts. In the second
  // row that is 2. d2-d4, already sent, so the older sending move is never reached; in the file
  // row the file is skipped and the sending move below it decides.
  it.each([
    ['the newest move still sending', [msg('u1', move, { status: 'sending' })], true],
    ['the newest move sent, an older one sending', [msg('u1', move, { status: 'sending' }), msg('u1', '♟ #0a1b2c3d 2. d2-d4')], false],
    ['a sending resignation after a sent move', [msg('u1', move), msg('u1', '♟ #0a1b2c3d сдаюсь', { status: 'sending' })], false],
    ['a deleted sending move over a sent one', [msg('u1', move), msg('u1', move, { status: 'sending', isDeleted: true })], false],
    ['another sender’s sending move', [msg('u1', move), msg('u2', move, { status: 'sending' })], false],
    ['another game’s sending move', [msg('u1', move), msg('u1', '♟ #ffffffff 1. e2-e4', { status: 'sending' })], false],
    ['a non-text sending message over a sending move', [msg('u1', move, { status: 'sending' }), msg('u1', move, { type: 'file' })], true],
    ['no moves at all', [msg('u1', 'привет', { status: 'sending' })], false],
  ])('%s', (_name, messages, expected) => {
    expect(lastMoveSending(messages, 'u1', mine)).toBe(expected);
  });
});
