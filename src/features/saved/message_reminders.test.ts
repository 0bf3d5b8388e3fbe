/*
 * Checks the reminder list and its date and text helpers against the node platform. Each test
 * starts with a newly installed platform and a reset notification service, and `set` is how the
 * assertions see which notifications are scheduled. The helper tests pass fixed dates, while the
 * list tests use times relative to the current clock, because the list shows only what is still
 * ahead. Past and malformed entries are written straight into the preferences as JSON.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../../core/services/notification_service';
import { installNodePlatform, type NodePlatformSet } from '../../platform/node/install_node_platform';
import { Platform } from '../../platform/platform';
import { DateTime, resetTimeForTests } from '../../shared/utils/time';
import { MessageReminders, REMINDERS_KEY, reminderPresets, reminderText, reminderWhen } from './message_reminders';

let set: NodePlatformSet;
beforeEach(async () => {
  set = await installNodePlatform();
  NotificationService.instance.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
  resetTimeForTests();
});

/**
 * An hour ahead, so the reminder still lies in the future when `list` compares it with the clock a
 * moment later.
 */
const soon = () => DateTime.now().add(3_600_000);

describe('reminderPresets', () => {
  // The switch comes 30 minutes before 19:00 and the comparison is strict: at 18:29 the evening is
  // still the 10th, at 18:30 it is already the 11th.
  it.each([
    ['18:29 offers this evening', DateTime.local(2026, 3, 10, 18, 29), 'Сегодня вечером, в 19:00', DateTime.local(2026, 3, 10, 19)],
    ['18:30 offers tomorrow evening', DateTime.local(2026, 3, 10, 18, 30), 'Завтра вечером, в 19:00', DateTime.local(2026, 3, 11, 19)],
    ['23:30 on the last of a month', DateTime.local(2026, 1, 31, 23, 30), 'Завтра вечером, в 19:00', DateTime.local(2026, 2, 1, 19)],
  ])('%s', (_, now, eveningLabel, eveningAt) => {
    const [hour, evening, morning] = reminderPresets(now);
    expect(hour?.label).toBe('Через час');
    expect(hour?.at.millisecondsSinceEpoch).toBe(now.millisecondsSinceEpoch + 3_600_000);
    expect(evening?.label).toBe(eveningLabel);
    expect(evening?.at.toIso()).toBe(eveningAt.toIso());
    expect(morning?.label).toBe('Завтра утром, в 9:00');
    const f = now.fields;
    // For 31 January this asks for day 32, which rolls over to 1 February; the next test pins that
    // result as a literal date.
    expect(morning?.at.toIso()).toBe(DateTime.local(f.year, f.month, f.day + 1, 9).toIso());
  });

  it('tomorrow morning after the last of a month is the first of the next', () => {
    expect(reminderPresets(DateTime.local(2026, 1, 31, 23, 30))[2]?.at.toIso()).toBe('2026-02-01T09:00:00.000');
  });
});

describe('reminderWhen', () => {
  // The rows reach both ends of the weekday table, Monday first and Sunday last, and need zero
  // padding in hours and minutes.
  it.each([
    [DateTime.local(2027, 1, 5, 9, 5), 'вт, 5 января в 09:05'],
    [DateTime.local(2027, 1, 3, 23, 59), 'вс, 3 января в 23:59'],
    [DateTime.local(2026, 12, 21, 0, 0), 'пн, 21 декабря в 00:00'],
  ])('%s', (t, text) => expect(reminderWhen(t)).toBe(text));
});

describe('reminderText', () => {
  // 130 letters become 120 plus the ellipsis, so a cut text is 121 characters long.
  it.each([
    ['a'.repeat(130), `${'a'.repeat(120)}…`],
    ['первая\nвторая  и  третья ', 'первая вторая и третья'],
    ['', ''],
  ])('%#', (text, kept) => expect(reminderText(text)).toBe(kept));
});

describe('MessageReminders', () => {
  it('adds, schedules, lists and cancels a reminder', async () => {
    const r = await MessageReminders.add(soon(), 'chat1', 'Мама', 'купить хлеб');
    expect(r.id).toBeGreaterThanOrEqual(1_500_000_000);
    expect(r.id).toBeLessThan(1_900_000_000);
    const scheduled = [...set.notifications.scheduled.values()];
    expect(scheduled.map((n) => [n.id, n.title, n.body, n.payload])).toEqual([[r.id, 'Напоминание · Мама', 'купить хлеб', 'chat1']]);
    // `list` builds new objects from the stored JSON, so reminders are compared by id.
    expect((await MessageReminders.list()).map((x) => x.id)).toEqual([r.id]);
    await MessageReminders.cancel(r.id);
    expect(await MessageReminders.list()).toEqual([]);
    expect(set.notifications.scheduled.size).toBe(0);
  });

  it('an empty text notifies with «Вернуться к сообщению»', async () => {
    await MessageReminders.add(soon(), 'chat1', 'Мама', '');
    expect([...set.notifications.scheduled.values()][0]?.body).toBe('Вернуться к сообщению');
    expect((await MessageReminders.list())[0]?.text).toBe('');
  });

  it('lists earliest first and drops past reminders at the next write', async () => {
    const later = await MessageReminders.add(DateTime.now().add(7_200_000), 'c', '', 'b');
    const sooner = await MessageReminders.add(soon(), 'c', '', 'a');
    const stored = JSON.parse(Platform.preferences.getString(REMINDERS_KEY) ?? '[]') as unknown[];
    // Its fields are well formed, so the date alone keeps this entry out of `list`.
    stored.push({ id: 1_600_000_000, chatId: 'c', chatName: '', text: 'old', at: '2020-01-01T10:00:00.000' });
    await Platform.preferences.setString(REMINDERS_KEY, JSON.stringify(stored));
    expect((await MessageReminders.list()).map((r) => r.id)).toEqual([sooner.id, later.id]);
    // Cancelling a different id still rewrites the store from what `list` returns, and that write
    // removes the past entry.
    await MessageReminders.cancel(sooner.id);
    expect(Platform.preferences.getString(REMINDERS_KEY)).not.toContain('old');
  });

  // In turn: text that is no JSON, an object in place of a list, and a list whose entries fail on
  // a string id and on an unreadable date.
  it.each([['{oops'], ['{"id":1}'], ['[{"id":"x","chatId":"c","at":"2099-01-01T00:00:00"},{"id":5,"chatId":"c","at":"нет"}]']])(
    'a broken stored list %s reads as empty',
    async (raw) => {
      await Platform.preferences.setString(REMINDERS_KEY, raw);
      expect(await MessageReminders.list()).toEqual([]);
    },
  );

  it('two adds at once keep both', async () => {
    // Were both adds to read the list before either wrote, the later write would drop the other's
    // reminder.
    await Promise.all([MessageReminders.add(soon(), 'a', '', '1'), MessageReminders.add(soon(), 'b', '', '2')]);
    expect((await MessageReminders.list()).map((r) => r.chatId).sort()).toEqual(['a', 'b']);
  });

  it('unscheduling keeps the list; rescheduling brings the notifications back', async () => {
    const r = await MessageReminders.add(soon(), 'chat1', 'Мама', 'x');
    await MessageReminders.unscheduleAll();
    expect(set.notifications.scheduled.size).toBe(0);
    expect((await MessageReminders.list()).map((x) => x.id)).toEqual([r.id]);
    await MessageReminders.rescheduleAll();
    // The notification returns under its old id, so a later `cancel` with that id still reaches
    // it.
    expect([...set.notifications.scheduled.values()].map((n) => [n.id, n.title])).toEqual([[r.id, 'Напоминание · Мама']]);
  });
});
