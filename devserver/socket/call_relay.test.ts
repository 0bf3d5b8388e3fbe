/*
 * Plays calls between accounts over real sockets and compares what each phone received with what
 * the relay logged. The log matters because a refused event reaches nobody: its record is the only
 * sign that the server has handled it. Tests therefore poll for a log length or a received event
 * before they go on, since events from different sockets have no fixed order among themselves.
 */
import { io, type Socket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { withSocketServer } from '../test_support/socket_fixture';

type Json = Record<string, unknown>;
const fixture = withSocketServer();

/**
 * Opens a connection of its own on each call, so two calls with one token act as two phones of one
 * user. The catch-all listener is attached before the connection is up, so early events are
 * recorded too. A refused connection rejects instead of leaving the test waiting.
 */
async function phone(token: string): Promise<{ socket: Socket; got: { event: string; payload: Json }[] }> {
  const got: { event: string; payload: Json }[] = [];
  const socket = io(fixture.server.url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token, ackv: 1, deletionCursor: 0 } });
  socket.onAny((event: string, payload: Json) => got.push({ event, payload }));
  fixture.open.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { socket, got };
}

/**
 * `ice_candidate` is the one call event without the `call_` prefix, so it needs its own test.
 */
const calls = (p: { got: { event: string; payload: Json }[] }) => p.got.filter((g) => g.event.startsWith('call_') || g.event === 'ice_candidate');

describe('the call relay', () => {
  it('passes only the named keys, with `to` replaced by `from`, to every open phone of the addressee', async () => {
    const [a, b] = [await fixture.account(), await fixture.account()];
    const pa = await phone(a.token);
    const [pb1, pb2] = [await phone(b.token), await phone(b.token)];
    fixture.server.sockets.calls.logging = true;
    // `secret` and the `extra` inside `sdp` must both vanish: the relay copies named keys at each
    // level rather than passing objects through.
    pa.socket.emit('call_offer', { to: b.id, callId: '1718000000000', sdp: { sdp: 'v=0', type: 'offer', extra: 1 }, callType: 'video', secret: 'x' });
    pa.socket.emit('ice_candidate', { to: b.id, callId: '1718000000000', candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0, more: true } });
    // Two events to each of two phones make four.
    await expect.poll(() => calls(pb1).length + calls(pb2).length).toBe(4);
    for (const p of [pb1, pb2]) {
      expect(calls(p).map((g) => g.payload)).toEqual([
        { callId: '1718000000000', sdp: { sdp: 'v=0', type: 'offer' }, callType: 'video', from: a.id },
        { callId: '1718000000000', candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 }, from: a.id },
      ]);
    }
    expect(calls(pa)).toEqual([]);
  });

  it('an event without a call id passes only between two users who share a call; one to nobody is dropped', async () => {
    const [a, b, c] = [await fixture.account(), await fixture.account(), await fixture.account()];
    const pa = await phone(a.token);
    const pb = await phone(b.token);
    const pc = await phone(c.token);
    // The relay records nothing until this is on, so it comes before the first event.
    fixture.server.sockets.calls.logging = true;
    // Without an id the relay searches for a remembered call between these two users, and there is
    // none, hence `not_party`.
    pc.socket.emit('call_end', { to: b.id, durationSec: 1 });
    // The addressee is checked before the parties, so this ends as `no_peer` and call id 5 is
    // never registered.
    pa.socket.emit('call_end', { to: 'no-such-user', callId: '5' });
    pa.socket.emit('call_offer', { to: b.id, callId: '1718000000001', sdp: { sdp: 'v=0', type: 'offer' } });
    // Has no id either, but the offer just before it registered a call between the two, so it
    // passes.
    pa.socket.emit('call_end', { to: b.id, durationSec: 2 });
    await expect.poll(() => fixture.server.sockets.calls.log.length).toBe(4);
    expect(fixture.server.sockets.calls.log.map((e) => [e.event, e.relayed, e.reason ?? ''])).toEqual([
      ['call_end', false, 'not_party'],
      ['call_end', false, 'no_peer'],
      ['call_offer', true, ''],
      ['call_end', true, ''],
    ]);
    await expect.poll(() => calls(pb).map((g) => g.event)).toEqual(['call_offer', 'call_end']);
    expect(calls(pc)).toEqual([]);
  });

  it('nothing is kept for a phone that is offline', async () => {
    const [a, b] = [await fixture.account(), await fixture.account()];
    const pa = await phone(a.token);
    fixture.server.sockets.calls.logging = true;
    pa.socket.emit('call_offer', { to: b.id, callId: '1718000000002', sdp: { sdp: 'v=0', type: 'offer' } });
    // The offer must be handled while the other user is still offline; connecting earlier could
    // let it arrive.
    await expect.poll(() => fixture.server.sockets.calls.log.length).toBe(1);
    const pb = await phone(b.token);
    // The parties of the call are remembered even though the offer reached nobody, so the same id
    // still passes. Being the only event received, it shows that the offer was not kept.
    pa.socket.emit('call_cancelled', { to: b.id, callId: '1718000000002' });
    await expect.poll(() => calls(pb).map((g) => g.event)).toEqual(['call_cancelled']);
  });

  it.each(['call_answer', 'call_rejected'])('a %s from one of the callee\'s phones withdraws the call from the others, which speak for it no more', async (taking) => {
    const [a, b] = [await fixture.account(), await fixture.account()];
    const pa = await phone(a.token);
    const [pb1, pb2] = [await phone(b.token), await phone(b.token)];
    fixture.server.sockets.calls.logging = true;
    // A call id remembers which phone took it, so each case uses its own.
    const callId = taking === 'call_answer' ? '1718000000003' : '1718000000004';
    pa.socket.emit('call_offer', { to: b.id, callId, sdp: { sdp: 'v=0', type: 'offer' }, callType: 'audio' });
    // The offer has to be handled first: the first event of an id fixes its sender as the caller.
    // An answer arriving before it would make the callee the caller, and no phone would be
    // recorded as having taken the call.
    await expect.poll(() => [calls(pb1).length, calls(pb2).length]).toEqual([1, 1]);
    pb2.socket.emit(taking, { to: a.id, callId, ...(taking === 'call_answer' ? { sdp: { sdp: 'v=0', type: 'answer' } } : {}) });
    // The phone that did not take it stops ringing.
    await expect.poll(() => calls(pb1).map((g) => [g.event, g.payload])).toEqual([
      ['call_offer', expect.anything()],
      ['call_cancelled', { callId, from: a.id }],
    ]);
    // The withdrawal goes to the callee's other phones only, so the caller sees just the answer or
    // the refusal.
    await expect.poll(() => calls(pa).map((g) => g.event)).toEqual([taking]);
    // A late answer or end from it reaches nobody; the caller's next events go to the phone that took the call.
    pb1.socket.emit('call_answer', { to: a.id, callId, sdp: { sdp: 'v=0', type: 'answer' } });
    pb1.socket.emit('call_end', { to: a.id, callId, durationSec: 0 });
    // Addressed to the user, yet sent only to the socket recorded as having taken the call, which
    // is why the other phone's list still ends with the withdrawal.
    pa.socket.emit('ice_candidate', { to: b.id, callId, candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } });
    await expect.poll(() => calls(pb2).map((g) => g.event)).toEqual(['call_offer', 'ice_candidate']);
    expect(calls(pa).map((g) => g.event)).toEqual([taking]);
    expect(calls(pb1).map((g) => g.event)).toEqual(['call_offer', 'call_cancelled']);
    expect(fixture.server.sockets.calls.log.filter((e) => !e.relayed).map((e) => [e.event, e.reason])).toEqual([
      ['call_answer', 'taken_elsewhere'],
      ['call_end', 'taken_elsewhere'],
    ]);
  });
});
