/*
 * Checks which texts a selection copies, in what order and with what separator. One fixed chat
 * serves every case, and a case names only the selected ids and the exact string expected.
 */
import { describe, expect, it } from 'vitest';
import { Message, type MessageInit } from '../../../core/models/message';
import { DateTime } from '../../../shared/utils/time';
import { selectionCopyText } from './selection_copy';

const at = DateTime.local(2026, 3, 1, 9, 0);
const msg = (id: string, extra: Partial<MessageInit>) =>
  new Message({ id, chatId: 'c', fromUserId: 'me', encryptedPayload: 'шифр', type: 'text', status: 'sent', createdAt: at, ...extra });

/**
 * Each message stands for one rule, and both "decryptedText: null" and a deleted text are present
 * so that the fallback and the filter are exercised.
 */
const chat = [
  msg('a', { decryptedText: '**https://a.b/c** и _курсив_' }),
  msg('b', { decryptedText: 'фото', type: 'image' }),
  msg('c', { decryptedText: 'удалено', isDeleted: true }),
  msg('d', { decryptedText: null }),
  msg('e', { decryptedText: '||тайна||' }),
];

describe('selectionCopyText', () => {
  // The first case selects "e" before "a" and still expects the text of "a" first, so the order
  // comes from the chat, not from the set.
  it.each<[string, string[], string]>([
    ['texts in the chat order, markers gone, a blank line between', ['e', 'a'], 'https://a.b/c и курсив\n\nтайна'],
    ['photos and deleted messages are left out', ['b', 'c'], ''],
    ['a text not opened is copied as stored', ['d'], 'шифр'],
  ])('%s', (_, ids, expected) => {
    expect(selectionCopyText(chat, new Set(ids))).toBe(expected);
  });
});
