/*
 * Checks which actions a background push leads to. The decision is a pure function, so each test
 * builds a message with push(), passes a badge state and compares the returned list, without any
 * notification being shown. The comparison includes the order: the badge action comes before the
 * message.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../../platform/push';
import { decideBackgroundPush, type BadgeState } from './push_background';
import { notifIdFor } from './notification_ids';

/**
 * Preferences that were read but hold nothing: the badge counts as on and starts from 0. This
 * differs from null, which means they could not be read.
 */
const noBadge: BadgeState = { badgeEnabled: undefined, badgeTotal: null };

/**
 * Without a third argument the push is data-only, the case in which the worker has to show the
 * notification itself.
 */
function push(data: Record<string, string>, notification: PushMessage['notification'] = null): PushMessage {
  return { messageId: 'm1', data, notification };
}

describe('decideBackgroundPush', () => {
  // A notification part silences a call but not a cancellation. Even an empty object counts as
  // such a part, because the code tests only for null.
  it.each([
    [
      'a data-only call',
      push({ type: 'incoming_call', callId: 'k1', callType: 'video' }),
      [{ kind: 'showCall', callId: 'k1', title: 'Tarnwick', video: true }],
    ],
    ['a call with a notification part', push({ type: 'incoming_call', callId: 'k1' }, { title: 'x' }), []],
    [
      'a group call',
      push({ type: 'incoming_group_call', callId: 'k2', groupName: 'Семья', fromName: 'Анна' }),
      [{ kind: 'showCall', callId: 'k2', title: 'Семья', video: false, body: '📞 Групповой звонок · Анна' }],
    ],
    [
      'a group video call without names',
      push({ type: 'incoming_group_call', callId: 'k2', callType: 'video' }),
      [{ kind: 'showCall', callId: 'k2', title: 'Группа', video: true, body: '📹 Групповой видеозвонок' }],
    ],
    ['a cancelled call, also with a notification part', push({ type: 'call_cancelled', callId: 'k1' }, {}), [{ kind: 'cancelCall', callId: 'k1' }]],
    ['a cancelled call without an id', push({ type: 'call_cancelled' }), []],
    ['a channel post', push({ type: 'channel_post', channelId: 'ch' }), []],
  ])('%s', (_name, message, actions) => {
    expect(decideBackgroundPush(message, noBadge)).toEqual(actions);
  });

  // Group messages share id 0, so the tag alone tells their chats apart; a direct message needs no
  // tag because its id comes from the chat.
  it('shows a direct message by its hash id and a group message by id 0 with its tag', () => {
    const direct = decideBackgroundPush(push({ chatId: 'c1', title: 'Анна', body: 'Привет' }), noBadge);
    expect(direct).toEqual([
      { kind: 'setBadge', total: 1 },
      {
        kind: 'showMessage',
        notification: expect.objectContaining({ id: notifIdFor('c1'), tag: null, title: 'Анна', body: 'Привет', payload: 'c1' }),
      },
    ]);
    const group = decideBackgroundPush(push({ type: 'message', chatId: 'g1', group: '1' }), noBadge);
    // Index 0 holds the badge action. This push carries no title or body, so the fallback texts
    // appear.
    expect(group[1]).toEqual({
      kind: 'showMessage',
      notification: expect.objectContaining({ id: 0, tag: 'chat_g1', title: 'Tarnwick', body: '💬 Новое сообщение' }),
    });
  });

  // Only an absent switch or a real true counts as on; the string 'yes' does not. A total of 4
  // becomes 5, and a missing total becomes 1.
  it.each([
    ['absent', undefined, 4, [{ kind: 'setBadge', total: 5 }]],
    ['on', true, null, [{ kind: 'setBadge', total: 1 }]],
    ['off', false, 4, []],
    ['of the wrong kind', 'yes', 4, []],
  ])('badge switch %s', (_name, badgeEnabled, badgeTotal, badge) => {
    // The notification part keeps showMessage out of the list, which leaves the badge action alone
    // to compare.
    const actions = decideBackgroundPush(push({ chatId: 'c1' }, { title: 'system shows it' }), { badgeEnabled, badgeTotal });
    expect(actions).toEqual(badge);
  });

  it('leaves the badge total alone when the preferences could not be read, and still shows the message', () => {
    const actions = decideBackgroundPush(push({ chatId: 'c1', body: 'Привет' }), null);
    expect(actions.map((a) => a.kind)).toEqual(['showMessage']);
  });

  // With noBadge an ordinary message would set the total to 1, so the missing setBadge comes from
  // the groupAdded mark.
  it('does not raise the badge for an added-to-group push, but shows it', () => {
    const actions = decideBackgroundPush(push({ chatId: 'g1', group: '1', groupAdded: '1' }), noBadge);
    expect(actions.map((a) => a.kind)).toEqual(['showMessage']);
  });
});
