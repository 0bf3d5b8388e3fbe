/*
 * Holds three helpers of the AI chat screens to fixed results: the text of a cost, the opacity of
 * a typing dot and the number that follows the message list.
 */
import { describe, expect, it } from 'vitest';
import { AiMessage } from '../../../core/models/ai_chat';
import { DateTime } from '../../../shared/utils/time';
import { aiListKey, typingDotOpacity } from './ai_chat_screen';
import { formatAiCost } from './ai_chats_list_screen';

describe('formatAiCost', () => {
  it.each<[number, string]>([
    [0, '0 ₽'],
    [0.004, '0 ₽'],
    [0.01, '0.01 ₽'],
    [0.5, '0.50 ₽'],
    [99.999, '100.00 ₽'],
    [100, '100 ₽'],
    [250.4, '250 ₽'],
    [250.5, '251 ₽'],
  ])('%s', (rub, text) => {
    // 99.999 is below 100 and so keeps two decimals, rounding to 100.00, while 100 itself has
    // none.
    expect(formatAiCost(rub)).toBe(text);
  });
});

it('typing dots rise and fall between 0.3 and 1, each a fifth of the cycle behind the next', () => {
  expect([0, 0.1, 0.25, 0.5, 0.75].map((v) => typingDotOpacity(v, 0))).toEqual([0.3, 0.3, 0.5, 1, 0.5]);
  expect(typingDotOpacity(0.3, 1)).toBe(typingDotOpacity(0.5, 0));
});

it('the list key moves with a new message and with the last one growing', () => {
  const m = (text: string) => new AiMessage({ id: text, chatId: 'c', role: 'assistant', text, createdAt: DateTime.now() });
  expect(aiListKey([])).toBe(0);
  // Two messages with a last text of three characters: 2 × 100000 + 3.
  expect(aiListKey([m('a'), m('абв')])).toBe(200003);
});
