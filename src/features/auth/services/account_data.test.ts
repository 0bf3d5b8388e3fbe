/*
 * Checks which slots AccountData calls when the bound account changes, in what order, and who is
 * bound at each call. The registered slots are recorders that append to one shared list. A test
 * that starts from a bound account empties that list after its first bind, so the comparison
 * covers only the second one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountScope } from '../../../core/services/account_scope';
import { clearDebugLinesForTests, recentDebugLines } from '../../../shared/utils/debug_log';
import { AccountData } from './account_data';

let calls: string[] = [];

function record(name: string) {
  // The id is read when the step runs, not when it is registered, so the suffix tells who was
  // bound at that moment; "-" stands for nobody.
  return () => {
    calls.push(`${name}@${AccountScope.currentAccountId ?? '-'}`);
  };
}

beforeEach(() => {
  AccountScope.resetForTests();
  AccountData.resetForTests();
  clearDebugLinesForTests();
  calls = [];
  AccountData.register({
    setCallUser: (id) => calls.push(`call-user:${id}`),
    releaseTelegram: record('telegram'),
    rescheduleReminders: record('reminders+'),
    rescheduleScheduled: record('scheduled+'),
    unscheduleReminders: record('reminders-'),
    unscheduleScheduled: record('scheduled-'),
    clearNotifications: record('notifications-'),
    resetWallpapers: record('wallpapers'),
    resetMedia: record('media'),
    reloadAvatar: record('avatar'),
    resetBadge: record('badge'),
  });
});

afterEach(() => {
  AccountData.resetForTests();
});

/**
 * The slots of reloadMemory that are registered here, in running order; the ones left null are
 * skipped and leave no entry.
 */
const reload = (who: string) => [`wallpapers@${who}`, `media@${who}`, `avatar@${who}`, `badge@${who}`];

describe('AccountData', () => {
  it('a switch from A to B releases A with nobody bound for the reload, then binds B and reloads again', async () => {
    await AccountData.bind('alice', false, null);
    calls = [];
    // Telegram is released twice: once by release() while alice is still bound, and once by bind()
    // after bob is.
    await AccountData.bind('bob', false, null);
    expect(calls).toEqual([
      'reminders-@alice',
      'scheduled-@alice',
      'notifications-@alice',
      'telegram@alice',
      ...reload('-'),
      'call-user:bob',
      'telegram@bob',
      ...reload('bob'),
      'reminders+@bob',
      'scheduled+@bob',
    ]);
  });

  it('binding the bound account again reloads nothing but hands the call engine the id', async () => {
    await AccountData.bind('alice', false, null);
    calls = [];
    await AccountData.bind('alice', true, null);
    expect(calls).toEqual(['call-user:alice']);
  });

  it('a failing reload step is logged and the later steps still run', async () => {
    AccountData.register({
      reloadAvatar: () => {
        throw new Error('нет файла');
      },
    });
    // Nobody was bound before, so no release runs and the memory steps run once, with alice bound.
    await AccountData.bind('alice', false, null);
    expect(recentDebugLines()).toContain('⚠️ смена аккаунта: аватарка — нет файла');
    expect(calls).toContain('badge@alice');
  });

  it('a sign-out while nobody is bound does nothing', async () => {
    await AccountData.release();
    expect(calls).toEqual([]);
  });
});
