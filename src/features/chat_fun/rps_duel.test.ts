/*
 * Checks how the challenger's phone keeps its choice and sends the reveal. Each reveal test stores
 * a choice, or leaves it out on purpose, hands a message list to `revealPending` and then waits,
 * because that call returns before its work is done. What went through the mock `send`, and what
 * is still stored afterwards, tells whether the duel was revealed, put off or settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../core/models/message';
import { Platform } from '../../platform/platform';
import { recentDebugLines } from '../../shared/utils/debug_log';
import { textAt } from '../../test_support/cards/card_messages';
import { RpsDuel } from './rps_duel';

// Settled duels and retry times are kept per module, and the tests reuse one duel id; without the
// reset a duel settled in one test would stay silent in the next.
afterEach(() => {
  RpsDuel.resetForTests();
  vi.restoreAllMocks();
});

const SALT = '00112233445566778899aabbccddeeff';
const ID = '1a2b3c4d';
const CHALLENGE = `✊ Камень, ножницы, бумага — вызов #${ID} · ${RpsDuel.commitFor(ID, 'камень', SALT)}`;
const REVEAL = RpsDuel.composeReveal(ID, 'камень', SALT);

/** Lets the reveal steps, which run unawaited, finish. */
const settle = async () => {
  // Each zero timeout lets the queued promise steps run, enough for the chain of reading the
  // choice, sending and forgetting.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let seq = 0;
const line = (from: string, text: string, extra: Parameters<typeof textAt>[4] = {}) => textAt(`m${++seq}`, from, text, seq, extra);
/**
 * anna's challenge with boris's answer, the shortest chat in which a reveal is due. The extras
 * change either message alone, for example to mark it deleted.
 */
const answered = (extra: { challenge?: Parameters<typeof textAt>[4]; answer?: Parameters<typeof textAt>[4] } = {}): Message[] => [
  line('anna', CHALLENGE, extra.challenge),
  line('boris', RpsDuel.composeAnswer(ID, 'ножницы'), extra.answer),
];

describe('the stored choice', () => {
  it('is kept under the duel id until forgotten, and a damaged entry reads as none', async () => {
    await RpsDuel.remember(ID, 'бумага', SALT);
    // Reads preferences directly, so the key prefix and the stored shape are checked apart from
    // `recall`.
    expect(JSON.parse(Platform.preferences.getString(`rps_duel_${ID}`)!)).toEqual({ choice: 'бумага', salt: SALT });
    expect(await RpsDuel.recall(ID)).toEqual({ choice: 'бумага', salt: SALT });
    await RpsDuel.forget(ID);
    expect(await RpsDuel.recall(ID)).toBeNull();
    // Four kinds of damage: JSON cut short, valid JSON that is no object, an unknown choice with a
    // good salt, and a good choice whose salt has 2 digits instead of 32.
    for (const raw of ['{', 'null', '{"choice":"колодец","salt":"00112233445566778899aabbccddeeff"}', '{"choice":"бумага","salt":"00"}']) {
      await Platform.preferences.setString(`rps_duel_${ID}`, raw);
      expect(await RpsDuel.recall(ID)).toBeNull();
    }
  });

  it('swallows a failing store', async () => {
    vi.spyOn(Platform.preferences, 'setString').mockRejectedValue(new Error('disk full'));
    vi.spyOn(Platform.preferences, 'remove').mockRejectedValue(new Error('disk full'));
    // `getString` is synchronous, so it fails by throwing, where the two writes fail by rejecting.
    vi.spyOn(Platform.preferences, 'getString').mockImplementation(() => {
      throw new Error('gone');
    });
    await expect(RpsDuel.remember(ID, 'камень', SALT)).resolves.toBeUndefined();
    await expect(RpsDuel.forget(ID)).resolves.toBeUndefined();
    await expect(RpsDuel.recall(ID)).resolves.toBeNull();
  });
});

describe('RpsDuel.revealPending', () => {
  it('sends the reveal once however often the list is drawn, then forgets the choice', async () => {
    await RpsDuel.remember(ID, 'камень', SALT);
    const send = vi.fn(() => Promise.resolve());
    const messages = answered();
    // All four calls pass the first settled check before any read finishes. The first to resume
    // settles the duel, and the others stop at the second check, after the read.
    for (let i = 0; i < 4; i++) RpsDuel.revealPending(messages, 'anna', send);
    await settle();
    // A copied array is a new list to the per-list memo, so it is the settled mark that holds back
    // a second send.
    RpsDuel.revealPending([...messages], 'anna', send);
    await settle();
    expect(send.mock.calls).toEqual([[REVEAL]]);
    expect(await RpsDuel.recall(ID)).toBeNull();
  });

  it('tries a failed reveal again only 30 s later', async () => {
    let now = 1_000_000;
    RpsDuel.resetForTests(() => now);
    await RpsDuel.remember(ID, 'камень', SALT);
    const send = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const messages = answered();
    RpsDuel.revealPending(messages, 'anna', send);
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    expect(recentDebugLines()).toContain('раскрытие выбора: offline');
    // A failed send must leave the choice stored, or the retry would have nothing to reveal.
    expect(await RpsDuel.recall(ID)).not.toBeNull();
    // The failure at 1,000,000 sets the next try to 1,030,000. At 1,029,999 that time is still
    // ahead and the call returns; one millisecond later it is reached and the reveal goes out.
    now += 29_999;
    RpsDuel.revealPending(messages, 'anna', send);
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    now += 1;
    RpsDuel.revealPending(messages, 'anna', send);
    await settle();
    expect(send.mock.calls).toEqual([[REVEAL], [REVEAL]]);
  });

  it.each<[string, () => Message[], string]>([
    ['before any answer', () => [line('anna', CHALLENGE)], 'anna'],
    ['on the opponent’s phone', () => answered(), 'boris'],
    ['for a deleted challenge', () => answered({ challenge: { isDeleted: true } }), 'anna'],
    ['for a deleted answer', () => answered({ answer: { isDeleted: true } }), 'anna'],
    ['once the reveal is in the chat', () => [...answered(), line('anna', REVEAL)], 'anna'],
    ['after a reveal that did not match', () => [...answered(), line('anna', RpsDuel.composeReveal(ID, 'бумага', SALT))], 'anna'],
  ])('sends nothing %s', async (_name, messages, me) => {
    // The choice is stored in every case, so silence cannot come from a missing entry.
    await RpsDuel.remember(ID, 'камень', SALT);
    const send = vi.fn(() => Promise.resolve());
    RpsDuel.revealPending(messages(), me, send);
    await settle();
    expect(send).not.toHaveBeenCalled();
  });

  it('settles a duel whose choice this phone does not hold, without a reveal', async () => {
    const send = vi.fn(() => Promise.resolve());
    const messages = answered();
    RpsDuel.revealPending(messages, 'anna', send);
    await settle();
    // The first look found no choice and settled the duel, so an entry stored afterwards is not
    // picked up by the second.
    await RpsDuel.remember(ID, 'камень', SALT);
    RpsDuel.revealPending(messages, 'anna', send);
    await settle();
    expect(send).not.toHaveBeenCalled();
  });
});
