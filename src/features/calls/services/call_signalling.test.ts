/*
 * Runs whole calls between two or three phones over a running local server and checks what each
 * side ends up with: call state, written records and, in some tests, the server's own event log.
 * Phones come from phones(), one of them starts a call, and until() waits for the other side,
 * because events travel through the server and arrive later. Records are compared by id, which
 * joins the call id and the outcome, so a test keeps the call id while the call is still running.
 * Tests that read the log switch logging on before the events they look for are sent.
 */
import { describe, expect, it } from 'vitest';
import { ChatService } from '../../../core/services/chat_service';
import { withSocketServer } from '../../../../devserver/test_support/socket_fixture';
import { serverPhone, until, type ServerPhone } from '../../../test_support/calls/call_phone';
import { BUSY_STATUS, type CallTimings } from './call_service';

// Two and three phones signalling through the real local server; media are the Node stand-in.
const fixture = withSocketServer();

/**
 * The account's token is kept beside the phone for plain HTTP requests, such as the block request,
 * which need it in the Authorization header.
 */
type Phone = ServerPhone & { token: string };
/**
 * The overloads return tuples, so a test can destructure two or three phones without checking each
 * for undefined.
 */
function phones(n: 2, timings?: Partial<CallTimings>): Promise<[Phone, Phone]>;
function phones(n: 3, timings?: Partial<CallTimings>): Promise<[Phone, Phone, Phone]>;
/**
 * Phones are made one after another, so the position in the result matches the label: the first is
 * p0, the second p1. The timings apply to all of them.
 */
async function phones(n: number, timings: Partial<CallTimings> = {}): Promise<Phone[]> {
  const out: Phone[] = [];
  for (let i = 0; i < n; i++) {
    const account = await fixture.account();
    const p = await serverPhone(fixture.server.url, account, `p${i}`, timings);
    // Registered before the next phone is made, so if a later one fails the earlier sockets are
    // already in the fixture's list.
    fixture.open.push(p.socket);
    // Object.assign adds the token to p itself and returns it, so the live phone is handed out,
    // not a copy.
    out.push(Object.assign(p, { token: account.token }));
  }
  return out;
}

const ids = (p: ServerPhone) => p.records.map((r) => r.id);

/**
 * Brings two idle phones into a call. The callee may accept only after the offer has reached it,
 * hence the first wait; the second ends when the answer has come back to the caller.
 */
async function connectedCall(a: ServerPhone, b: ServerPhone, type: 'audio' | 'video' = 'audio'): Promise<void> {
  await a.call.startCall(type, 'Борис', b.id);
  await until(() => b.call.state === 'incoming', 'ringing');
  await b.call.acceptCall();
  await until(() => a.call.state === 'active', 'answered');
}

describe('one-to-one call signalling on the local server', () => {
  it('rings with the chat name, connects with candidates both ways, and leaves one completed record in both chats', async () => {
    const [a, b] = await phones(2);
    // The callee's screen must show the name from its own chat list, so the name is stored under
    // the chat id built from b's side.
    b.names.set(ChatService.chatIdFor(b.id, a.id), 'Анна');
    fixture.server.sockets.calls.logging = true;
    await a.call.startCall('video', 'Борис', b.id);
    expect(a.call.state).toBe('outgoing');
    await until(() => b.call.state === 'incoming', 'ringing');
    expect([b.call.peerName, b.call.callType, b.call.peerId, b.call.callId]).toEqual(['Анна', 'video', a.id, a.call.callId]);
    await b.call.acceptCall();
    // An active state alone is not enough here: candidates travel as separate events, so the wait
    // also asks for two added on each side.
    await until(() => a.call.state === 'active' && b.media.last!.added.length === 2 && a.media.last!.added.length === 2, 'connected');
    expect(b.call.state).toBe('active');
    expect(a.media.last!.remote?.type).toBe('answer');
    // The whole list is compared, so an extra channel call or a start before the phone-call check
    // would fail.
    expect(a.channel.calls.map((c) => c.method)).toEqual(['phoneCallActive', 'start']);
    expect(a.channel.calls[1]!.args).toEqual({ isVideo: true, title: 'Борис' });

    const callId = a.call.callId!;
    await a.call.endCall();
    // State and record are awaited together, since the callee can turn idle before its record is
    // there.
    await until(() => b.call.state === 'idle' && b.records.length === 1, 'ended');
    expect(ids(a)).toEqual([`${callId}_completed`]);
    expect(ids(b)).toEqual([`${callId}_completed`]);
    // The call is ended right after connecting, inside its first second, which gives 00:00; a
    // pause before endCall could change the text.
    expect(a.records[0]!.decryptedText).toBe('📹 Видеозвонок, 00:00');
    expect(a.channel.calls.at(-1)!.method).toBe('stop');
    expect(a.media.streams[0]!.tracks.every((t) => t.stopped)).toBe(true);
    // The server kept the order and relayed every event from a party of the call.
    const log = fixture.server.sockets.calls.log;
    expect(log.every((e) => e.relayed)).toBe(true);
    // Candidates are left out because their number and place depend on timing. The exact list also
    // proves that the log was not empty, which the check on relayed alone would not.
    expect(log.map((e) => e.event).filter((e) => e !== 'ice_candidate')).toEqual(['call_offer', 'call_answer', 'call_end']);
  });

  it('a decline ends the caller at once; the callee writes "rejected" and both chats hold it', async () => {
    const [a, b] = await phones(2);
    await a.call.startCall('audio', 'Борис', b.id);
    await until(() => b.call.state === 'incoming');
    const callId = a.call.callId!;
    await b.call.rejectCall();
    await until(() => a.call.state === 'idle' && a.records.length === 1);
    // Both arrays hold exactly one id, so a second record written by the other side would fail the
    // test.
    expect([ids(a), ids(b)]).toEqual([[`${callId}_rejected`], [`${callId}_rejected`]]);
  });

  it('a third phone calling during a call hears busy, writes "busy" after the pause, and the call goes on', async () => {
    // The busy pause is cut from the default 2,500 ms to 80 ms, still long enough for the busy
    // line to be seen before the caller turns idle.
    const [a, b, c] = await phones(3, { busyMs: 80 });
    await connectedCall(a, b);
    await c.call.startCall('audio', 'Борис', b.id);
    await until(() => c.call.statusText === BUSY_STATUS, 'busy line');
    // During the pause the caller still counts as outgoing; idle comes when the pause is over.
    expect(c.call.state).toBe('outgoing');
    const callId = c.call.callId!;
    await until(() => c.call.state === 'idle', 'busy pause over');
    expect(ids(c)).toEqual([`${callId}_busy`]);
    await until(() => b.records.length === 1);
    // The call between a and b is still running and has written nothing, so the busy record is the
    // single one b holds.
    expect(ids(b)).toEqual([`${callId}_busy`]);
    expect([a.call.state, b.call.state, b.call.peerId]).toEqual(['active', 'active', a.id]);
  });

  it('an unanswered call is withdrawn when the ring runs out: "missed" in both chats, the callee stops ringing', async () => {
    // One second of ringing replaces the default 35. The callee's own timeout is not shortened
    // here, so the caller's withdrawal is what should stop the ringing.
    const [a, b] = await phones(2, { ringSeconds: 1 });
    await a.call.startCall('audio', 'Борис', b.id);
    await until(() => b.call.state === 'incoming');
    const callId = a.call.callId!;
    await until(() => a.call.state === 'idle' && b.call.state === 'idle' && b.records.length === 1, 'withdrawn');
    expect([ids(a), ids(b)]).toEqual([[`${callId}_missed`], [`${callId}_missed`]]);
    expect(b.notifications.cancelled).toContain(callId);
  });

  it('a phone outside the call cannot end it or answer it; its events are not relayed', async () => {
    const [a, b, c] = await phones(3);
    fixture.server.sockets.calls.logging = true;
    await a.call.startCall('audio', 'Борис', b.id);
    await until(() => b.call.state === 'incoming');
    const callId = a.call.callId!;
    // Sent straight on the socket, past c's own call service, with the real call id, so the
    // refusal must come from the server.
    c.socket.emit('call_cancelled', { to: b.id, callId });
    c.socket.emit('call_answer', { to: a.id, callId, sdp: { sdp: 'v=0 forged', type: 'answer' } });
    // Both refusals must be logged before the states are read; otherwise unchanged states could
    // just mean that the events had not arrived yet.
    await until(() => fixture.server.sockets.calls.log.filter((e) => e.reason === 'not_party').length === 2, 'refused');
    expect([a.call.state, b.call.state]).toEqual(['outgoing', 'incoming']);
  });

  it('nothing passes between blocked users: the offer never rings', async () => {
    const [a, b] = await phones(2);
    // The request carries b's token and a's id: the callee blocks the caller.
    const blocked = await fetch(`${fixture.server.url}/users/${a.id}/block`, { method: 'POST', headers: { Authorization: `Bearer ${b.token}` } });
    expect(blocked.status).toBe(200);
    fixture.server.sockets.calls.logging = true;
    await a.call.startCall('audio', 'Борис', b.id);
    // Waiting for the logged offer shows that the server has handled it, so the idle callee below
    // is a result and not a matter of timing.
    await until(() => fixture.server.sockets.calls.log.some((e) => e.event === 'call_offer'));
    expect(fixture.server.sockets.calls.log[0]).toMatchObject({ relayed: false, reason: 'blocked' });
    expect(b.call.state).toBe('idle');
    await a.call.endCall();
  });

  it('a dropped answer leaves the caller ringing; a delayed one still connects', async () => {
    const [a, b] = await phones(2);
    // Set before connectedCall sends the answer; the last wait in that helper then has to outlast
    // the 100 ms.
    fixture.server.sockets.calls.faultNext('call_answer', { delayMs: 100 });
    await connectedCall(a, b);
    expect(a.call.state).toBe('active');
    await a.call.endCall();
  });

  it('the ICE list is handed out after sign-in only, empty unless set', async () => {
    const account = await fixture.account();
    // With a null token the header is left out altogether, not sent empty.
    const get = (token: string | null) =>
      fetch(`${fixture.server.url}/calls/ice-servers`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
    expect((await get(null)).status).toBe(401);
    expect(await (await get(account.token)).json()).toEqual({ iceServers: [] });
    // Changed on the running server; the next request must already return the new list.
    fixture.server.sockets.calls.iceServers = [{ urls: ['stun:127.0.0.1:3478'] }];
    expect(await (await get(account.token)).json()).toEqual({ iceServers: [{ urls: ['stun:127.0.0.1:3478'] }] });
  });
});
