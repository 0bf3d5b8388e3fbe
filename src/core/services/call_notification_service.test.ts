/*
 * Checks incoming-call notifications against a recording notifications object in place of a
 * device. One test shows two calls and cancels one, reading the recorded entries back; the other
 * checks the two removal requests that a single cancel makes and the hash behind the first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifications } from '../../platform/notifications';
import type { RecordingNotifications } from '../../platform/node/node_notifications';
import { CallNotificationService, callNotifId } from './call_notification_service';

describe('CallNotificationService', () => {
  beforeEach(() => CallNotificationService.resetForTests());
  const local = () => Notifications.local as RecordingNotifications;

  it('two calls ringing in the background leave two notifications; cancelling one leaves the other', async () => {
    await CallNotificationService.show('1718000000001', 'Анна', false);
    await CallNotificationService.show('1718000000002', 'Борис', true);
    // Both entries survive although show posts each under id 0, so the tag is what keeps
    // simultaneous calls apart.
    expect([...local().shown.values()].map((n) => [n.tag, n.title, n.body, n.payload, n.timeoutMs, n.fullScreenIntent])).toEqual([
      ['call_1718000000001', 'Анна', '📞 Входящий аудиозвонок', 'call:1718000000001', 40_000, true],
      ['call_1718000000002', 'Борис', '📹 Входящий видеозвонок', 'call:1718000000002', 40_000, true],
    ]);
    await CallNotificationService.cancel('1718000000001');
    expect([...local().shown.values()].map((n) => n.tag)).toEqual(['call_1718000000002']);
  });

  it('removes by the numeric id hashed from 4660, untagged, then by id 0 and the tag', async () => {
    const cancel = vi.spyOn(local(), 'cancel');
    await CallNotificationService.cancel('ab');
    // 4660 * 31 + 97, then * 31 + 98, kept to 31 bits.
    const expected = (((4660 * 31 + 97) * 31 + 98) & 0x7fffffff) >>> 0;
    // For "ab" the steps give 144557, then 4481365, which is below 2^31, so the mask changes
    // nothing here.
    expect(callNotifId('ab')).toBe(expected);
    // With no characters to mix in, the starting value comes back unchanged.
    expect(callNotifId('')).toBe(4660);
    expect(cancel.mock.calls).toEqual([[expected, null], [0, 'call_ab']]);
  });
});
