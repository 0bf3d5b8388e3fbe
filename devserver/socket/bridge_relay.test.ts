/*
 * Signs a browser in through the HTTP QR flow, then sends bridge events between it and a phone of
 * the same account, while a second account listens and must hear nothing. Received events are
 * collected as strings in arrival order, so one comparison checks event, payload and order
 * together. Each check that something did not arrive follows a wait for something the server has
 * certainly handled.
 */
import type { Socket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { withSocketServer } from '../test_support/socket_fixture';

const fixture = withSocketServer();
const HEX = 'ab'.repeat(32);

/** A browser of the account signed in by the QR flow, the phone confirming it. */
async function browserToken(phoneToken: string, n: number): Promise<string> {
  // `n` keeps the browsers of one test apart: 1 gives `web-1` and `op-1`, 2 gives `web-2` and
  // `op-2`. The confirmation below repeats the device id the session was created with.
  const created = fixture.server.controls.createQrSession({ browserDeviceId: `web-${n}`, pub: HEX });
  const url = fixture.server.url;
  const confirm = await fetch(`${url}/v2/auth/qr-sessions/${created.qrSessionId}/confirm`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${phoneToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ schemaVersion: 2, operationId: `op-${n}`, qrSecret: created.qrSecret, browserDeviceId: `web-${n}`, phonePub: HEX }),
  });
  expect(confirm.status).toBe(200);
  // The browser holds no token yet, so it identifies itself by the session's secret. One request
  // is enough, because the confirmation has already been answered.
  const poll = await fetch(`${url}/v2/auth/qr-sessions/${created.qrSessionId}`, { headers: { Authorization: `Poll ${created.qrSecret}` } });
  return ((await poll.json()) as { data: { accessToken: string } }).data.accessToken;
}

/**
 * Returns the live array, which keeps filling after the call. An event that came before the
 * listeners were attached is not in it.
 */
function heard(socket: Socket, events: string[]): string[] {
  const log: string[] = [];
  for (const event of events) socket.on(event, (p: unknown) => log.push(`${event}:${JSON.stringify(p)}`));
  return log;
}

const until = (check: () => boolean) => expect.poll(check, { timeout: 5_000, interval: 10 }).toBe(true);

describe('the web companion relay', () => {
  it('passes sealed texts between the phones and the browsers of one user only, each in its own direction', async () => {
    const anna = await fixture.account();
    const boris = await fixture.account();
    const phone = await fixture.online(anna.token);
    const phoneLog = heard(phone, ['bridge_peer_online', 'bridge_peer_offline', 'bridge_send', 'bridge_history_req', 'bridge_msg']);
    const other = await fixture.online(boris.token);
    const otherLog = heard(other, ['bridge_peer_online', 'bridge_msg', 'bridge_send']);

    const web = await fixture.online(await browserToken(anna.token, 1));
    const webLog = heard(web, ['bridge_msg', 'bridge_history', 'bridge_send', 'bridge_peer_online']);
    // The relay sends this notice after it has registered the browser's handlers, so the browser's
    // side is ready before the exchange starts.
    await until(() => phoneLog.includes('bridge_peer_online:{}'));

    // `extra` does not arrive, because the relay builds a new object holding `enc` alone.
    phone.emit('bridge_msg', { enc: 'c2VhbGVk', extra: 'dropped' });
    phone.emit('bridge_history', { enc: 'aGlzdG9yeQ==' });
    // Wrong direction, and no sealed text: nothing goes anywhere.
    phone.emit('bridge_send', { enc: 'bm8=' });
    phone.emit('bridge_msg', { text: 'plain' });
    phone.emit('bridge_msg', 'c2VhbGVk');
    // Sent before the browser's two valid events on the same connection, so if it were passed on
    // it would show up in the phone's log ahead of them.
    web.emit('bridge_msg', { enc: 'bm8=' });
    web.emit('bridge_send', { enc: 'c2VuZA==' });
    web.emit('bridge_history_req', { enc: 'cmVx' });
    // Two texts for the browser; for the phone, the online notice and two texts.
    await until(() => webLog.length === 2 && phoneLog.length === 3);
    expect(webLog).toEqual(['bridge_msg:{"enc":"c2VhbGVk"}', 'bridge_history:{"enc":"aGlzdG9yeQ=="}']);
    expect(phoneLog).toEqual(['bridge_peer_online:{}', 'bridge_send:{"enc":"c2VuZA=="}', 'bridge_history_req:{"enc":"cmVx"}']);

    // A phone coming while a browser is open is told at once; the last browser leaving tells the phones.
    const second = await fixture.online(anna.token);
    const secondLog = heard(second, ['bridge_peer_online', 'bridge_peer_offline']);
    const web2 = await fixture.online(await browserToken(anna.token, 2));
    web.disconnect();
    // Two phones and the second browser remain. Waiting for the count makes sure the server has
    // handled the first browser's leaving, otherwise the empty result below would prove nothing.
    await until(() => fixture.server.sockets.onlineCount(anna.id) === 3);
    expect(phoneLog.filter((e) => e.startsWith('bridge_peer_offline'))).toEqual([]);
    web2.disconnect();
    await until(() => phoneLog.includes('bridge_peer_offline:{}') && secondLog.includes('bridge_peer_offline:{}'));
    // Checked last, so it covers the whole exchange for the other account.
    expect(otherLog).toEqual([]);
  });
});
