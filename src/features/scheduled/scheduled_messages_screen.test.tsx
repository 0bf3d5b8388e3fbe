/*
 * Checks how a stored send time reads, and the list of scheduled messages over a real local store.
 * The store is filled anew for each screen test, and only the reminder's cancellation is replaced
 * by a spy. Times are stored in UTC but shown in local time, so the expected texts hold when the
 * tests run in Moscow time, three hours ahead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { directChat, freshStore } from '../../test_support/local_db/store_fixture';
import { NotificationService } from '../../core/services/notification_service';
import { DateTime } from '../../shared/utils/time';
import { renderKit } from '../../shared/widgets/test_kit';
import { ScheduledMessagesScreen } from './scheduled_messages_screen';
import { scheduledTimeText } from './scheduled_time';

describe('the send time of a row', () => {
  it.each([
    ['2026-03-05T06:07:00.000Z', '05.03.2026 в 09:07'],
    // Shortly before midnight in UTC is the next day in Moscow.
    ['2026-12-31T22:30:00.000Z', '01.01.2027 в 01:30'],
    ['не время', ''],
    ['', ''],
  ])('%s reads %j', (iso, text) => {
    expect(scheduledTimeText(iso)).toBe(text);
  });
});

describe('the scheduled messages screen', () => {
  beforeEach(async () => {
    await freshStore();
    vi.spyOn(NotificationService.instance, 'cancelReminder').mockResolvedValue(undefined);
    await LocalDbService.saveContact(directChat('c-anya', 'anya', { displayName: 'Аня' }));
    await LocalDbService.saveContact(directChat('c-boris', 'boris', { displayName: 'Борис' }));
    const t = DateTime.utc(2030, 1, 1, 9, 0);
    // The rows go in out of order, the second one first, so an ordered list shows sorting by send
    // time and not by insertion. The numbers 11 to 13 are the reminder ids.
    await LocalDbService.insertScheduled('c-boris', 's2', 12, t.add(60_000), 'второе', 'boris');
    await LocalDbService.insertScheduled('c-anya', 's1', 11, t, 'первое', 'anya');
    // No contact is saved for this chat, which is what brings out the fallback name.
    await LocalDbService.insertScheduled('c-gone', 's3', 13, t.add(120_000), 'третье', 'x');
  });
  afterEach(() => vi.restoreAllMocks());

  const rows = () => screen.findAllByTestId('scheduled-row');

  it('without a chat lists every chat, earliest first, an unknown chat as "Контакт"', async () => {
    renderKit(<MemoryRouter><ScheduledMessagesScreen /></MemoryRouter>);
    const listed = await rows();
    // textContent joins name, text and time with nothing between them. 09:00 UTC reads 12:00, and
    // the rows follow a minute apart.
    expect(listed.map((r) => r.textContent)).toEqual([
      'Аняпервое⏰ 01.01.2030 в 12:00',
      'Борисвторое⏰ 01.01.2030 в 12:01',
      'Контакттретье⏰ 01.01.2030 в 12:02',
    ]);
  });

  it('with a chat lists its rows; cancelling the last one shows the empty state and cancels the reminder', async () => {
    renderKit(<MemoryRouter><ScheduledMessagesScreen chatId="c-anya" /></MemoryRouter>);
    const [row] = await rows();
    expect(await rows()).toHaveLength(1);
    fireEvent.click(within(row!).getByRole('button', { name: 'Отменить' }));
    expect(await screen.findByText('Нет запланированных сообщений', { exact: true })).toBeTruthy();
    // The click starts the cancellation without waiting for it, so the call is awaited here. 11 is
    // the reminder id stored with this row.
    await waitFor(() => expect(NotificationService.instance.cancelReminder).toHaveBeenCalledWith(11));
    // Read without a chat, the store still holds the rows of the other chats: the cancellation
    // took one message and not more.
    expect((await LocalDbService.getPendingScheduled()).map((r) => r.id)).toEqual(['s2', 's3']);
  });
});
