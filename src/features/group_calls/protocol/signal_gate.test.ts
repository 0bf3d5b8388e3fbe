/*
 * Checks which relayed signals are taken at once, which wait for a roster and which are refused,
 * and that waiting lists stay bounded. The table for acceptSignal covers the stateless decision,
 * while the SignalGate cases follow a signal through admit, the hold and applyRoster, where the
 * order of calls decides the outcome. Each of those cases builds its own gate, since the gate
 * remembers its roster and held signals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GroupCallMember } from './group_call_member';
import { GroupCallSignal, type GroupSignalKind } from './group_call_signal';
import { PendingCandidates } from './pending_candidates';
import { acceptSignal } from './signal_acceptance';
import { SignalGate } from './signal_gate';

/**
 * By default the signal comes from session s2 of user u2, in call c and for no particular device.
 * The random candidate text keeps ICE signals distinct under toEqual; two offers with the same
 * arguments are equal in content.
 */
function signal(kind: GroupSignalKind, from = 'u2', fromSession = 's2', toSession = '', callId = 'c'): GroupCallSignal {
  return kind === 'ice'
    ? new GroupCallSignal(callId, from, fromSession, toSession, kind, null, null, `candidate:${Math.random()}`)
    : new GroupCallSignal(callId, from, fromSession, toSession, kind, 'v=0', kind);
}

const roster = [new GroupCallMember('u1', 's1', 1), new GroupCallMember('u2', 's2', 2)];

// Real timers come back even after a failed case, so fake time cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('acceptSignal', () => {
  // The columns are the call id, the session of the sender's link, the signal, the roster and the
  // result. False stands for both refuse and hold: the offers from outside the roster, and the one
  // before any roster, would be held by the gate.
  it.each<[string, string | null, string | null, GroupCallSignal, readonly GroupCallMember[] | null, boolean]>([
    ['another call', 'c', 's2', signal('ice', 'u2', 's2', '', 'other'), roster, false],
    ['no current call', null, 's2', signal('offer'), roster, false],
    ['meant for another device', 'c', 's2', signal('ice', 'u2', 's2', 's9'), roster, false],
    ['meant for this device', 'c', 's2', signal('ice', 'u2', 's2', 's1'), roster, true],
    ['a candidate of the link session', 'c', 's2', signal('ice'), roster, true],
    ['a candidate naming no session', 'c', 's2', signal('ice', 'u2', ''), roster, true],
    ['a candidate of another session', 'c', 'old', signal('ice'), roster, false],
    ['an answer without a link', 'c', null, signal('answer'), roster, false],
    ['an offer from another session the roster lists', 'c', 'old', signal('offer'), roster, true],
    ['an offer without a link, listed', 'c', null, signal('offer'), roster, true],
    ['an offer naming no session, sender listed', 'c', null, signal('offer', 'u2', ''), roster, true],
    ['an offer from outside the roster', 'c', null, signal('offer', 'u9', 's9'), roster, false],
    ['an offer from a session the roster does not list', 'c', null, signal('offer', 'u2', 's-forged'), roster, false],
    ['an offer before any roster', 'c', null, signal('offer'), null, false],
  ])('%s', (_name, callId, linkSession, s, list, expected) => {
    expect(acceptSignal(callId, linkSession, 's1', s, list)).toBe(expected);
  });
});

describe('SignalGate', () => {
  it('holds an offer from outside the roster with its candidates and releases them once a roster lists the sender', () => {
    const gate = new SignalGate();
    // Only u1 is listed at first, so the offer of u2 has to wait.
    gate.applyRoster([roster[0]!]);
    const offer = signal('offer');
    const ice = signal('ice');
    expect(gate.admit('c', null, 's1', offer)).toBe('hold');
    expect(gate.admit('c', null, 's1', ice)).toBe('hold');
    // No offer of u3 is held, so its candidate has nothing to wait behind.
    expect(gate.admit('c', null, 's1', signal('ice', 'u3', 's3'))).toBe('refuse');
    expect(gate.applyRoster(roster)).toEqual([offer, ice]);
    expect(gate.heldCount).toBe(0);
    // A released signal goes through admit again, and now the roster lists its sender.
    expect(gate.admit('c', null, 's1', offer)).toBe('accept');
  });

  it('drops held signals when the next roster still lacks the sender', () => {
    const gate = new SignalGate();
    gate.applyRoster([roster[0]!]);
    gate.admit('c', null, 's1', signal('offer', 'u9', 's9'));
    expect(gate.applyRoster(roster)).toEqual([]);
    // The earlier offer is gone, so this one starts a new hold.
    expect(gate.admit('c', null, 's1', signal('offer', 'u9', 's9'))).toBe('hold');
  });

  it('drops a held offer when no roster comes within 10 s', () => {
    // Fake time must be on before admit, which starts the timer of the hold.
    vi.useFakeTimers();
    const gate = new SignalGate();
    gate.applyRoster([roster[0]!]);
    gate.admit('c', null, 's1', signal('offer'));
    vi.advanceTimersByTime(9_999);
    expect(gate.heldCount).toBe(1);
    vi.advanceTimersByTime(1);
    expect(gate.heldCount).toBe(0);
    expect(gate.applyRoster(roster)).toEqual([]);
  });

  it('keeps the newest offer of a session and bounds the candidates behind it', () => {
    const gate = new SignalGate();
    const first = signal('offer');
    const second = signal('offer');
    gate.admit('c', null, 's1', first);
    gate.admit('c', null, 's1', signal('ice'));
    gate.admit('c', null, 's1', second);
    // The second offer replaced the first and its candidate, so the held list starts again at one
    // signal. Candidates fit until it has 51, so 50 of the 60 are held and the last 10 refused.
    const verdicts = Array.from({ length: 60 }, () => gate.admit('c', null, 's1', signal('ice')));
    expect(verdicts.filter((v) => v === 'hold')).toHaveLength(50);
    const released = gate.applyRoster(roster);
    // Both offers have equal content, so only identity shows which one was kept.
    expect(released[0]).toBe(second);
    expect(released).toHaveLength(51);
  });

  it('forgets the roster and held signals on reset', () => {
    const gate = new SignalGate();
    gate.applyRoster(roster);
    gate.admit('c', null, 's1', signal('offer', 'u9', 's9'));
    gate.reset();
    expect(gate.heldCount).toBe(0);
    expect(gate.roster).toBeNull();
    // The roster before the reset listed u2, so a hold here proves that it was forgotten.
    expect(gate.admit('c', null, 's1', signal('offer'))).toBe('hold');
  });
});

describe('PendingCandidates', () => {
  it('keeps the first 50 in order and empties on take', () => {
    const pending = new PendingCandidates<number>();
    // The last five pushes, 50 to 54, return false and leave the list as it is.
    const kept = Array.from({ length: 55 }, (_, i) => pending.push(i));
    expect(kept.filter(Boolean)).toHaveLength(50);
    expect(pending.take()).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(pending.length).toBe(0);
    expect(pending.push(99)).toBe(true);
  });
});
