/*
 * Runs the group call service against a fake link that plays the server, the media, the phone book
 * and the notifications, and checks both the state the service shows and the requests it sends. A
 * test sets answers in `link.answers`, acts through a service method or `link.push`, and calls
 * `flush` so that pending promises settle before it looks. A request with no answer set stays open
 * until the test answers it by hand, which is how the joining phase is held still. Every test gets
 * a new link and service, and time moves only when the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeStream, FakeTrack } from '../../../platform/node/node_call_media';
import { PHONE_CALL_RUNNING } from '../../calls/services/call_types';
import { FakeGroupCallLink, flush, joinAck, member, roster } from '../../../test_support/group_calls/fake_group_call_link';
import { GroupCallService } from './group_call_service';


let link: FakeGroupCallLink;
let svc: GroupCallService;

beforeEach(() => {
  // Only timers and the date are faked. `queueMicrotask`, `setImmediate` and `nextTick` keep
  // working as usual, so promise chains can settle without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  link = new FakeGroupCallLink();
  svc = new GroupCallService(link.deps);
  svc.init();
});

afterEach(() => {
  // A test may end with its call still active; timers it left on the fake clock never fire once
  // the real one is back.
  vi.useRealTimers();
});

/**
 * One other participant and this user, which gives a mesh of exactly one link, to `u1`.
 */
const others = [member('u1', 's1', 100), member('me', 's-me', 200)];

/**
 * The answer is set before `start`, so the entry can complete within one await; null from `start`
 * means there is no error text. The same `video` goes into the request and the roster, so tests
 * where the two differ set their own answer.
 */
async function enterCall(video = false, participants = others): Promise<void> {
  link.answers.set('gcall:start', joinAck(roster(participants, { video })));
  expect(await svc.start('g1', video)).toBeNull();
  await flush();
}

function ringPayload(extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can replace a single field: `{ callId: 'c7' }` turns the
  // default call `c1` into another one.
  return { groupId: 'g1', callId: 'c1', groupName: 'Семья', from: 'u1', fromName: 'Аня', video: false, to: 'me', participants: [member('u1', 's1', 100)], ...extra };
}

describe('entering a call', () => {
  it('starts without a call id and joins with one, each with its own request', async () => {
    link.answers.set('gcall:start', joinAck(roster(others)));
    link.answers.set('gcall:join', joinAck(roster(others)));
    await svc.start('g1', false);
    expect(link.sent('gcall:start')).toEqual([{ groupId: 'g1', video: false }]);
    // The first call has to end before `join` can count as a new entry. Comparing the whole lists
    // also shows that each way in sent exactly one request.
    await svc.leave();
    await svc.join('g1', 'c1', true);
    expect(link.sent('gcall:join')).toEqual([{ groupId: 'g1', callId: 'c1', video: true }]);
  });

  it('becomes active with what the server acknowledged and brings up the call facilities', async () => {
    link.titles.set('g1', 'Семья');
    await enterCall(true, [member('u1', 's1', 100, { video: true }), member('me', 's-me', 200, { video: true })]);
    expect(svc.phase).toBe('active');
    // The limit of 8 comes from the roster the helper builds, since applying a roster copies its
    // limit into the service.
    expect([svc.callId, svc.myUserId, svc.sessionId, svc.limit, svc.video, svc.title]).toEqual(['c1', 'me', 's-me', 8, true, 'Семья']);
    expect(svc.startedAt).not.toBeNull();
    expect(svc.speakerOn).toBe(true);
    expect(link.media.speakerOn).toBe(true);
    expect(link.media.wakeLocked).toBe(true);
    expect(link.channel.calls).toContainEqual({ method: 'start', args: { isVideo: true, title: 'Семья' } });
    // The size is given as ideal, so a camera without 640 by 360 still opens with its nearest
    // mode, while the `max` of 24 frames is a hard bound.
    expect(link.media.captures[0]).toEqual({
      audio: true,
      video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 360 }, frameRate: { ideal: 24, max: 24 } },
    });
    expect([...svc.peers.keys()]).toEqual(['u1']);
  });

  // Holding the wake lock keeps the entry half done while a newer roster with `u3` arrives. If the
  // acknowledged roster, which lacks `u3`, were applied after the pushed one, the link to `u3`
  // would be dropped again; both links at the end prove the order.
  it('a roster pushed while the call comes up is applied after the acknowledged one, not undone by it', async () => {
    let release!: () => void;
    link.media.acquireWakeLock = () => new Promise<void>((resolve) => (release = resolve));
    link.answers.set('gcall:start', joinAck(roster(others)));
    const entry = svc.start('g1', false);
    await flush();
    link.push('gcall:update', roster([...others, member('u3', 's3', 300)]));
    release();
    await entry;
    await flush();
    expect([...svc.peers.keys()].sort()).toEqual(['u1', 'u3']);
  });

  // Each case breaks one precondition. Empty requests and captures show that it is checked before
  // the camera or the server is touched, so there is nothing to undo.
  it.each([
    ['a one-to-one call runs', () => (link.oneToOneIdle = false), 'Сначала завершите текущий звонок.'],
    ['a phone call runs', () => (link.phoneCall = true), PHONE_CALL_RUNNING],
    ['the microphone is refused', () => link.media.refuse.add('microphone'), 'Нужен доступ к микрофону и камере.'],
  ])('refuses to start while %s, leaving no trace', async (_name, arrange, text) => {
    arrange();
    expect(await svc.start('g1', false)).toBe(text);
    expect(svc.phase).toBe('idle');
    expect(link.requests).toEqual([]);
    expect(link.media.captures).toEqual([]);
  });

  // Unlike the refusals above, the capture itself is tried here. No request goes out, so the
  // server does not hear of a call that this device could not feed with media.
  it('a failed capture returns the permission text and leaves the phase idle', async () => {
    link.media.failCapture = true;
    expect(await svc.start('g1', true)).toBe('Нужен доступ к микрофону и камере.');
    expect(svc.phase).toBe('idle');
    expect(link.requests).toEqual([]);
  });

  // These failures come after the capture, so the entry has to undo it: tracks stopped, wake lock
  // released. A known error code gets its own text; a malformed answer gets the general one, even
  // when it says `ok: true`.
  it.each([
    ['the server refuses', { ok: false, error: 'call_full' }, 'В звонке нет мест.'],
    ['the answer has no call', { ok: true, self: { userId: 'me', sessionId: 's' } }, 'Не удалось подключиться к звонку.'],
    ['the answer is no map', 'nonsense', 'Не удалось подключиться к звонку.'],
  ])('when %s the entry tears down and returns the text', async (_name, ack, text) => {
    link.answers.set('gcall:start', ack);
    expect(await svc.start('g1', false)).toBe(text);
    expect(svc.phase).toBe('idle');
    const stream = link.media.streams[0]!;
    expect(stream.tracks.every((t) => t.stopped)).toBe(true);
    expect(link.media.wakeLocked).toBe(false);
  });

  // Starting again in the same group is taken as a wish to return to the call, so it gives no
  // error and only ends the minimized state.
  it('a start in the running call group brings its screen back; another group is busy', async () => {
    await enterCall();
    svc.minimized = true;
    expect(await svc.start('g1', false)).toBeNull();
    expect(svc.minimized).toBe(false);
    expect(await svc.start('g2', false)).toBe('Сначала завершите текущий звонок.');
  });

  // No answer is set, so the start request stays open while the user leaves. At that moment there
  // is no call id and nothing to send; the late acknowledgement names `c9`, and the single leave
  // carries that id. Without it the server would go on listing a user who has gone.
  it('leaving while joining wins, and a call the server confirms afterwards is left', async () => {
    const entry = svc.start('g1', false);
    await flush();
    expect(svc.phase).toBe('joining');
    await svc.leave();
    expect(svc.phase).toBe('idle');
    link.last('gcall:start').answer(joinAck(roster(others, { callId: 'c9' })));
    expect(await entry).toBeNull();
    expect(link.sent('gcall:leave')).toEqual([{ groupId: 'g1', callId: 'c9' }]);
    expect(svc.phase).toBe('idle');
  });

  it('leaving during the capture stops the captured tracks and asks the server nothing', async () => {
    // The leave comes from inside the capture, before `start` has received its stream, so the
    // entry must notice on return that it was abandoned and stop the tracks itself.
    link.media.captureStarted = () => void svc.leave();
    expect(await svc.start('g1', true)).toBeNull();
    expect(link.media.streams[0]!.tracks.every((t) => t.stopped)).toBe(true);
    expect([svc.phase, svc.localStream]).toEqual(['idle', null]);
    expect(link.requests).toEqual([]);
  });

  // The acknowledged roster decides the kind of call, not the request. The camera track is removed
  // rather than disabled, while the microphone track stays.
  it('a video request answered with a sound-only call keeps no camera track', async () => {
    link.answers.set('gcall:start', joinAck(roster(others, { video: false })));
    await svc.start('g1', true);
    const stream = link.media.streams[0]!;
    expect(svc.video).toBe(false);
    expect(stream.getVideoTracks()).toEqual([]);
    expect(stream.getAudioTracks()).toHaveLength(1);
  });

  // The call becomes a video call, but a user who asked for sound only must not be shown on camera
  // without choosing it.
  it('a sound-only request answered with a video call enters with the camera off', async () => {
    link.answers.set('gcall:start', joinAck(roster(others, { video: true })));
    await svc.start('g1', false);
    expect([svc.video, svc.cameraOff]).toEqual([true, true]);
  });

  // The hook is already true while the start request is unanswered, so a one-to-one call cannot
  // slip in during the joining phase.
  it('the one-to-one engine sees the group call through its hook', async () => {
    expect(link.hooks?.isGroupCallActive()).toBe(false);
    const entry = svc.start('g1', false);
    await flush();
    expect(link.hooks?.isGroupCallActive()).toBe(true);
    link.last('gcall:start').answer(joinAck(roster(others)));
    await entry;
    await svc.leave();
    expect(link.hooks?.isGroupCallActive()).toBe(false);
  });
});

describe('leaving and teardown', () => {
  // The stream is taken before leaving because the service lets go of it. The known call stays,
  // since the others may still be talking and the group can offer a way back in.
  it('leave sends the leave, stops the media and the facilities, and keeps the known calls', async () => {
    await enterCall();
    const stream = link.media.streams[0]!;
    await svc.leave();
    expect(link.sent('gcall:leave')).toEqual([{ groupId: 'g1', callId: 'c1' }]);
    expect(stream.tracks.every((t) => t.stopped)).toBe(true);
    expect([svc.phase, svc.groupId, svc.callId, svc.sessionId, svc.peers.size]).toEqual(['idle', null, null, '', 0]);
    expect(link.media.wakeLocked).toBe(false);
    expect(link.channel.calls.at(-1)).toEqual({ method: 'stop', args: null });
    expect(svc.callIn('g1')?.callId).toBe('c1');
  });

  // Checks both sides of the limit: at 59,999 ms the call is still active, and one more
  // millisecond makes 60,000 and ends it.
  it('alone for 60 s leaves the call', async () => {
    await enterCall(false, [member('me', 's-me', 200)]);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(svc.phase).toBe('active');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(svc.phase).toBe('idle');
    expect(link.sent('gcall:leave')).toHaveLength(1);
  });

  // After 30 s alone `u2` joins, and 60 s later, 90 s from the entry, the call still runs, so the
  // first timer was cancelled. Once `u2` leaves, a full new 60 s passes before the call ends.
  it('a participant joining within the 60 s cancels the alone timer; its leaving starts it again', async () => {
    await enterCall(false, [member('me', 's-me', 200)]);
    await vi.advanceTimersByTimeAsync(30_000);
    link.push('gcall:update', roster([member('me', 's-me', 200), member('u2', 's2', 300)]));
    await flush();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(svc.phase).toBe('active');
    link.push('gcall:left', { groupId: 'g1', callId: 'c1', userId: 'u2' });
    await flush();
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(svc.phase).toBe('idle');
  });

  // The roster for `g2` is remembered without touching the running call in `g1`, which gives the
  // first `ended` something to remove.
  it('ended for the current call tears down; ended for another group only drops its known call', async () => {
    await enterCall();
    link.push('gcall:update', roster([member('u5', 's5', 1)], { groupId: 'g2', callId: 'c2' }));
    await flush();
    expect(svc.callIn('g2')?.callId).toBe('c2');
    link.push('gcall:ended', { groupId: 'g2', callId: 'c2' });
    await flush();
    expect(svc.callIn('g2')).toBeNull();
    expect(svc.phase).toBe('active');
    link.push('gcall:ended', { groupId: 'g1', callId: 'c1' });
    await flush();
    expect(svc.phase).toBe('idle');
  });

  it('kicked tears down only the current call', async () => {
    await enterCall();
    // The group matches and only the call id differs, so the notice must be judged by its call: a
    // late one about an earlier call in the group must not end this one.
    link.push('gcall:kicked', { groupId: 'g1', callId: 'other' });
    await flush();
    expect(svc.phase).toBe('active');
    link.push('gcall:kicked', { groupId: 'g1', callId: 'c1' });
    await flush();
    expect(svc.phase).toBe('idle');
  });

  it('sign-out leaves the call, drops the ring and forgets calls, names and the user', async () => {
    // The member list is filled so that an empty `memberNames` at the end can mean the names were
    // cleared, not that there were none to load. Known calls go too, unlike after an ordinary
    // leave.
    link.members.set('g1', [{ userId: 'u1', phone: '', name: 'Аня' }]);
    await enterCall();
    await svc.resetForLogout();
    expect(svc.phase).toBe('idle');
    expect(link.sent('gcall:leave')).toHaveLength(1);
    expect([svc.knownCalls.size, svc.memberNames.size, svc.myUserId]).toEqual([0, 0, '']);
  });
});

describe('re-joining', () => {
  // The re-join carries the old session `s-me` and the answer gives `s-new`. The roster still
  // shows `u1` under `s1`, so the rebuild follows from this user's own new session: the old link
  // was negotiated under one that is no longer valid.
  it('after a reconnect it re-joins with its session; a new session rebuilds every link', async () => {
    await enterCall();
    const first = svc.peers.get('u1')!;
    link.answers.set('gcall:join', joinAck(roster([member('u1', 's1', 100), member('me', 's-new', 200)]), 'me', 's-new'));
    link.reconnect();
    await flush();
    expect(link.sent('gcall:join')).toEqual([{ groupId: 'g1', callId: 'c1', video: false, sessionId: 's-me' }]);
    expect(svc.sessionId).toBe('s-new');
    expect(first.closed).toBe(true);
    expect(svc.peers.get('u1')).not.toBe(first);
    expect(svc.peers.get('u1')?.closed).toBe(false);
  });

  // The link must be the very same object, not an equal one, so that media is not interrupted. The
  // two identical media messages are one from the mute itself and one repeated after the re-join.
  it('the same session keeps the links, and a muted user says so again', async () => {
    await enterCall();
    await svc.toggleMute();
    const first = svc.peers.get('u1');
    link.answers.set('gcall:join', joinAck(roster(others)));
    link.reconnect();
    await flush();
    expect(svc.peers.get('u1')).toBe(first);
    expect(link.sent('gcall:media')).toEqual([
      { groupId: 'g1', callId: 'c1', audio: false, video: false },
      { groupId: 'g1', callId: 'c1', audio: false, video: false },
    ]);
  });

  // After these codes there is no place in the call to return to, so the service ends it here
  // instead of trying again.
  it.each(['call_not_found', 'not_group_member', 'call_full', 'session_replaced', 'session_left'])('the answer %s ends the call here', async (code) => {
    await enterCall();
    link.answers.set('gcall:join', { ok: false, error: code });
    link.reconnect();
    await flush();
    expect(svc.phase).toBe('idle');
  });

  // A timeout says nothing about the call itself. `resuming` has to be false again, or the next
  // reconnect could take the re-join for one still running.
  it('any other refusal keeps the call for the next reconnect', async () => {
    await enterCall();
    link.answers.set('gcall:join', { ok: false, error: 'timeout' });
    link.reconnect();
    await flush();
    expect(svc.phase).toBe('active');
    expect(svc.resuming).toBe(false);
  });

  // A roster without this user leads to a re-join before any link is planned, so the link to `u1`
  // survives and only one join goes out.
  it('a roster that no longer lists this device re-joins', async () => {
    await enterCall();
    link.answers.set('gcall:join', joinAck(roster(others)));
    link.push('gcall:update', roster([member('u1', 's1', 100)]));
    await flush();
    expect(link.sent('gcall:join')).toHaveLength(1);
    expect(svc.peers.has('u1')).toBe(true);
  });
});

describe('the ring', () => {
  // The ring is pushed twice, yet a single cancelled notification shows that the second push added
  // nothing. The user id is known before any call was entered, taken from the ring. The phone book
  // name wins over both the member name and the name in the payload.
  it('keeps one ring with its names and caller; 45 s later it is gone with its notification, no decline sent', async () => {
    link.members.set('g1', [{ userId: 'u1', phone: '+79001112233', name: 'Аня' }]);
    link.phoneBook.set('+79001112233', 'Анна Петровна');
    link.push('gcall:ring', ringPayload());
    link.push('gcall:ring', ringPayload());
    await flush();
    expect(svc.ring?.callId).toBe('c1');
    expect(svc.myUserId).toBe('me');
    expect(svc.ringCallerName(svc.ring!)).toBe('Анна Петровна');
    await vi.advanceTimersByTimeAsync(45_000);
    expect(svc.ring).toBeNull();
    expect(link.notifications.cancelled).toEqual(['c1']);
    expect(link.sent('gcall:decline')).toEqual([]);
  });

  it('in the background the ring shows the notification with its body', async () => {
    link.foreground = false;
    link.push('gcall:ring', ringPayload({ video: true }));
    await flush();
    // No members are set, so the caller's name in the body is the one sent with the ring.
    expect(link.notifications.shown).toEqual([{ callId: 'c1', title: 'Семья', body: '📹 Групповой видеозвонок · Аня' }]);
  });

  it.each([
    ['a group call is active', async () => enterCall(false, others)],
    ['a one-to-one call runs', () => Promise.resolve(void (link.oneToOneIdle = false))],
    ['a phone call runs', () => Promise.resolve(void (link.phoneCall = true))],
  ])('is ignored while %s, without a word to the server', async (_name, arrange) => {
    await arrange();
    // Entering the call in the first case has already sent a request, so the count is compared
    // with the one before the ring. The id `c7` differs from the running `c1`, which makes this a
    // ring for another call.
    const before = link.requests.length;
    link.push('gcall:ring', ringPayload({ callId: 'c7' }));
    await flush();
    expect(svc.ring).toBeNull();
    expect(link.requests.length).toBe(before);
  });

  // The ring's own video flag goes into the join request; the user is not asked again.
  it('accepting joins the ring call and ends the ring', async () => {
    link.push('gcall:ring', ringPayload({ video: true }));
    await flush();
    link.answers.set('gcall:join', joinAck(roster(others, { video: true })));
    expect(await svc.acceptRing()).toBeNull();
    expect(link.sent('gcall:join')).toEqual([{ groupId: 'g1', callId: 'c1', video: true }]);
    expect(svc.ring).toBeNull();
    expect(svc.phase).toBe('active');
  });

  // The ring stays after a failure so the user can try again, and the second error replaces the
  // first. The dismissal must clear both fields, or the next ring would open with an old error.
  it('a failed accept keeps the ring with its error; accepting again is possible, and a dismissal clears the error', async () => {
    link.push('gcall:ring', ringPayload());
    await flush();
    link.answers.set('gcall:join', { ok: false, error: 'call_full' });
    expect(await svc.acceptRing()).toBe('В звонке нет мест.');
    expect(svc.ring?.callId).toBe('c1');
    expect(svc.ringError).toBe('В звонке нет мест.');
    link.answers.set('gcall:join', { ok: false, error: 'call_not_found' });
    expect(await svc.acceptRing()).toBe('Звонок уже завершён.');
    link.hooks?.dismissGroupRing();
    expect([svc.ring, svc.ringError]).toEqual([null, null]);
  });

  it('declining drops the ring and tells the server', async () => {
    link.push('gcall:ring', ringPayload());
    await flush();
    link.answers.set('gcall:decline', { ok: true });
    await svc.declineRing();
    expect(svc.ring).toBeNull();
    expect(link.sent('gcall:decline')).toEqual([{ groupId: 'g1', callId: 'c1' }]);
  });

  // All four cases concern `c1`. The roster case lists this user under session `s-other`, which
  // means that the call was answered on another device.
  it.each([
    ['its cancel', 'gcall:ring_cancel', { groupId: 'g1', callId: 'c1' }],
    ['a decline on another device', 'gcall:declined', { groupId: 'g1', callId: 'c1', userId: 'me' }],
    ['an answer on another device', 'gcall:update', roster([member('u1', 's1', 1), member('me', 's-other', 2)])],
    ['the call ending', 'gcall:ended', { groupId: 'g1', callId: 'c1' }],
  ])('ends on %s', async (_name, event, payload) => {
    link.push('gcall:ring', ringPayload());
    await flush();
    link.push(event, payload);
    await flush();
    expect(svc.ring).toBeNull();
  });

  // The counterpart of the cases above, each differing in one point: the user who declined, the
  // call that was cancelled, or a roster in which this user is missing.
  it.each([
    ['a decline by someone else', 'gcall:declined', { groupId: 'g1', callId: 'c1', userId: 'u3' }],
    ['a cancel of another call', 'gcall:ring_cancel', { groupId: 'g1', callId: 'c2' }],
    ['a roster without this user', 'gcall:update', roster([member('u1', 's1', 1), member('u3', 's3', 2)])],
  ])('stays on %s', async (_name, event, payload) => {
    link.push('gcall:ring', ringPayload());
    await flush();
    link.push(event, payload);
    await flush();
    expect(svc.ring?.callId).toBe('c1');
  });
});

describe('known calls, names and switches', () => {
  // A refused request and an empty success are different things: a timeout keeps `c1`, because the
  // state is merely unknown, while `ok: true` without a call means there is none and removes the
  // entry.
  it('refreshState replaces or removes the group entry; a refused answer keeps what is known', async () => {
    link.answers.set('gcall:state', { ok: true, call: roster(others) });
    expect((await svc.refreshState('g1'))?.callId).toBe('c1');
    link.answers.set('gcall:state', { ok: false, error: 'timeout' });
    expect((await svc.refreshState('g1'))?.callId).toBe('c1');
    link.answers.set('gcall:state', { ok: true });
    expect(await svc.refreshState('g1')).toBeNull();
    expect(svc.callIn('g1')).toBeNull();
  });

  // Each id takes another path: `u1` has a number in the phone book, `u2` has no number and shows
  // the listed name with `~` in front, `u3` has only a number, and `u9` is not in the list at all.
  it('names: "Вы" for this user, the resolved member name, else "Участник"', async () => {
    link.members.set('g1', [
      { userId: 'u1', phone: '+79001112233', name: 'Аня' },
      { userId: 'u2', phone: '', name: 'Боря' },
      { userId: 'u3', phone: '+79005556677', name: '' },
    ]);
    link.phoneBook.set('+79001112233', 'Анна Петровна');
    await enterCall();
    expect(['me', 'u1', 'u2', 'u3', 'u9'].map((id) => svc.nameOf(id))).toEqual(['Вы', 'Анна Петровна', '~Боря', '+79005556677', 'Участник']);
  });

  it('mute and camera switch the tracks and tell the others', async () => {
    await enterCall(true, [member('u1', 's1', 100), member('me', 's-me', 200)]);
    const stream = link.media.streams[0] as FakeStream;
    await svc.toggleMute();
    await svc.toggleCamera();
    // Both tracks stay in the stream and are only disabled, so switching back needs no new capture
    // and no negotiation.
    expect(stream.tracks.map((t: FakeTrack) => [t.kind, t.enabled])).toEqual([
      ['audio', false],
      ['video', false],
    ]);
    expect(link.sent('gcall:media').at(-1)).toEqual({ groupId: 'g1', callId: 'c1', audio: false, video: false });
    await svc.toggleMute();
    // A media message carries both flags, so unmuting has to repeat that the camera is still off.
    expect(link.sent('gcall:media').at(-1)).toEqual({ groupId: 'g1', callId: 'c1', audio: true, video: false });
  });

  // Two other participants give two connections, so a flip that reached only the first link would
  // fail here. The local stream must hold the same new track, or the user's own picture would
  // differ from the one sent.
  it('flipping the camera puts the new camera track on every link', async () => {
    await enterCall(true, [member('u1', 's1', 100), member('u2', 's2', 150), member('me', 's-me', 200)]);
    await svc.flipCamera();
    const track = link.media.streams[0]!.getVideoTracks()[0] as FakeTrack;
    expect(track.facing).toBe('environment');
    expect(svc.frontCamera).toBe(false);
    for (const pc of link.media.connections) expect(pc.tracks).toContain(track);
  });

  // The value starts as false, so of the three assignments only the second changes it and the
  // count ends at 1.
  it('the minimized setter notifies only on a change', () => {
    let n = 0;
    svc.addListener(() => n++);
    svc.minimized = false;
    svc.minimized = true;
    svc.minimized = true;
    expect(n).toBe(1);
  });
});
