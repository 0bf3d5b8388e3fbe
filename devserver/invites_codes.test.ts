/*
 * Runs invitations and personal and group codes end to end, over real HTTP and socket.io
 * connections to a server started for each test. Accounts are made through the server's controls,
 * and their bearer tokens then go with the calls under test. Expiry is tested by moving the
 * server's clock offset, after which a user has to sign in again before an authenticated call.
 * Opened sockets are gathered in one list and disconnected before the server closes.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { jsonCall, rawCall } from './test_support/http_calls';

// Replies are read loosely here; their shapes are what the tests check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let server: DevServer;
/**
 * Never reset, and raised for each account and each sign-in, so phones and device ids stay
 * distinct: the first account gets +79140000001 and dev-2, the second +79140000003 and dev-4.
 */
let phones = 0;
const sockets: Socket[] = [];

beforeEach(async () => {
  server = await startDevServer({ port: 0, jwtSecret: 'test-secret-0123456789abcdef', accessTtlSeconds: 600 });
});
afterEach(async () => {
  // Taking the sockets out with splice also empties the shared list, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.disconnect();
  await server.close();
});

interface Account {
  id: string;
  token: string;
  phone: string;
}

async function account(name: string): Promise<Account> {
  phones += 1;
  // Adding ten million and cutting the leading 1 pads the counter to seven digits.
  const phone = `+7914${String(10_000_000 + phones).slice(1)}`;
  // The user is made first because the sign-in carries no name; it then finds the user by phone.
  server.controls.createUser({ phone, name });
  return signIn(phone);
}

/** A fresh session, so a moved clock meets a token it has not outlived. */
async function signIn(phone: string): Promise<Account> {
  phones += 1;
  const issued = await server.controls.signIn({ phone, deviceId: `dev-${phones}` });
  return { id: (issued.user as Json).id as string, token: issued.accessToken as string, phone };
}

/**
 * Passing null sends no Authorization header, as an invitee who has not signed in would. Only
 * status and body are returned, so a whole reply can be compared with toEqual.
 */
async function call(who: { token: string } | null, method: string, path: string, body?: unknown): Promise<{ status: number; json: Json }> {
  const reply = await jsonCall(server.port, method, path, body, who ? { Authorization: `Bearer ${who.token}` } : {});
  return { status: reply.status, json: reply.json as Json };
}

async function invite(who: { token: string }): Promise<string> {
  const { json } = await call(who, 'POST', '/invite/generate');
  // The token is the last path segment of the link; its alphabet has no slash.
  return (json.link as string).split('/').pop()!;
}

/**
 * The notice handler is attached before the connection is up, so notices sent right at connect are
 * not missed. With forceNew each call has its own connection, and without reconnection a refused
 * one rejects at once.
 */
function connect(token: string, onNotice: (payload: Json) => void = () => undefined): Promise<Socket> {
  const socket = io(server.url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token, deletionCursor: 0 } });
  sockets.push(socket);
  socket.on('invite_accepted', onNotice);
  return new Promise((resolve, reject) => {
    socket.on('connect', () => resolve(socket));
    socket.on('connect_error', reject);
  });
}

describe('invitations', () => {
  it('gives a link on the request host that forwards to the app link', async () => {
    const anna = await account('Анна');
    const { json } = await call(anna, 'POST', '/invite/generate');
    expect(json.link).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${server.port}/i/[A-Za-z0-9_-]{32}$`));
    const token = (json.link as string).split('/').pop()!;
    const page = await rawCall(server.port, { method: 'GET', path: `/i/${token}` });
    expect(page.status).toBe(302);
    expect(page.headers.location).toBe(`/?link=${encodeURIComponent(`tarnwick://invite/${token}`)}`);
    // A forged host never reaches the link.
    const forged = await jsonCall(server.port, 'POST', '/invite/generate', undefined, { Authorization: `Bearer ${anna.token}`, Host: 'evil.example/x?' });
    // The slash and question mark fail HOST_RE, so requestHost falls back to the bare loopback
    // address, without the port seen in the link above.
    expect((forged.json as Json).link).toMatch(/^http:\/\/127\.0\.0\.1\/i\//);
  });

  it('redeems once: own 409, unknown 404, the same redeemer again the same success, another redeemer 404', async () => {
    const anna = await account('Анна');
    const boris = await account('Борис');
    const vera = await account('Вера');
    const token = await invite(anna);
    expect((await call(null, 'POST', '/invite/validate', { token })).json).toEqual({ valid: true, inviterLabel: 'Анна' });
    // Refused before the row is updated, so the link is still free for Boris below.
    expect(await call(anna, 'POST', '/invite/redeem', { token })).toEqual({ status: 409, json: { error: 'invite_own' } });
    // Thirty-two letters pass TOKEN_RE, so this 404 comes from the lookup and not from the format
    // check.
    expect(await call(boris, 'POST', '/invite/redeem', { token: 'x'.repeat(32) })).toEqual({
      status: 404,
      json: { error: 'invite_invalid_or_expired' },
    });
    const first = await call(boris, 'POST', '/invite/redeem', { token });
    // There is no inviterPublicKey because redeem adds that field only when the inviter has a key.
    expect(first).toEqual({ status: 200, json: { inviterId: anna.id, inviterName: 'Анна' } });
    // A repeat by the same user skips the update, the chat and the notice, and only builds the
    // reply again.
    expect(await call(boris, 'POST', '/invite/redeem', { token })).toEqual(first);
    expect((await call(vera, 'POST', '/invite/redeem', { token })).status).toBe(404);
    expect((await call(null, 'POST', '/invite/validate', { token })).json).toEqual({ valid: false });
    // Both lists show the chat the redeem made.
    const annaChats = (await call(anna, 'GET', '/chats/my')).json as unknown as Json[];
    expect(annaChats.map((c) => c.other_user_id)).toEqual([boris.id]);
  });

  it('lasts 48 hours on the server clock', async () => {
    const anna = await account('Анна');
    const boris = await account('Борис');
    const token = await invite(anna);
    // The minute of slack covers the real time that passes between making the link and checking
    // it.
    server.controls.clockOffsetMs = 48 * 3_600_000 - 60_000;
    expect((await call(null, 'POST', '/invite/validate', { token })).json.valid).toBe(true);
    server.controls.clockOffsetMs = 48 * 3_600_000 + 1_000;
    expect((await call(null, 'POST', '/invite/validate', { token })).json.valid).toBe(false);
    // Boris's first token lasts 600 seconds and is long expired on the moved clock; the old one
    // would fail at authentication before reaching the invitation.
    expect(await call(await signIn(boris.phone), 'POST', '/invite/redeem', { token })).toEqual({
      status: 404,
      json: { error: 'invite_invalid_or_expired' },
    });
  });

  it('tells the inviter at once when online, and keeps the notice for an inviter offline until it connects', async () => {
    const anna = await account('Анна');
    const boris = await account('Борис');
    const vera = await account('Вера');
    const offlineToken = await invite(anna);
    // Anna has no socket yet, so notify stores the notice in the database.
    await call(boris, 'POST', '/invite/redeem', { token: offlineToken });

    const received: Json[] = [];
    const socket = io(server.url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token: anna.token, deletionCursor: 0 } });
    sockets.push(socket);
    const firstNotice = new Promise<void>((resolve) => {
      socket.on('invite_accepted', (payload: Json) => {
        received.push(payload);
        resolve();
      });
    });
    // Waits for the notice itself, since the connect event alone would not prove that it had
    // arrived.
    await firstNotice;
    // Boris has no public key, and redeem sends "pending" in its place.
    expect(received).toEqual([{ newUserId: boris.id, newUserName: 'Борис', newUserPublicKey: 'pending' }]);

    // The listener has to be in place before the redeem, because the notice is pushed while that
    // request is being handled.
    const onlineNotice = new Promise<Json>((resolve) => socket.once('invite_accepted', resolve));
    await call(vera, 'POST', '/invite/redeem', { token: await invite(anna) });
    expect((await onlineNotice).newUserId).toBe(vera.id);

    // The kept notice went out once: a second socket gets nothing old.
    const late: Json[] = [];
    const again = await connect(anna.token, (p) => late.push(p));
    // A round trip on the new socket: anything sent at its connect has arrived by its answer.
    await new Promise((resolve) => again.emit('app_ping', {}, resolve).once('app_pong', resolve));
    expect(late).toEqual([]);
  });
});

describe('codes', () => {
  it('keeps one personal code per user; a reset makes the old one unknown', async () => {
    const anna = await account('Анна');
    const boris = await account('Борис');
    const mine = (await call(anna, 'GET', '/codes/me')).json;
    expect(mine.code).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(mine.url).toBe(`https://127.0.0.1:${server.port}/c/${mine.code}`);
    expect((await call(anna, 'GET', '/codes/me')).json).toEqual(mine);
    expect((await call(anna, 'GET', `/codes/${mine.code}`)).json).toMatchObject({ kind: 'user', self: true });
    // An exact comparison: another user's lookup shows the id and name and no further field, such
    // as the phone.
    expect((await call(boris, 'GET', `/codes/${mine.code}`)).json).toEqual({ kind: 'user', self: false, user: { id: anna.id, name: 'Анна' } });

    const renewed = (await call(anna, 'POST', '/codes/me/reset')).json;
    expect(renewed.code).not.toBe(mine.code);
    expect(await call(boris, 'GET', `/codes/${mine.code}`)).toEqual({ status: 404, json: { error: 'code_not_found' } });
    expect((await call(boris, 'GET', `/codes/${renewed.code}`)).status).toBe(200);
  });

  it('gives group codes to members for seven days; a lookup offers, a join adds', async () => {
    const anna = await account('Анна');
    const boris = await account('Борис');
    const group = server.groups.create('Семья', [anna.id]);
    expect((await call(boris, 'POST', `/codes/group/${group.id}`)).status).toBe(404);
    const made = (await call(anna, 'POST', `/codes/group/${group.id}`)).json;
    const code = (made.url as string).split('/').pop()!;
    // The real clock can be used here because the offset has not been moved yet.
    expect(Date.parse(made.expiresAt as string) - Date.now()).toBeGreaterThan(7 * 86_400_000 - 60_000);

    // The count of 1 shows that looking a code up does not add the caller; only the join below
    // raises it to 2.
    expect((await call(boris, 'GET', `/codes/${code}`)).json).toEqual({
      kind: 'group',
      member: false,
      group: { id: group.id, name: 'Семья', memberCount: 1 },
    });
    expect((await call(boris, 'POST', `/codes/${code}/join`)).status).toBe(200);
    expect((await call(boris, 'GET', `/codes/${code}`)).json).toMatchObject({ member: true, group: { memberCount: 2 } });

    server.controls.clockOffsetMs = 7 * 86_400_000 + 1_000;
    const later = await signIn(boris.phone);
    // Boris is a member by now and still gets 404, so expiry holds for members as well.
    expect((await call(later, 'GET', `/codes/${code}`)).status).toBe(404);
    expect((await call(later, 'POST', `/codes/${code}/join`)).status).toBe(404);
  });

  it('makes a group through the dev control', async () => {
    const anna = await account('Анна');
    // The control is called without a bearer token, and the group it makes is visible at once
    // through server.groups.
    const made = await jsonCall(server.port, 'POST', '/__dev/groups', { name: 'Дача', memberIds: [anna.id] });
    expect((made.json as Json).name).toBe('Дача');
    expect(server.groups.isMember((made.json as Json).id as string, anna.id)).toBe(true);
    expect((await jsonCall(server.port, 'POST', '/__dev/groups', { memberIds: 'x' })).status).toBe(400);
  });
});
