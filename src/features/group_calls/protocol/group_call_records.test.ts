/*
 * Feeds whole, partial and malformed values to the protocol's parsers and checks the records that
 * come out, then checks the text shown for an error code. Rosters, rings, notices, media states
 * and signals share one rule: without the ids it needs a value reads as null, while a bad optional
 * field falls back to a default and the rest survives. An acknowledgement is never null; an
 * unusable answer becomes a failed one with a code. No case changes shared data, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { GroupCallAck } from './group_call_ack';
import { groupCallErrorText } from './group_call_errors';
import { GroupCallInfo, GroupCallRing } from './group_call_info';
import { GroupCallMediaState, GroupCallNotice } from './group_call_notice';
import { GroupCallSignal } from './group_call_signal';

/**
 * Leaves out `audio` and `video`, so an entry built here also shows their defaults: sound on,
 * camera off.
 */
const member = (userId: string, sessionId: string, joinedAt = 1) => ({ userId, sessionId, joinedAt });

describe('GroupCallAck.parse', () => {
  // A filled list is unwrapped to its first entry, but an empty one is read as it stands and has
  // no keys, hence "bad_response". Only a real `true` counts as ok: the text "true" gives a failed
  // answer whose error is empty, because the map carries no `error`. So an empty error alone does
  // not mean success; `ok` has to be checked.
  it.each([
    ['a list of one map', [{ ok: true, self: { userId: 'u1', sessionId: 's1' } }], true, ''],
    ['an empty list', [], false, 'bad_response'],
    ['a text', 'ok', false, 'bad_response'],
    ['an empty map', {}, false, 'bad_response'],
    ['null', null, false, 'bad_response'],
    ['"ok" as the text "true"', { ok: 'true' }, false, ''],
    ['a refusal', { ok: false, error: 'call_full' }, false, 'call_full'],
    ['a refusal with a numeric code', { ok: false, error: 5 }, false, '5'],
    ['ok with a stray error', { ok: true, error: 'x' }, true, ''],
  ])('%s', (_name, value, ok, error) => {
    const ack = GroupCallAck.parse(value);
    expect(ack.ok).toBe(ok);
    expect(ack.error).toBe(error);
  });

  it('reads the call and the self ids from the answer', () => {
    const ack = GroupCallAck.parse({
      ok: true,
      call: { groupId: 'g', callId: 'c', participants: [member('u1', 's1')] },
      self: { userId: 'u1', sessionId: 's1' },
    });
    expect(ack.call?.callId).toBe('c');
    expect([ack.selfUserId, ack.selfSessionId]).toEqual(['u1', 's1']);
    // The answer stays ok although its call lacks a call id and `self` is no map. Code that needs
    // the call must therefore test `call` for null even after a successful request.
    const bare = GroupCallAck.parse({ ok: true, call: { groupId: 'g' }, self: 'x' });
    expect(bare.call).toBeNull();
    expect([bare.selfUserId, bare.selfSessionId]).toEqual(['', '']);
  });

  it('makes the local answers with an empty map', () => {
    // `as const` keeps the three codes as literal types; `local` takes only those and would not
    // compile with a plain string.
    for (const code of ['offline', 'timeout', 'bad_response'] as const) {
      const ack = GroupCallAck.local(code);
      expect([ack.ok, ack.error, ack.data]).toEqual([false, code, {}]);
    }
  });
});

describe('GroupCallInfo.tryParse', () => {
  it('keeps only valid participants, in the server order', () => {
    // Two of the four entries survive: one has a user but no session, and the text becomes a
    // member with empty ids, which the filter removes. "b" stays ahead of "a" although it joined
    // later (200 against 100), so the list is not sorted by join time.
    const info = GroupCallInfo.tryParse({
      groupId: 'g',
      callId: 'c',
      video: true,
      participants: [member('b', 's2', 200), { userId: 'x' }, 'junk', member('a', 's1', 100)],
    })!;
    expect(info.participants.map((m) => m.userId)).toEqual(['b', 'a']);
    expect(info.participants[0]).toMatchObject({ sessionId: 's2', joinedAt: 200, audio: true, video: false });
    expect(info.has('a')).toBe(true);
    expect(info.has('x')).toBe(false);
    expect(info.video).toBe(true);
  });

  // The last row passes a list holding a valid map. Unlike `GroupCallAck.parse`, this parser does
  // not unwrap lists, so it finds no ids there.
  it.each([
    [{ callId: 'c' }],
    [{ groupId: 'g' }],
    [{ groupId: '', callId: 'c' }],
    ['text'],
    [null],
    [[{ groupId: 'g', callId: 'c' }]],
  ])('is none without both ids: %j', (value) => {
    expect(GroupCallInfo.tryParse(value)).toBeNull();
  });

  it('reads participants that are not a list as none', () => {
    // A broken roster does not cost the call itself: the ids are present, so the call is read with
    // nobody in it.
    expect(GroupCallInfo.tryParse({ groupId: 'g', callId: 'c', participants: { a: 1 } })!.participants).toEqual([]);
  });

  // Numeric text is accepted and fractions are cut off, 8.9 to 8. An unreadable or absent limit
  // becomes 0, which counts as no limit.
  it.each([
    ['8', 8],
    [8.9, 8],
    ['x', 0],
    [undefined, 0],
  ])('limit %j reads as %i', (limit, expected) => {
    // Nine members exceed the highest limit in the table, so `isFull` depends only on whether a
    // limit was given: 9 >= 8 is full, while a limit of 0 never is.
    const many = Array.from({ length: 9 }, (_, i) => member(`u${i}`, `s${i}`));
    const info = GroupCallInfo.tryParse({ groupId: 'g', callId: 'c', limit, participants: many })!;
    expect(info.limit).toBe(expected);
    expect(info.isFull).toBe(expected >= 1);
  });

  it('is full once the participants reach the limit', () => {
    const two = [member('a', 's1'), member('b', 's2')];
    // The limit is inclusive: two members fill a call for two, and a limit of three leaves one
    // place.
    expect(GroupCallInfo.tryParse({ groupId: 'g', callId: 'c', limit: 2, participants: two })!.isFull).toBe(true);
    expect(GroupCallInfo.tryParse({ groupId: 'g', callId: 'c', limit: 3, participants: two })!.isFull).toBe(false);
  });

  it('takes booleans only when they are real booleans', () => {
    // Each non-boolean falls to its own field's default instead of being converted. The text
    // "false" therefore leaves the sound on, and the number 1 leaves the camera off.
    const info = GroupCallInfo.tryParse({
      groupId: 'g',
      callId: 'c',
      video: 'true',
      participants: [{ ...member('a', 's'), audio: 'false', video: 1 }],
    })!;
    expect(info.video).toBe(false);
    expect(info.participants[0]).toMatchObject({ audio: true, video: false });
  });
});

describe('GroupCallRing.tryParse', () => {
  // A missing name and an empty one are treated alike, so a ring always has some group name to
  // show.
  it.each([
    [undefined, 'Группа'],
    ['', 'Группа'],
    ['Семья', 'Семья'],
  ])('group name %j shows %j', (groupName, expected) => {
    expect(GroupCallRing.tryParse({ groupId: 'g', callId: 'c', groupName })!.groupName).toBe(expected);
  });

  it('reads the caller, the callee and the participants', () => {
    // "u3" has no session and is dropped from the ring by the same filter the call roster uses.
    const ring = GroupCallRing.tryParse({
      groupId: 'g',
      callId: 'c',
      from: 'u1',
      fromName: 'Аня',
      to: 'u2',
      video: true,
      participants: [member('u1', 's1'), { userId: 'u3' }],
    })!;
    expect(ring).toMatchObject({ from: 'u1', fromName: 'Аня', to: 'u2', video: true });
    expect(ring.participants.map((m) => m.userId)).toEqual(['u1']);
    expect(GroupCallRing.tryParse({ groupId: 'g' })).toBeNull();
  });
});

describe('GroupCallNotice and GroupCallMediaState', () => {
  it('needs the group and call ids of a notice; the user may be empty', () => {
    expect(GroupCallNotice.tryParse({ groupId: 'g', callId: 'c', reason: 'x' })).toMatchObject({ userId: '', reason: 'x' });
    expect(GroupCallNotice.tryParse({ groupId: 'g', userId: 'u' })).toBeNull();
  });

  // Only the user is required here, so a state without a call id is still read, with the id empty.
  // `toMatchObject` compares just the listed fields; the last row checks the sound alone.
  it.each([
    [{ userId: 'u' }, { callId: '', audio: true, video: false }],
    [{ userId: 'u', callId: 'c', audio: false, video: true }, { callId: 'c', audio: false, video: true }],
    [{ userId: 'u', audio: 'false' }, { audio: true }],
  ])('media state %j', (value, expected) => {
    expect(GroupCallMediaState.tryParse(value)).toMatchObject(expected);
  });

  it('ignores a media state without a user', () => {
    expect(GroupCallMediaState.tryParse({ callId: 'c', audio: false })).toBeNull();
  });
});

describe('GroupCallSignal.tryParse', () => {
  // A complete envelope without kind or body. Cases spread it first and then add or override
  // fields, so a later `from: ''` wins over the value here.
  const base = { groupId: 'g', callId: 'c', from: 'u1', fromSession: 's1', toSession: 's2' };

  it('reads an offer and an answer', () => {
    const offer = GroupCallSignal.tryParse({ ...base, kind: 'offer', sdp: { sdp: 'v=0', type: 'offer' } })!;
    expect(offer).toMatchObject({ kind: 'offer', sdp: 'v=0', sdpType: 'offer', fromSession: 's1', toSession: 's2' });
    expect(GroupCallSignal.tryParse({ ...base, kind: 'answer', sdp: { sdp: 'v=0', type: 'answer' } })?.kind).toBe('answer');
  });

  it('reads a candidate, keeping only a numeric line index and a text mid', () => {
    // The line index and media id are optional: one of the wrong type becomes null and the
    // candidate is kept. A fractional index is truncated, 1.7 to 1.
    const read = (candidate: unknown) => GroupCallSignal.tryParse({ ...base, kind: 'ice', candidate });
    expect(read({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 })).toMatchObject({
      candidate: 'candidate:1',
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
    expect(read({ candidate: 'candidate:1', sdpMid: 0, sdpMLineIndex: '0' })).toMatchObject({ sdpMid: null, sdpMLineIndex: null });
    expect(read({ candidate: 'candidate:1', sdpMLineIndex: 1.7 })?.sdpMLineIndex).toBe(1);
  });

  // Kinds are compared exactly, so "Offer" is refused before its description is looked at. The
  // rows without sender or call carry a good candidate, which leaves the missing id as the only
  // reason for null.
  it.each([
    ['a capitalised kind', { ...base, kind: 'Offer', sdp: { sdp: 'v=0', type: 'offer' } }],
    ['an unknown kind', { ...base, kind: 'bye' }],
    ['an answer typed as an offer', { ...base, kind: 'answer', sdp: { sdp: 'v=0', type: 'offer' } }],
    ['an empty description', { ...base, kind: 'offer', sdp: { sdp: '', type: 'offer' } }],
    ['a description as text', { ...base, kind: 'offer', sdp: 'v=0' }],
    ['an empty candidate', { ...base, kind: 'ice', candidate: { candidate: '' } }],
    ['no sender', { ...base, from: '', kind: 'ice', candidate: { candidate: 'c' } }],
    ['no call', { ...base, callId: '', kind: 'ice', candidate: { candidate: 'c' } }],
    ['no map', 'offer'],
  ])('ignores %s', (_name, value) => {
    expect(GroupCallSignal.tryParse(value)).toBeNull();
  });

  it('takes missing sessions as empty', () => {
    // The group id is absent as well; the parser does not read it, so a signal is matched to its
    // call by `callId`.
    const signal = GroupCallSignal.tryParse({ callId: 'c', from: 'u1', kind: 'ice', candidate: { candidate: 'c' } })!;
    expect([signal.fromSession, signal.toSession]).toEqual(['', '']);
  });
});

describe('groupCallErrorText', () => {
  // The last four codes have no text of their own and get the general one. "toString" is there
  // because every plain object inherits that name: without the own-property check the lookup would
  // return a function instead of a text.
  it.each([
    ['call_full', 'В звонке нет мест.'],
    ['session_replaced', 'Звонок продолжился на другом устройстве.'],
    ['call_not_found', 'Звонок уже завершён.'],
    ['not_group_member', 'Вы не участник этой группы.'],
    ['offline', 'Нет связи с сервером. Попробуйте ещё раз.'],
    ['timeout', 'Нет связи с сервером. Попробуйте ещё раз.'],
    ['busy', 'Сначала завершите текущий звонок.'],
    ['permission', 'Нужен доступ к микрофону и камере.'],
    ['rate_limited', 'Слишком много запросов. Подождите немного.'],
    ['bad_response', 'Не удалось подключиться к звонку.'],
    ['', 'Не удалось подключиться к звонку.'],
    ['session_left', 'Не удалось подключиться к звонку.'],
    ['toString', 'Не удалось подключиться к звонку.'],
  ])('%j → %s', (code, text) => {
    expect(groupCallErrorText(code)).toBe(text);
  });
});
