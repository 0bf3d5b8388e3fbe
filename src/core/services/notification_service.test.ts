import { beforeEach, describe, expect, it } from 'vitest';
import { Notifications } from '../../platform/notifications';
import { RecordingNotifications } from '../../platform/node/node_notifications';
import { Platform } from '../../platform/platform';
import { DateTime } from '../../shared/utils/time';
import { CallNotificationService } from './call_notification_service';
import { NotificationService } from './notification_service';
import { notifIdFor } from './notification_ids';

const service = NotificationService.instance;
let local: RecordingNotifications;

beforeEach(async () => {
  service.resetForTests();
  CallNotificationService.resetForTests();
  local = new RecordingNotifications();
  // Installed before init, because init already creates channels and asks for permission through
  // it.
  Notifications.install(local);
  await service.init();
});

const inMinutes = (m: number) => DateTime.now().add(m * 60_000);

describe('init', () => {
  it('creates the three channels, marks the plug-in initialised and asks the permission', () => {
    // A map keeps insertion order, so this fixes the order of creation as well as the names.
    expect([...local.channels.keys()]).toEqual(['tarnwick_messages_v2', 'tarnwick_calls', 'tarnwick_scheduled']);
    expect(local.channels.get('tarnwick_messages_v2')).toMatchObject({ importance: 'max', showBadge: true, lights: false });
    expect(local.channels.get('tarnwick_scheduled')).toMatchObject({ importance: 'high', showBadge: false });
    expect(CallNotificationService.isInitialised).toBe(true);
    expect(local.permissionRequests).toBe(1);
  });

  // One prompt never settles and the other rejects; init has to finish in both cases.
  it.each([
    ['left unanswered', () => new Promise<boolean>(() => undefined)],
    ['that fails', () => Promise.reject(new Error('prompt refused'))],
  ])('does not wait for a permission prompt %s', async (_name, answer) => {
    // The shared setup has already run init with an answering recorder, so it is undone and
    // repeated with this prompt.
    service.resetForTests();
    local = new RecordingNotifications();
    local.requestPermission = answer;
    Notifications.install(local);
    // Would never settle if start-up waited for the user's answer.
    await service.init();
    expect(CallNotificationService.isInitialised).toBe(true);
  });

  it('reads the stored switches, both on when absent', async () => {
    expect([service.notificationsEnabled, service.badgeEnabled]).toEqual([true, true]);
    await Platform.preferences.setBool('notif_enabled', false);
    // A second init without a reset reads the switches again; the absent badge switch stays on.
    await service.init();
    expect([service.notificationsEnabled, service.badgeEnabled]).toEqual([false, true]);
  });

  it('hands a tapped payload to onTap, and ignores an empty one', () => {
    const taps: string[] = [];
    service.onTap = (p) => taps.push(p);
    local.tap('chat-1');
    local.tap('');
    expect(taps).toEqual(['chat-1']);
  });
});

describe('message notifications and the badge', () => {
  it('shows nothing and keeps the badge while notifications are off', async () => {
    await service.setEnabled(false);
    await service.showMessage(null, 'c1', 'Анна', 'Привет', { badgeCount: 5 });
    expect(local.history).toHaveLength(0);
    // Null rather than 5: with notifications off, the count that came with the message is not even
    // stored.
    expect(Platform.preferences.getInt('badge_total')).toBeNull();
    expect(local.badge).toBe(0);
  });

  it('stores the total but leaves the launcher alone while the badge is off', async () => {
    // The badge switch governs only the launcher. The total is kept up to date so that it is
    // correct whenever the badge is shown again.
    await service.setBadgeEnabled(false);
    await service.updateBadge(3);
    expect(Platform.preferences.getInt('badge_total')).toBe(3);
    expect(local.badge).toBe(0);
  });

  it('replaces a chat notification by its hash id, and over a push by id 0 with the tag', async () => {
    await service.showMessage('AQID', 'c1', 'Анна', 'Раз', { badgeCount: 2 });
    // '%%' is not valid base64, so the message is still shown but without an icon.
    await service.showMessage('%%', 'c1', 'Анна', 'Два');
    await service.showMessage(null, 'g1', 'Группа', 'Три', { overPush: true });
    // Three calls leave two notifications: both for c1 share one hash id, while g1 sits under id 0
    // and is told apart by its tag.
    expect(local.shown.size).toBe(2);
    const [first, second, third] = local.history;
    expect([first!.id, first!.tag, first!.largeIconB64, second!.largeIconB64]).toEqual([notifIdFor('c1'), null, 'AQID', null]);
    expect([third!.id, third!.tag, third!.payload]).toEqual([0, 'chat_g1', 'g1']);
    // The later messages carried no count, so the badge keeps the 2 from the first.
    expect(local.badge).toBe(2);
  });

  it('clearChat removes both forms of a chat notification', async () => {
    await service.showMessage(null, 'c1', 't', 'b');
    // Now c1 has one notification under its hash id and another under id 0 with the tag 'chat_c1';
    // clearing has to find both.
    await service.showMessage(null, 'c1', 't', 'b', { overPush: true });
    await service.clearChat('c1');
    expect(local.shown.size).toBe(0);
  });
});

describe('reminders', () => {
  it('does not schedule a reminder for a time that has passed', async () => {
    await service.scheduleReminder(inMinutes(-1), 'b', 7, 'p', 't');
    expect(local.scheduled.size).toBe(0);
  });

  it('schedules once in the phone zone on the scheduled channel', async () => {
    // Kept in a variable because the same instant is compared below and then used to fire the
    // reminder.
    const at = inMinutes(30);
    await service.scheduleReminder(at, 'Позвонить маме', 7, 'chat-1', 'Напоминание');
    const [reminder] = await local.pendingScheduled();
    expect(reminder).toMatchObject({ id: 7, atMs: at.millisecondsSinceEpoch, timeZone: 'Europe/Moscow', channelId: 'tarnwick_scheduled' });
    // The clock is put exactly at the due time, which already counts as due.
    local.fireDue(at.millisecondsSinceEpoch);
    expect(local.shown.size).toBe(1);
  });

  it('switching notifications back on re-creates the reminders that switching off removed', async () => {
    await service.scheduleReminder(inMinutes(30), 'a', 1, null, 't');
    await service.scheduleReminder(inMinutes(60), 'b', 2, null, 't');
    // Reminder 2 is cancelled while notifications are on, so it must not return with the others.
    await service.cancelReminder(2);
    await service.setEnabled(false);
    expect(local.scheduled.size).toBe(0);
    // Asked for while switched off: nothing reaches the platform, yet the service remembers it.
    await service.scheduleReminder(inMinutes(90), 'c', 3, null, 't');
    expect(local.scheduled.size).toBe(0);
    await service.setEnabled(true);
    // Reminder 1 was removed by switching off and 3 was never scheduled; both appear now, and 2
    // stays cancelled.
    expect((await local.pendingScheduled()).map((r) => r.id).sort()).toEqual([1, 3]);
  });

  it('forgets the reminders of an account whose notifications were cleared', async () => {
    await service.scheduleReminder(inMinutes(30), 'a', 1, null, 't');
    await service.showMessage(null, 'c1', 't', 'b');
    await service.clearAllForAccount();
    // Switching off and on would restore any reminder still remembered, so an empty result proves
    // that clearing forgot it.
    await service.setEnabled(false);
    await service.setEnabled(true);
    expect(local.scheduled.size + local.shown.size).toBe(0);
  });

  it('swallows a failed schedule', async () => {
    // Makes the recorder's next schedule call fail; the caller still gets a normal completion.
    local.failNext = 'schedule';
    await expect(service.scheduleReminder(inMinutes(5), 'a', 1, null, 't')).resolves.toBeUndefined();
  });
});

describe('battery optimisation', () => {
  // The columns are whether the app is already exempt, the user's answer and the expected system
  // requests. Only a plain true leads to a request; null, a dialogue closed without an answer,
  // counts as no.
  it.each([
    [false, true, 1],
    [false, false, 0],
    [false, null, 0],
    [true, true, 0],
  ])('exempt %s, answer %s: %i requests', async (exempt, answer, requests) => {
    local.ignoringBatteryOptimizations = exempt;
    let asked = 0;
    await service.requestBatteryOptimizationExemption(async () => {
      asked++;
      return answer;
    });
    expect(local.exemptionRequests).toBe(requests);
    // An app that is already exempt does not bother the user with the question.
    expect(asked).toBe(exempt ? 0 : 1);
  });
});

describe('names and links in notifications', () => {
  it('shows a name without bidirectional controls, and a link in the text undisguised', async () => {
    // U+202E makes the text after it display right to left, so 'moc.elgoog' would read as
    // 'google.com'. Only the control is removed; the address keeps its stored letters.
    await service.showMessage(null, 'c1', '\u202Eанна', 'см. https://evil.example/\u202Emoc.elgoog', { badgeCount: 1 });
    // Call and birthday notifications build their text elsewhere than showMessage, so names are
    // checked on those paths too.
    await CallNotificationService.show('call1', 'Анна\u2066 Иванова\u2069', false);
    await service.showBirthday('c1', 7, '\u202DАнна');
    expect(local.history.map((n) => [n.title, n.body])).toEqual([
      ['анна', 'см. https://evil.example/moc.elgoog'],
      ['Анна Иванова', '📞 Входящий аудиозвонок'],
      ['🎂 День рождения', 'Сегодня день рождения празднует Анна. Поздравьте!'],
    ]);
  });

  // Each row gives a body and what must be shown. With its controls in place '000 01' would
  // display as '10 000'; without them it reads as stored. Hebrew letters carry their own
  // direction, so that text passes unchanged.
  it.each([
    ['a member name that would turn the rest of the line around', 'Борис\u202E упоминает вас: 10 000 ₽', 'Борис упоминает вас: 10 000 ₽'],
    ['an amount turned around in the text', 'Сумма: \u202E000 01\u202C ₽', 'Сумма: 000 01 ₽'],
    ['a group name before the rest of the line', 'Вас добавили в группу «\u2067Дача\u2069»', 'Вас добавили в группу «Дача»'],
    ['a right-to-left text, which needs no controls', 'Анна: שלום', 'Анна: שלום'],
  ])('shows a body without bidirectional controls: %s', async (_name, body, shown) => {
    await service.showMessage(null, 'c1', 'Анна', body, { badgeCount: 1 });
    expect(local.history.at(-1)!.body).toBe(shown);
  });
});
