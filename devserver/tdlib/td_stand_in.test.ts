import { describe, expect, it } from 'vitest';
import { withDevServer } from '../testing';
import { TEST_API_HASH, TEST_API_ID } from './td_stand_in';

const local = withDevServer();

async function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${local.server.url}/__dev/tdlib/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Fits the route's name pattern, and hides Node's global `process` within this module.
 */
const process = 'phone-one-0001';

/**
 * Empties the queue one object per call, in the order the objects were emitted. The 0.05 second
 * wait applies just to the last call, when nothing is queued any more.
 */
async function drain(): Promise<Record<string, unknown>[]> {
  const out: Record<string, unknown>[] = [];
  for (;;) {
    const { json } = await post('receive', { process, timeout: 0.05 });
    if (json.object === null) return out;
    // The object arrives as JSON text inside the JSON reply, so it needs a second parse.
    out.push(JSON.parse(json.object as string) as Record<string, unknown>);
  }
}

describe('the stand-in library over loopback', () => {
  it('marks every object with its client id, echoes tags and refuses unknown requests with 400', async () => {
    const { json: created } = await post('create', { process });
    const id = created.client_id as number;
    const send = (request: Record<string, unknown>) => post('send', { process, client_id: id, request: JSON.stringify(request) });
    // As the first request of this client it also brings out the initial state update, ahead of
    // its own answer.
    await send({ '@type': 'getAuthorizationState', '@extra': 'q1' });
    await send({ '@type': 'setTdlibParameters', '@extra': 'q2', api_id: TEST_API_ID, api_hash: TEST_API_HASH, database_directory: 'd', database_encryption_key: 'k' });
    await send({ '@type': 'noSuchMethod', '@extra': 'q3' });
    // "79" has no plus and too few digits, so it is refused though the client is at the phone step
    // by then.
    await send({ '@type': 'setAuthenticationPhoneNumber', '@extra': 'q4', phone_number: '79' });
    const objects = await drain();
    expect(objects.every((o) => o['@client_id'] === id)).toBe(true);
    // The second column is the echoed tag or, for updates, which carry none, the name of the new
    // state. Each state update stands before the answer to the request that caused it.
    expect(objects.map((o) => [o['@type'], o['@extra'] ?? (o.authorization_state as Record<string, unknown> | undefined)?.['@type']])).toEqual([
      ['updateAuthorizationState', 'authorizationStateWaitTdlibParameters'],
      ['authorizationStateWaitTdlibParameters', 'q1'],
      ['updateAuthorizationState', 'authorizationStateWaitPhoneNumber'],
      ['ok', 'q2'],
      ['error', 'q3'],
      ['error', 'q4'],
    ]);
    expect(objects[4]).toMatchObject({ code: 400 });
    expect(objects[5]).toMatchObject({ code: 400, message: 'PHONE_NUMBER_INVALID' });
  });

  it('waits up to the time-out for an object and refuses malformed calls', async () => {
    // A process name of its own gives an empty queue, so null can come from the time-out alone.
    const { json } = await post('receive', { process: 'phone-idle-0001', timeout: 0.05 });
    expect(json.object).toBeNull();
    expect((await post('create', { process: '../x' })).status).toBe(400);
    expect((await post('send', { process, client_id: 'one', request: '{}' })).status).toBe(400);
    expect((await post('execute', { request: '{"@type":"setLogVerbosityLevel","new_verbosity_level":1}' })).json.reply).toBe('{"@type":"ok"}');
  });
});

describe('the stand-in\'s controls over loopback', () => {
  it('fails the next request of a type as told, pushes updates to signed-in numbers and logs requests', async () => {
    const { json } = await post('create', { process });
    const id = json.client_id as number;
    const send = (request: Record<string, unknown>) => post('send', { process, client_id: id, request: JSON.stringify(request) });
    await post('scenario', { phone: '+79000000001', scenario: { code: '777' } });
    await send({ '@type': 'setTdlibParameters', '@extra': 'a', api_id: TEST_API_ID, api_hash: TEST_API_HASH, database_directory: 'd2', database_encryption_key: 'k' });
    // Armed before the two phone requests: the first, "b", uses the error up and the second, "c",
    // runs normally with the same number.
    expect((await post('next-error', { type: 'setAuthenticationPhoneNumber', code: 420, message: 'FLOOD_WAIT_3700' })).status).toBe(200);
    await send({ '@type': 'setAuthenticationPhoneNumber', '@extra': 'b', phone_number: '+79000000001' });
    await send({ '@type': 'setAuthenticationPhoneNumber', '@extra': 'c', phone_number: '+79000000001' });
    // 777 is the scenario's code; password and e-mail keep their defaults of null, so this one
    // step completes the sign-in.
    await send({ '@type': 'checkAuthenticationCode', '@extra': 'd', code: '777' });
    // The push must follow the code check, since a client counts as signed in once its step is
    // ready.
    expect((await post('push', { phone: '+79000000001', update: { '@type': 'updateOption', name: 'x' } })).json.reached).toBe(1);
    const answers = (await drain()).filter((o) => o['@type'] !== 'updateAuthorizationState');
    expect(answers.map((o) => [o['@type'], o['@extra'] ?? null, o.message ?? null])).toEqual([
      ['ok', 'a', null],
      ['error', 'b', 'FLOOD_WAIT_3700'],
      ['ok', 'c', null],
      ['updateUser', null, null],
      ['ok', 'd', null],
      ['updateOption', null, null],
    ]);
    // Both phone requests are in the log, the failed one too, because logging comes before the
    // injected error.
    const log = (await fetch(`${local.server.url}/__dev/tdlib/log?type=setAuthenticationPhoneNumber`).then((r) => r.json())) as { requests: unknown[] };
    expect(log.requests).toHaveLength(2);
  });

  it('keeps sends pending while held, then ends them as sent or, as told, failed with the error', async () => {
    const { json } = await post('create', { process });
    const id = json.client_id as number;
    const send = (request: Record<string, unknown>) => post('send', { process, client_id: id, request: JSON.stringify(request) });
    // Two scripted messages take ids 1 and 2, so the sends below get 3 and 4, and 1,000,000,003
    // and 1,000,000,004 while pending.
    const chats = [{ id: 7, title: 'Мама', order: '9', kind: 'private', historyCount: 2 }];
    await post('scenario', { phone: '+79000000002', scenario: { chats } });
    await send({ '@type': 'setTdlibParameters', api_id: TEST_API_ID, api_hash: TEST_API_HASH, database_directory: 'd3', database_encryption_key: 'k' });
    await send({ '@type': 'setAuthenticationPhoneNumber', phone_number: '+79000000002' });
    await send({ '@type': 'checkAuthenticationCode', code: '12345' });
    // Throws away the sign-in objects so that the next drain shows the sends alone.
    await drain();
    const text = (t: string) => ({ '@type': 'sendMessage', chat_id: 7, input_message_content: { '@type': 'inputMessageText', text: { '@type': 'formattedText', text: t } } });
    expect((await post('sends', { held: true })).status).toBe(200);
    // The error is bound to the next message when it is sent, not when it is released, so it falls
    // on the first text.
    expect((await post('next-delivery-error', { code: 400, message: 'PEER_FLOOD' })).status).toBe(200);
    await send(text('первое'));
    await send(text('второе'));
    // Updates hold the message under `message`, while the answer to a send is the message itself;
    // `o.message ?? o` reads both. A message without a sending state counts as sent.
    const shown = (objects: Record<string, unknown>[]) =>
      objects.filter((o) => o['@type'] !== 'sendMessage').map((o) => {
        const m = (o.message ?? o) as Record<string, unknown>;
        const state = (m.sending_state as Record<string, unknown> | undefined)?.['@type'] ?? 'sent';
        return [o['@type'], m.id, o.old_message_id ?? null, state];
      });
    expect(shown(await drain())).toEqual([
      ['updateNewMessage', 1_000_000_003, null, 'messageSendingStatePending'],
      ['message', 1_000_000_003, null, 'messageSendingStatePending'],
      ['updateNewMessage', 1_000_000_004, null, 'messageSendingStatePending'],
      ['message', 1_000_000_004, null, 'messageSendingStatePending'],
    ]);
    // Releasing ends the sends in the order they were made: the failed one keeps its pending id,
    // the delivered one changes to id 4.
    await post('sends', { held: false });
    const ended = await drain();
    expect(shown(ended)).toEqual([
      ['updateMessageSendFailed', 1_000_000_003, 1_000_000_003, 'messageSendingStateFailed'],
      ['updateMessageSendSucceeded', 4, 1_000_000_004, 'sent'],
    ]);
    expect(ended[0]!.error).toMatchObject({ code: 400, message: 'PEER_FLOOD' });
    // Only the delivered one joins the history.
    await send({ '@type': 'getChatHistory', '@extra': 'h', chat_id: 7, from_message_id: 0, limit: 10 });
    // The tag picks the history page out of whatever else is queued.
    const page = (await drain()).find((o) => o['@extra'] === 'h') as { messages: { id: number }[] };
    // Newest first, with a gap at 3: the failed send used that number up without entering the
    // history.
    expect(page.messages.map((m) => m.id)).toEqual([4, 2, 1]);
    expect((await post('sends', { held: 'no' })).status).toBe(400);
  });
});
