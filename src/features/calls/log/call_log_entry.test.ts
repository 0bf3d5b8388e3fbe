/*
 * Checks how a stored call record becomes a line of the calls log and how its time is worded. Rows
 * are built as the local store would give them and read from the view of one user, so the same
 * record can be tried from the caller's and the callee's side. The time cases pass a fixed present
 * moment, which keeps them independent of the day they run on.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../shared/utils/time';
import { CallLogEntry, callTimeText } from './call_log_entry';

const ME = 'me';
const PEER = 'peer';
const AT = '2025-03-07T11:05:00.000Z';

/**
 * A string is taken as raw media data, which lets a case pass broken JSON; anything else is
 * serialized. The extra fields are spread last so they can override the valid ones.
 */
function row(from: string, media: unknown, extra: Record<string, unknown> = {}) {
  return { chat_id: 'c1', from_user_id: from, media_data: typeof media === 'string' ? media : JSON.stringify(media), created_at: AT, ...extra };
}

describe('CallLogEntry.describe', () => {
  // The second column is the record's writer, which usually means the caller; a declined call is
  // the exception, written by the callee, so a rejected record from ME is an incoming call.
  // Minutes are not folded into hours: 3725 s is 62 × 60 + 5, shown as 62:05. An unknown status or
  // unreadable media reads as unanswered.
  it.each([
    ['the caller of a completed call of 187 s', ME, { status: 'completed', callType: 'audio', durationSec: 187 }, 'Исходящий · 3:07', false],
    ['the callee of the same call', PEER, { status: 'completed', callType: 'video', durationSec: 187 }, 'Входящий · 3:07', false],
    ['a completed call of 0 s', ME, { status: 'completed', callType: 'audio', durationSec: 0 }, 'Исходящий · 0:00', false],
    ['an hour-long call keeps counting minutes', ME, { status: 'completed', callType: 'audio', durationSec: 3725 }, 'Исходящий · 62:05', false],
    ['a fractional duration is truncated', ME, { status: 'completed', callType: 'audio', durationSec: 65.9 }, 'Исходящий · 1:05', false],
    ['the caller meets a busy line', ME, { status: 'busy', callType: 'video' }, 'Видеозвонок · занято', false],
    ['the caller is declined (the callee wrote it)', PEER, { status: 'rejected', callType: 'audio' }, 'Аудиозвонок · отклонён', false],
    ['the callee declined (and wrote it)', ME, { status: 'rejected', callType: 'audio' }, 'Аудиозвонок · вы отклонили', true],
    ['the caller got no answer', ME, { status: 'missed', callType: 'audio' }, 'Аудиозвонок · нет ответа', false],
    ['the callee never answered', PEER, { status: 'missed', callType: 'video' }, 'Пропущенный', true],
    ['an outgoing record with an unknown status', ME, { status: 'odd', callType: 'video' }, 'Видеозвонок · нет ответа', false],
    ['unreadable media data, outgoing', ME, '{not json', 'Аудиозвонок · нет ответа', false],
    ['media data that is a list, incoming', PEER, '[1,2]', 'Пропущенный', true],
  ])('%s: %s', (_what, from, media, text, missed) => {
    const entry = CallLogEntry.fromRow(row(from, media), ME)!;
    expect(entry.describe()).toBe(text);
    // Missed means incoming and not completed, so a call the user declined counts too, while an
    // unanswered outgoing one does not.
    expect(entry.missed).toBe(missed);
  });

  it('reads the chat, the kind and the time in local time', () => {
    const entry = CallLogEntry.fromRow(row(ME, { status: 'completed', callType: 'video', durationSec: 5 }), ME)!;
    expect(entry).toMatchObject({ chatId: 'c1', outgoing: true, status: 'completed', video: true, durationSec: 5 });
    expect(entry.createdAt.isUtc).toBe(false);
    // The stored time is 11:05 UTC, so this expects the tests to run in a zone three hours ahead
    // of UTC.
    expect(entry.createdAt.fields.hour).toBe(14);
  });

  // Chat and time are the two things a row cannot do without; unreadable media data, by contrast,
  // still gives an entry.
  it.each([
    ['no chat', { chat_id: null }],
    ['an empty chat', { chat_id: '' }],
    ['no time', { created_at: null }],
    ['a time that does not parse', { created_at: 'вчера' }],
  ])('leaves out a row with %s', (_what, extra) => {
    expect(CallLogEntry.fromRow(row(ME, { status: 'completed' }, extra), ME)).toBeNull();
  });
});

describe('callTimeText', () => {
  const now = DateTime.local(2025, 1, 1, 10, 0);
  // Days are compared by local calendar date, not by elapsed hours, so 23:59 on 31 December is
  // yesterday even across the year's end. The UTC row, 22:30 on 31 December, is already 01:30 on 1
  // January locally and therefore shows only the clock.
  it.each([
    ['today', DateTime.local(2025, 1, 1, 0, 5), '00:05'],
    ['31 December of last year seen on 1 January', DateTime.local(2024, 12, 31, 23, 59), 'вчера, 23:59'],
    ['two days ago, last year', DateTime.local(2024, 12, 30, 9, 30), '30.12.2024, 09:30'],
    ['a UTC time shown in local time', DateTime.utc(2024, 12, 31, 22, 30), '01:30'],
  ])('%s', (_what, time, text) => expect(callTimeText(time, now)).toBe(text));

  it('drops the year within the current one', () => {
    // Both dates lie in 2025, so the year is left out; the 30.12.2024 row above shows the other
    // case.
    expect(callTimeText(DateTime.local(2025, 3, 7, 14, 5), DateTime.local(2025, 5, 1, 12, 0))).toBe('07.03, 14:05');
  });
});
