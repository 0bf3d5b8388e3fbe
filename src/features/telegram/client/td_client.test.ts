/*
 * Drives a client over a hand-operated transport: a test reads the requests from t.sent and feeds
 * objects back through t.deliver, so it chooses the order of the answers itself. The first group
 * follows a request from its tag to its settled promise, then the objects that become updates,
 * then closing. The second group builds errors straight from JSON and message texts, with no
 * client involved.
 */
import { describe, expect, it } from 'vitest';
import { TdClient, TdError } from './td_client';
import { HandTransport } from '../../../test_support/telegram/hand_transport';

describe('TdClient', () => {
  it('tags requests q1, q2 and settles each by its tag in whatever order the answers come', async () => {
    const t = new HandTransport();
    const client = new TdClient(t);
    const request = { '@type': 'getOption', name: 'version', '@extra': 'mine' };
    const first = client.call(request);
    const second = client.call({ '@type': 'getMe' });
    // Both requests are in t.sent before any await, so call sends them while it is still running.
    expect(t.sent.map((r) => r['@extra'])).toEqual(['q1', 'q2']);
    expect(request['@extra']).toBe('mine');
    t.deliver({ '@type': 'user', id: 5, '@extra': 'q2' });
    t.deliver({ '@type': 'error', code: 400, message: 'PHONE_NUMBER_INVALID', '@extra': 'q1' });
    await expect(second).resolves.toEqual({ '@type': 'user', id: 5, '@extra': 'q2' });
    // Turning the rejection into a value lets one failure be checked for both its class and its
    // fields.
    const failure = await first.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TdError);
    expect(failure).toMatchObject({ code: 400, message: 'PHONE_NUMBER_INVALID' });
  });

  it('hands untagged objects, unknown tags and non-text tags to the updates, synchronously', () => {
    const t = new HandTransport();
    const client = new TdClient(t);
    const heard: unknown[] = [];
    client.updates.listen((u) => heard.push(u['@extra'] ?? u['@type']));
    t.deliver({ '@type': 'updateOption' });
    // No await separates the delivery from this check, so a listener called in a later microtask
    // would fail it.
    expect(heard).toEqual(['updateOption']);
    t.deliver({ '@type': 'ok', '@extra': 'q9' });
    t.deliver({ '@type': 'ok', '@extra': 1 });
    // An error without a tag has no request to reject, so it arrives as an ordinary update.
    t.deliver({ '@type': 'error', code: 500, message: 'x' });
    expect(heard).toEqual(['updateOption', 'q9', 1, 'error']);
  });

  it('fails waiting and later requests with the one closed error, and disposes its transport once', async () => {
    const t = new HandTransport();
    const client = new TdClient(t);
    const waiting = [client.call({ '@type': 'a' }), client.call({ '@type': 'b' })];
    // The second dispose begins before the first has finished, and both must share one shutdown.
    await Promise.all([client.dispose(), client.dispose()]);
    for (const w of waiting) await expect(w).rejects.toBe(TdError.clientClosed);
    await expect(client.call({ '@type': 'c' })).rejects.toBe(TdError.clientClosed);
    // The third request was refused before it reached the transport.
    expect(t.sent).toHaveLength(2);
    expect(t.disposed).toBe(1);
    // An answer after closing reaches nobody.
    t.deliver({ '@type': 'ok', '@extra': 'q1' });
    expect(TdError.clientClosed).toMatchObject({ code: -1, message: 'CLIENT_CLOSED' });
  });
});

describe('TdError', () => {
  it.each([
    [{ code: 400, message: 'PHONE_CODE_INVALID' }, 400, 'PHONE_CODE_INVALID'],
    [{}, 0, ''],
    [{ code: '400', message: 7 }, 0, ''],
    [{ code: 420.9, message: 'FLOOD_WAIT_5' }, 420, 'FLOOD_WAIT_5'],
  ])('reads %j as code %i and message %j', (map, code, message) => {
    const e = TdError.fromJson(map);
    expect([e.code, e.message, String(e)]).toEqual([code, message, `TdError(${code}, ${message})`]);
  });

  it.each([
    ['PHONE_CODE_INVALID', null],
    ['Too Many Requests: retry after 120', 120],
    ['FLOOD_WAIT_30', 30],
    ['flood_wait_7', 7],
    ['FLOOD_WAIT_ 12 then FLOOD_WAIT_99', 12],
  ])('retryAfter of %j is %j', (message, seconds) => {
    expect(new TdError(420, message).retryAfter).toBe(seconds);
  });
});
