/*
 * Runs ScheduledMessageService against a fresh local store, real encryption under test keys and a
 * frozen clock. Notifications are mocked, and the chat-list links are stubs that record what
 * reaches them. Tests either go through schedule or insert rows directly when they need an overdue
 * time or a known reminder id, then move the clock and call flushDue. Results are read back from
 * the store's scheduled rows, its outbox and the recorded calls, which beforeEach empties for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../shared/utils/time';
import type { LocalChat } from '../models/local_chat';
import type { Message } from '../models/message';
import { CryptoService } from './crypto/crypto_service';
import { actAs, installTestAccount, resetCryptoForTests } from '../../test_support/crypto/crypto_test_support';
import vectors from './crypto/fixtures/crypto_vectors.json';
import { LocalDbService } from './local_db/local_db_service';
import { directChat, freshStore, ME } from '../../test_support/local_db/store_fixture';
import { NotificationService } from './notification_service';
import { notifIdFor, ScheduledMessageService } from './scheduled_message_service';

const bobKey = vectors.keys.bob.public;
const NOW = new Date('2026-03-05T06:00:00.000Z');

let service: ScheduledMessageService;
let sent: Array<{ chat: LocalChat; message: Message }>;
let flushes: number;
let reminders: { set: number[]; cancelled: number[] };

beforeEach(async () => {
  // Only Date is replaced, so setTimeout and the like still run for whatever awaits them. The
  // clock stands still until a test moves it, which lets a send time be hit exactly.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await freshStore(ME);
  const account = installTestAccount();
  await actAs(account, 'acc-alice', vectors.keys.alice.private, vectors.keys.alice.public);
  // Drops the singleton so that links and the flushing flag of an earlier test are not carried
  // over.
  ScheduledMessageService.resetForTests();
  service = ScheduledMessageService.instance;
  sent = [];
  flushes = 0;
  // flushOutbox only counts its calls and delivers nothing, so queued rows stay in the outbox for
  // the tests to inspect.
  service.links = {
    flushOutbox: () => {
      flushes++;
      return Promise.resolve();
    },
    onSent: (chat, message) => {
      sent.push({ chat, message });
      return Promise.resolve();
    },
  };
  reminders = { set: [], cancelled: [] };
  vi.spyOn(NotificationService.instance, 'scheduleReminder').mockImplementation((_t, _b, id) => {
    reminders.set.push(id);
    return Promise.resolve();
  });
  vi.spyOn(NotificationService.instance, 'cancelReminder').mockImplementation((id) => {
    reminders.cancelled.push(id);
    return Promise.resolve();
  });
  await LocalDbService.saveContact(directChat('c-bob', 'bob', { publicKey: bobKey, displayName: 'Боб' }));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetCryptoForTests();
});

const inMinutes = (m: number) => DateTime.now().add(m * 60_000);

describe('reminder ids', () => {
  // The 32-digit ids have the length newMessageId produces and push the hash past 2^30, so they
  // depend on the modulo taken at each step to stay in range.
  it.each(['', 'a', '0123456789abcdef0123456789abcdef', 'ffffffffffffffffffffffffffffffff'])('id of %j is stable and in range', (id) => {
    const n = notifIdFor(id);
    expect(n).toBe(notifIdFor(id));
    expect(n).toBeGreaterThanOrEqual(1_000_000);
    expect(n).toBeLessThan(1_000_000 + 2 ** 30);
  });

  it('follows the 31-hash of the code units', () => {
    // Traced: h becomes 97 after 'a', then 97 * 31 + 98 = 3105 after 'b', giving 1,003,105. Both
    // steps stay far below 2^30, so the modulo changes nothing here.
    expect(notifIdFor('ab')).toBe(1_000_000 + 97 * 31 + 98);
  });
});

describe('schedule and cancel', () => {
  it('stores the trimmed text with its reminder; a blank text stores nothing', async () => {
    // Trimming leaves nothing, so schedule returns before the insert and before the reminder. The
    // single entry expected in reminders.set further down also proves that this call set none.
    await service.schedule('c-bob', 'Боб', inMinutes(2), '   ', 'bob');
    expect(await LocalDbService.getPendingScheduled()).toEqual([]);
    await service.schedule('c-bob', 'Боб', inMinutes(2), '  привет  ', 'bob');
    const [row] = await LocalDbService.getPendingScheduled('c-bob');
    expect(row).toMatchObject({ text: 'привет', to_user_id: 'bob', status: 'pending' });
    expect(row!.notif_id).toBe(notifIdFor(row!.id as string));
    expect(reminders.set).toEqual([row!.notif_id]);
    await service.cancel(row!.id as string, row!.notif_id as number);
    expect(await LocalDbService.getPendingScheduled()).toEqual([]);
    expect(reminders.cancelled).toEqual([row!.notif_id]);
  });

  it('sets again only the reminders still ahead; cancels all on leaving the account', async () => {
    await service.schedule('c-bob', 'Боб', inMinutes(2), 'ahead', 'bob');
    // Inserted past the service, so no reminder is recorded for it and its notification id is the
    // fixed 7.
    await LocalDbService.insertScheduled('c-bob', 'past', 7, inMinutes(-1), 'past', 'bob');
    // Forgets the reminder that schedule itself set, so that what follows comes from rescheduleAll
    // alone.
    reminders.set = [];
    await service.rescheduleAll();
    const ahead = (await LocalDbService.getPendingScheduled()).find((r) => r.id !== 'past')!;
    expect(reminders.set).toEqual([ahead.notif_id]);
    await service.unscheduleAll();
    // The overdue row is cancelled too, since unscheduleAll does not look at the send time. Both
    // sides go through the same sort, so the order of cancelling does not matter.
    expect(reminders.cancelled.sort()).toEqual([7, ahead.notif_id as number].sort());
  });
});

describe('flushDue', () => {
  it('sends a due text once, queued with its v3 operation id, and keeps one not yet due', async () => {
    await service.schedule('c-bob', 'Боб', inMinutes(2), 'через две минуты', 'bob');
    await service.schedule('c-bob', 'Боб', inMinutes(60), 'через час', 'bob');
    expect(await service.flushDue(ME)).toBe(0);
    // Lands exactly on the first text's send time, so a text counts as due at that instant and not
    // just after it.
    vi.setSystemTime(new Date(NOW.getTime() + 2 * 60_000));
    expect(await service.flushDue(ME)).toBe(1);
    // Nothing is left to send because sendNow deletes the scheduled row once the message is
    // queued.
    expect(await service.flushDue(ME)).toBe(0);
    expect(sent).toHaveLength(1);
    const message = sent[0]!.message;
    expect(message).toMatchObject({ chatId: 'c-bob', fromUserId: ME, decryptedText: 'через две минуты', status: 'sending' });
    expect(CryptoService.isEncrypted(message.encryptedPayload)).toBe(true);
    const outbox = await LocalDbService.getPendingOutbox();
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ id: message.id, operation_id: `op-v3-${message.id}`, to_user_id: 'bob', msg_type: 'text' });
    expect((await LocalDbService.getMessageById(message.id))?.status).toBe('sending');
    expect((await LocalDbService.getPendingScheduled()).map((r) => r.text)).toEqual(['через час']);
    // Three flushes ran but the outbox was asked once: flushDue calls flushOutbox only when it
    // sent something.
    expect(flushes).toBe(1);
  });

  it('drops a due text of a deleted chat with its reminder, keeps one whose key is pending, and goes on', async () => {
    // The key 'pending' is not a usable one, so sendNow returns before it encrypts or deletes
    // anything and the row waits for a later flush.
    await LocalDbService.saveContact(directChat('c-wait', 'wait', { publicKey: 'pending' }));
    // No contact is saved for this chat, which is how a deleted chat looks to sendNow.
    await LocalDbService.insertScheduled('c-gone', 'gone', 11, inMinutes(-3), 'gone', 'x');
    await LocalDbService.insertScheduled('c-wait', 'wait', 12, inMinutes(-2), 'wait', 'wait');
    await LocalDbService.insertScheduled('c-bob', 'ok', 13, inMinutes(-1), 'ok', 'bob');
    expect(await service.flushDue(ME)).toBe(1);
    expect((await LocalDbService.getPendingScheduled()).map((r) => r.id)).toEqual(['wait']);
    // 11 goes with its dropped row and 13 with its sent one; 12 keeps its reminder because its row
    // is still pending.
    expect(reminders.cancelled).toEqual([11, 13]);
    expect(sent.map((s) => s.message.decryptedText)).toEqual(['ok']);
  });

  it('lets only one of two overlapping flushes send; an empty user sends nothing', async () => {
    await LocalDbService.insertScheduled('c-bob', 'a', 1, inMinutes(-1), 'a', 'bob');
    expect(await service.flushDue('')).toBe(0);
    // The first call raises the flushing flag before its first await, so the second finds it set
    // and returns 0 without reading the store. Sorting keeps the check independent of which call
    // wins.
    const counts = await Promise.all([service.flushDue(ME), service.flushDue(ME)]);
    expect(counts.sort()).toEqual([0, 1]);
    expect(await LocalDbService.getPendingOutbox()).toHaveLength(1);
  });
});
