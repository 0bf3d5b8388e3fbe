/*
 * Runs the request and signal senders against a fake link that the test answers by hand, so it
 * decides whether and when an acknowledgement arrives. A request is judged by the promise it
 * settles, a signal by the lines it logs. Only the timeout case replaces the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GroupCallPayloads, sendGroupCallRequest, sendGroupCallSignal, type GroupCallLink } from './group_call_requests';

/** A link that records what went out and lets the test answer it. */
function fakeLink(connected = true) {
  // Both the link and the test hold this same array, so a test can take it before sending and
  // still see what goes out later.
  const sent: { event: string; payload: unknown; answer: (ack: unknown) => void }[] = [];
  const link: GroupCallLink = {
    connected: () => connected,
    emitWithAck: (event, payload, onAck) => sent.push({ event, payload, answer: onAck }),
  };
  return { link, sent };
}

// Runs after a failed case too, so a timeout case that stops halfway does not leave fake timers to
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('sendGroupCallRequest', () => {
  it('answers "offline" without sending when the link is down', async () => {
    const { link, sent } = fakeLink(false);
    const ack = await sendGroupCallRequest(link, 'gcall:start', GroupCallPayloads.start('g', true));
    expect([ack.ok, ack.error]).toEqual([false, 'offline']);
    expect(sent).toEqual([]);
  });

  it('parses the acknowledgement', async () => {
    const { link, sent } = fakeLink();
    const pending = sendGroupCallRequest(link, 'gcall:join', GroupCallPayloads.join('g', 'c', false, 's1'));
    expect(sent[0]).toMatchObject({ event: 'gcall:join', payload: { groupId: 'g', callId: 'c', video: false, sessionId: 's1' } });
    // The request is emitted synchronously, so its callback is already recorded here. Answering
    // has to come before the await, which would otherwise last until the timeout.
    sent[0]!.answer({ ok: false, error: 'call_full' });
    const ack = await pending;
    expect([ack.ok, ack.error]).toEqual([false, 'call_full']);
  });

  it('times out after 10 s and drops a later acknowledgement', async () => {
    // Must precede the request, whose `setTimeout` would otherwise be the real one and ignore the
    // advanced clock.
    vi.useFakeTimers();
    const { link, sent } = fakeLink();
    const pending = sendGroupCallRequest(link, 'gcall:state', GroupCallPayloads.state('g'));
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets queued promise callbacks run; had the request settled by 9,999 ms, the flag would be
    // true by now.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const ack = await pending;
    expect(ack.error).toBe('timeout');
    // The late answer meets the `done` flag and is ignored, so the result stays "timeout".
    sent[0]!.answer({ ok: true });
    expect((await pending).error).toBe('timeout');
  });
});

describe('payloads', () => {
  it('leaves the session out of a first join and builds the signal bodies', () => {
    expect(GroupCallPayloads.join('g', 'c', true)).toEqual({ groupId: 'g', callId: 'c', video: true });
    expect(GroupCallPayloads.media('g', 'c', false, true)).toEqual({ groupId: 'g', callId: 'c', audio: false, video: true });
    expect(GroupCallPayloads.signal('g', 'c', 'u2', 'ice', { candidate: { candidate: 'x', sdpMid: '0', sdpMLineIndex: 0 } })).toEqual({
      groupId: 'g',
      callId: 'c',
      to: 'u2',
      kind: 'ice',
      candidate: { candidate: 'x', sdpMid: '0', sdpMLineIndex: 0 },
    });
  });
});

describe('sendGroupCallSignal', () => {
  it('logs a refused signal and nothing for an accepted one', () => {
    // The link is down on purpose: a signal is emitted without asking `connected()`, where a
    // request would stop.
    const { link, sent } = fakeLink(false);
    const lines: string[] = [];
    sendGroupCallSignal(link, GroupCallPayloads.signal('g', 'c', 'u2', 'offer', { sdp: { sdp: 'v=0', type: 'offer' } }), (l) => lines.push(l));
    expect(sent).toHaveLength(1);
    // The same callback is answered twice, since a signal keeps no `done` flag; only the refusal
    // adds a line.
    sent[0]!.answer({ ok: true });
    sent[0]!.answer({ ok: false, error: 'not_in_call' });
    expect(lines).toEqual(['group call signal offer → u2: not_in_call']);
  });
});
