/*
 * Exercises scheduled messages and AI conversations through LocalDbService on a store made fresh
 * for each test. The first test freezes the clock to check the edge of the due time, the second
 * checks the order of the conversation list. The last one makes a deletion fail halfway and checks
 * that nothing was lost, then repeats it without the obstacle.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DateTime } from '../../../shared/utils/time';
import { AiChat, AiMessage } from '../../models/ai_chat';
import { LocalDbService } from './local_db_service';
import { freshStore, rows } from '../../../test_support/local_db/store_fixture';

beforeEach(async () => {
  await freshStore();
});

afterEach(() => {
  vi.useRealTimers();
});

it('is due exactly at its send time and not a second earlier', async () => {
  // Only Date is faked; real timers keep running, so asynchronous database work is not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-05-01T12:00:00.000Z'));
  const now = DateTime.now();
  await LocalDbService.insertScheduled('c1', 's-now', 1, now, 'a', 'u');
  await LocalDbService.insertScheduled('c2', 's-later', 2, now.add(1000), 'b', 'u');
  await LocalDbService.insertScheduled('c1', 's-early', 3, now.add(-5000), 'c', 'u');
  // The message set for exactly now is due and the one 1000 ms later is not. The rows come by send
  // time, not in the order they were inserted.
  expect((await LocalDbService.getDueScheduled()).map((r) => r.id)).toEqual(['s-early', 's-now']);
  expect((await LocalDbService.getPendingScheduled()).map((r) => r.id)).toEqual(['s-early', 's-now', 's-later']);
  expect((await LocalDbService.getPendingScheduled('c1')).map((r) => r.id)).toEqual(['s-early', 's-now']);
  await LocalDbService.deleteScheduled('s-now');
  expect((await LocalDbService.getDueScheduled()).map((r) => r.id)).toEqual(['s-early']);
});

/**
 * The numbers are hours of one day; a null last makes a conversation without any message.
 */
function chat(id: string, created: number, last: number | null): AiChat {
  const t = (h: number) => DateTime.local(2024, 5, 1, h);
  return new AiChat({
    id,
    createdAt: t(created),
    updatedAt: t(created),
    lastMessageAt: last === null ? null : t(last),
    lastMessageText: last === null ? null : 'x',
  });
}

it('lists conversations with a last message first, the others newest created first', async () => {
  for (const c of [chat('a', 1, null), chat('b', 2, 5), chat('c', 3, null), chat('d', 4, 6)]) {
    await LocalDbService.saveAiChat(c);
  }
  // d and b have last messages at 6 and 5 o'clock and lead; c and a have none and follow by
  // creation, 3 before 1.
  expect((await LocalDbService.getAiChats()).map((c) => c.id)).toEqual(['d', 'b', 'c', 'a']);
});

it('deletes a conversation together with its messages', async () => {
  await LocalDbService.saveAiChat(chat('a', 1, 2));
  for (const id of ['m1', 'm2']) {
    await LocalDbService.insertAiMessage(
      new AiMessage({ id, chatId: 'a', role: 'user', text: id, createdAt: DateTime.local(2024, 5, 1, 2) }),
    );
  }
  expect((await LocalDbService.getAiMessages('a')).map((m) => m.id)).toEqual(['m1', 'm2']);
  await LocalDbService.deleteAiMessage('m1');
  // The second statement fails: the conversation must stay with its messages.
  const db = await LocalDbService.db;
  // The trigger fires for each row about to be deleted, so it needs m2, which is still there after
  // m1 was removed.
  await db.execute(
    "CREATE TRIGGER no_delete BEFORE DELETE ON ai_messages BEGIN SELECT RAISE(ABORT, 'refused'); END",
  );
  await expect(LocalDbService.deleteAiChat('a')).rejects.toThrow('refused');
  // The conversation row had already been deleted when the trigger refused, so finding it here
  // shows that the whole write was rolled back.
  expect(await rows('SELECT id FROM ai_chats')).toEqual([{ id: 'a' }]);
  await db.execute('DROP TRIGGER no_delete');
  await LocalDbService.deleteAiChat('a');
  // One query covers both tables, so a leftover message would show up as well as a leftover
  // conversation.
  expect(await rows('SELECT id FROM ai_chats UNION ALL SELECT id FROM ai_messages')).toEqual([]);
});
