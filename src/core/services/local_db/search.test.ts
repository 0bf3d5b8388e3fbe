/*
 * Checks the read-only message queries: word search, the call log, round-video ids and meeting
 * cards. Rows go in either through the store's own insert or, for the large sets, by direct SQL in
 * one transaction. Expected results depend on creation times, because the search, call and meeting
 * queries return newest first and cut at a fixed count.
 */
import { beforeEach, expect, it } from 'vitest';
import { GroupMember } from '../../models/group_member';
import { LocalDbService } from './local_db_service';
import { GROUP, at, freshStore, msg, run } from '../../../test_support/local_db/store_fixture';

const ANN = '0a1b2c3d-0000-4000-8000-00000000000a';

beforeEach(async () => {
  await freshStore();
});

/**
 * The id is built before `i++` runs, so the first body becomes m0 at second 0 and the next m1 at
 * second 1. Numbering restarts on every call, so a second call in the same test would reuse ids.
 */
async function texts(...bodies: string[]) {
  let i = 0;
  for (const text of bodies) await LocalDbService.insertMessage(msg(`m${i}`, { text, seconds: i++ }));
}

it('answers nothing for a blank query', async () => {
  await texts('hello');
  expect(await LocalDbService.searchMessages('   ')).toEqual([]);
});

it('matches every word anywhere, in any order and case, and never a game move', async () => {
  await texts('Купили ХЛЕБ и молоко', 'молоко', '♟ #0123abcd 1. e2-e4', 'ход e2-e4');
  // The query splits on the run of spaces into 'хлеб' and 'мол'. Words match as substrings, so
  // 'мол' is found in 'молоко', but the second message lacks 'хлеб'.
  expect((await LocalDbService.searchMessages('хлеб  МОЛ')).map((r) => r.text)).toEqual(['Купили ХЛЕБ и молоко']);
  expect((await LocalDbService.searchMessages('e2-e4')).map((r) => r.text)).toEqual(['ход e2-e4']);
});

it('reads mentions as member names', async () => {
  await LocalDbService.saveGroupMembers(GROUP, [new GroupMember({ groupId: GROUP, userId: ANN, name: 'Ann' })]);
  await LocalDbService.insertMessage(msg('g1', { chatId: GROUP, text: `привет @[${ANN}]` }));
  expect(await LocalDbService.searchMessages('~ann')).toHaveLength(1);
  // The search looks at the rendered text, where the member's name has replaced the id, so part of
  // the raw id finds nothing.
  expect(await LocalDbService.searchMessages(ANN.slice(0, 8))).toEqual([]);
});

it('answers the 50 newest matches within the 5000 newest texts', async () => {
  const db = await LocalDbService.db;
  await db.transaction(async (tx) => {
    for (let i = 0; i < 5060; i++) {
      await tx.execute(
        "INSERT INTO messages (id, chat_id, from_user_id, text, type, created_at) VALUES (?, 'c', 'u', ?, 'text', ?)",
        [`s${i}`, i < 10 ? 'needle old' : i % 50 === 0 ? 'needle' : 'hay', at(i).toUtcIso()],
      );
    }
  });
  // Of 5060 rows the newest 5000 are s60 to s5059, so the ten 'needle old' rows, s0 to s9, are
  // never examined.
  const found = await LocalDbService.searchMessages('needle');
  expect(found.some((r) => r.text === 'needle old')).toBe(false);
  // In a freshly filled table s5059 has rowid 5060, which is even, so the newest row now matches
  // and must come first.
  await run("UPDATE messages SET text = 'needle' WHERE text = 'hay' AND rowid % 2 = 0");
  const many = await LocalDbService.searchMessages('needle');
  expect(many).toHaveLength(50);
  expect(many[0]?.id).toBe('s5059');
});

it('keeps the call log to the 300 newest calls and finds live round videos', async () => {
  const db = await LocalDbService.db;
  await db.transaction(async (tx) => {
    for (let i = 0; i < 400; i++) {
      await tx.execute(
        "INSERT INTO messages (id, chat_id, from_user_id, text, type, created_at) VALUES (?, 'c', 'u', '', 'call', ?)",
        [`call${i}`, at(i).toUtcIso()],
      );
    }
  });
  const calls = await LocalDbService.callMessages();
  // The 300 newest of 400 are call399 down to call100.
  expect(calls).toHaveLength(300);
  expect(calls[0]?.id).toBe('call399');
  await LocalDbService.insertMessage(msg('v1', { type: 'circle', mediaData: '{"circleId":"c-1"}' }));
  await LocalDbService.insertMessage(msg('v2', { type: 'circle', mediaData: '[1]' }));
  await LocalDbService.insertMessage(msg('v3', { type: 'circle', mediaData: '{"circleId":""}' }));
  await LocalDbService.insertMessage(msg('v4', { type: 'circle', mediaData: '{"circleId":"c-4"}' }));
  await LocalDbService.markMessageDeleted('v4');
  // Only v1 counts: v2 holds an array, v3 an empty id, and v4 is deleted.
  expect(await LocalDbService.liveCircleIds()).toEqual(new Set(['c-1']));
});

it('lists meeting cards and their answers', async () => {
  await texts('📅 Встреча «Ужин»', '✅ #abc', 'обычный текст', '❌ #abc');
  expect((await LocalDbService.meetingMessages()).map((r) => r.text)).toEqual(['❌ #abc', '✅ #abc', '📅 Встреча «Ужин»']);
});
