/*
 * Runs the once-only subscriptions question against the dev server with a signed-in user, and
 * checks the notice time format on its own. The stored mark and the collected snack texts show how
 * far each call got.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '../../../../devserver/testing';
import { ApiClient } from '../../../core/api/api_client';
import { Platform } from '../../../platform/platform';
import { DateTime } from '../../../shared/utils/time';
import { noticeTime } from './service_chat_screen';
import { ASKED_KEY, askServiceSubscriptionsOnce, subscriptionTexts } from './service_subscriptions';

const dev = withDevServer();

// The mark is removed because one left by an earlier test would end the question at once. The user
// must exist before the sign-in.
beforeEach(async () => {
  dev.server.miniapps.reset();
  await Platform.preferences.remove(ASKED_KEY);
  const phone = '+79120000601';
  dev.server.controls.createUser({ phone });
  await ApiClient.setAuthPayload(await dev.server.controls.signIn({ phone, deviceId: await ApiClient.getDeviceId() }));
});

/**
 * Always reports itself as shown, so no call ends early because its page was left.
 */
function caller() {
  const snacks: string[] = [];
  return { snacks, shown: () => true, snack: (text: string) => void snacks.push(text) };
}

describe('askServiceSubscriptionsOnce', () => {
  it('neither reads nor writes the mark for another app', async () => {
    const c = caller();
    await askServiceSubscriptionsOnce(c, 'other');
    expect(Platform.preferences.containsKey(ASKED_KEY)).toBe(false);
    expect(c.snacks).toEqual([]);
  });

  it('marks the account asked before loading, so a failed load does not ask again', async () => {
    dev.server.miniapps.failing = new Set(['subscriptions']);
    const c = caller();
    await askServiceSubscriptionsOnce(c, 'collect');
    expect(Platform.preferences.getBool(ASKED_KEY)).toBe(true);
    expect(c.snacks).toEqual([subscriptionTexts.failed]);
    await askServiceSubscriptionsOnce(c, 'collect');
    // Still one text: the second call stopped at the stored mark and reported no new failure.
    expect(c.snacks).toHaveLength(1);
  });
});

// All four parts are single digits, so each one needs its zero.
it('writes a notice time as day, month, hour and minute with two digits', () => {
  expect(noticeTime(DateTime.local(2026, 3, 3, 9, 5))).toBe('03.03 09:05');
});
