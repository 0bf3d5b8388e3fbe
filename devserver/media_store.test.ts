/*
 * Runs the media routes end to end: uploads go over HTTP to a test server, then downloads,
 * deletes, socket events and the directory on disk are checked. Requests are built by small
 * helpers that fill in valid headers, so a test states only the recipient or the header it wants
 * wrong. Accounts, groups and the server come from one shared fixture. Several tests expect the
 * file directory to be empty, so a server must not carry files over from an earlier test.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { MAX_MEDIA_UPLOAD } from './media_store';
import { directChatId } from './socket/direct_chats';
import { rawCall } from './test_support/http_calls';
import { withSocketServer } from './test_support/socket_fixture';

const fixture = withSocketServer();

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * The given headers are spread last, so a test can replace a default. There is no default
 * recipient: uploadFile wants exactly one of X-To-User-Id and X-Group-Id and answers 400
 * otherwise.
 */
function upload(token: string, body: Buffer, headers: Record<string, string> = {}) {
  return rawCall(fixture.server.port, {
    method: 'POST',
    path: '/files/upload',
    headers: { ...auth(token), 'Content-Type': 'application/octet-stream', 'X-File-Ext': '.bin', 'X-Encrypted': 'v2', ...headers },
    body,
  });
}

/**
 * The boundary must equal the one in uploadCircle's Content-Type, and the part must be named
 * "file", the name the store's scanner is given. The line break before the closing boundary
 * belongs to the delimiter, so it is no part of the stored bytes.
 */
function multipart(bytes: Buffer, boundary = 'b0undary'): Buffer {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="circle.enc"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

/**
 * A direct upload also needs X-Chat-Id, which has no default here. The message id "m1" is stored
 * with the video and comes back in the payload of its socket events.
 */
function uploadCircle(token: string, headers: Record<string, string>, bytes = Buffer.from('ciphertext of a round video')) {
  return rawCall(fixture.server.port, {
    method: 'POST',
    path: '/circles/upload',
    headers: { ...auth(token), 'Content-Type': 'multipart/form-data; boundary=b0undary', 'X-Encrypted': 'v2', 'X-Msg-Id': 'm1', 'X-Duration-Sec': '5', ...headers },
    body: multipart(bytes),
  });
}

const online = (token: string) => fixture.online(token);

/**
 * Temporary files lie in this same directory under the final name plus a suffix, so an empty list
 * shows that neither a finished nor a partial file stayed.
 */
const filesOnDisk = () => readdirSync(join(fixture.server.media.dir, 'files'));

describe('message files', () => {
  it('lets the current members of a group read its files, and nobody else', async () => {
    const [a, b, c, d] = [await fixture.account(), await fixture.account(), await fixture.account(), await fixture.account()];
    const group = fixture.server.groups.create('Дача', [a.id, b.id, c.id]);
    const bytes = Buffer.from('sealed photo of a group');
    // The version sent must equal the group's current one, which is 1 right after creation.
    const reply = await upload(a.token, bytes, { 'X-Group-Id': group.id, 'X-Membership-Version': '1' });
    expect(reply.status).toBe(200);
    const url = (reply.json as { url: string }).url;
    const status = async (token: string) => (await fetch(fixture.server.url + url, { headers: auth(token) })).status;
    expect([await status(a.token), await status(b.token), await status(c.token), await status(d.token)]).toEqual([200, 200, 200, 404]);
    // The file's row names only the group, and membership is looked up at each read, so the
    // removal closes the file to this user without touching the row.
    fixture.server.groups.removeMemberQuietly(group.id, c.id);
    expect(await status(c.token)).toBe(404);
    // Membership is checked before the version, so the outsider gets 403 whatever version the
    // group has by now.
    const outsider = await upload(d.token, bytes, { 'X-Group-Id': group.id, 'X-Membership-Version': '1' });
    expect(outsider.status).toBe(403);
  });

  it('keeps the uploaded bytes on disk as they came, readable by uploader and recipient only', async () => {
    const [a, b, c] = [await fixture.account(), await fixture.account(), await fixture.account()];
    // The body is longer than 65,536 bytes, so it does not fit one 64 KiB chunk. The pattern
    // repeats every 251 bytes, which does not divide that size, so a lost or swapped chunk would
    // show in the comparison.
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 31) % 251));
    const reply = await upload(a.token, bytes, { 'X-To-User-Id': b.id });
    expect(reply.status).toBe(200);
    const url = (reply.json as { url: string }).url;
    expect(url).toMatch(/^\/files\/[0-9a-f]{32}\.bin$/);
    expect(readFileSync(fixture.server.media.filePath(url)!)).toEqual(bytes);

    for (const token of [a.token, b.token]) {
      const got = await fetch(fixture.server.url + url, { headers: auth(token) });
      expect(got.status).toBe(200);
      expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes);
    }
    // A logged-in stranger gets the answer for a missing file, which does not reveal that it
    // exists. Without a token the request ends at authentication, before the row is looked up.
    expect((await fetch(fixture.server.url + url, { headers: auth(c.token) })).status).toBe(404);
    expect((await fetch(fixture.server.url + url)).status).toBe(401);

    // Only the uploader deletes.
    expect((await fetch(fixture.server.url + url, { method: 'DELETE', headers: auth(b.token) })).status).toBe(404);
    expect((await fetch(fixture.server.url + url, { method: 'DELETE', headers: auth(a.token) })).status).toBe(200);
    expect(existsSync(fixture.server.media.filePath(url)!)).toBe(false);
    expect((await fetch(fixture.server.url + url, { headers: auth(b.token) })).status).toBe(404);
  });

  it('refuses a body over the limit with 413 and keeps nothing of it', async () => {
    const [a, b] = [await fixture.account(), await fixture.account()];
    // Only the header is sent, one byte over the limit. The store compares the declared length
    // before it authenticates or reads, so the 413 must come without a body; the short timeout
    // catches a server that waits for one.
    const declared = await rawCall(fixture.server.port, {
      method: 'POST',
      path: '/files/upload',
      headers: { ...auth(a.token), 'X-To-User-Id': b.id, 'Content-Length': String(MAX_MEDIA_UPLOAD + 1) },
      timeoutMs: 5000,
    });
    expect(declared.status).toBe(413);
    expect(declared.json).toEqual({ error: 'payload_too_large' });

    // Without a length the stream is counted and cut at the limit.
    const streamed = await rawCall(fixture.server.port, {
      method: 'POST',
      path: '/files/upload',
      headers: { ...auth(a.token), 'X-To-User-Id': b.id },
      body: Buffer.alloc(MAX_MEDIA_UPLOAD + 1, 7),
      chunked: true,
      timeoutMs: 20_000,
    });
    expect(streamed.status).toBe(413);
    expect(filesOnDisk()).toEqual([]);
    // Exactly at the limit is taken.
    expect((await upload(a.token, Buffer.alloc(MAX_MEDIA_UPLOAD, 1), { 'X-To-User-Id': b.id })).status).toBe(200);
  });

  it('keeps nothing of an upload cut off halfway', async () => {
    const [a, b] = [await fixture.account(), await fixture.account()];
    const http = await import('node:http');
    await new Promise<void>((resolve) => {
      const req = http.request({
        host: '127.0.0.1',
        port: fixture.server.port,
        method: 'POST',
        path: '/files/upload',
        headers: { ...auth(a.token), 'X-To-User-Id': b.id, 'Content-Length': '100000' },
      });
      // Destroying the request can raise an error event, which would be thrown if nobody listened.
      // Whichever of this handler and the write callback comes second resolves an already settled
      // promise, which does nothing.
      req.on('error', () => resolve());
      req.write(Buffer.alloc(40_000, 3), () => {
        req.destroy();
        resolve();
      });
    });
    // The server learns of the broken connection some time after the client drops it, so the
    // directory is polled and not read once.
    await expect.poll(() => filesOnDisk(), { timeout: 5000 }).toEqual([]);
  });

  it.each([
    ['no recipient', {}],
    ['an unknown recipient', { 'X-To-User-Id': 'nobody' }],
  ])('refuses an upload with %s', async (_name, headers) => {
    // Both cases fail before any body is received: the first has neither recipient header, the
    // second names a user that the lookup does not find.
    const a = await fixture.account();
    expect((await upload(a.token, Buffer.from('x'), headers)).status).toBe(400);
    expect(filesOnDisk()).toEqual([]);
  });

  it('serves a planted legacy plain file to the two users', async () => {
    const [a, b] = [await fixture.account(), await fixture.account()];
    // The legacy name pattern ignores case, so ".JPG" is accepted. Planting writes both the bytes
    // and the row that names the two users.
    const url = fixture.server.media.plantLegacy('old_photo.JPG', Buffer.from('plain jpeg'), a.id, b.id);
    const got = await fetch(fixture.server.url + url, { headers: auth(b.token) });
    expect(Buffer.from(await got.arrayBuffer()).toString()).toBe('plain jpeg');
    // The encoded slash stays encoded in the parsed path, so the name looked up is "..%2Fdb.bin".
    // It fits neither name pattern and is refused before a disk path is built.
    expect((await fetch(`${fixture.server.url}/files/..%2Fdb.bin`, { headers: auth(b.token) })).status).toBe(404);
  });
});

/** A JSON call of the group API. */
async function groupCall(token: string, method: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(fixture.server.url + path, {
    method,
    headers: { ...auth(token), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

describe('group files', () => {
  // The creator is a member without being listed in memberIds, so the group holds a, b and c,
  // while d stays outside as the stranger or later newcomer.
  async function family() {
    const [a, b, c, d] = [await fixture.account(), await fixture.account(), await fixture.account(), await fixture.account()];
    const group = await groupCall(a.token, 'POST', '/groups', { name: 'Семья', memberIds: [b.id, c.id] });
    return { a, b, c, d, groupId: group.id as string };
  }

  const readStatus = async (url: string, token: string) => (await fetch(fixture.server.url + url, { headers: auth(token) })).status;

  it('is read by the current members only: a removed member loses it, a newcomer gains it', async () => {
    const { a, b, c, d, groupId } = await family();
    const bytes = Buffer.from('ciphertext of a group photo');
    // The uploader is not the group's creator, so the creator's read below rests on membership
    // alone.
    const reply = await upload(b.token, bytes, { 'X-Group-Id': groupId, 'X-Membership-Version': '1' });
    expect(reply.status).toBe(200);
    const url = (reply.json as { url: string }).url;
    for (const who of [a, b, c]) expect(await readStatus(url, who.token)).toBe(200);
    expect(await readStatus(url, d.token)).toBe(404);

    // Each change names the version it starts from: the new group is at 1, and the removal raises
    // it to 2, which the addition then sends.
    await groupCall(a.token, 'DELETE', `/groups/${groupId}/members/${c.id}`, { membershipVersion: 1 });
    await groupCall(a.token, 'POST', `/groups/${groupId}/members`, { memberIds: [d.id], membershipVersion: 2 });
    expect(await readStatus(url, c.token)).toBe(404);
    // The newcomer reads a file uploaded before joining, because only membership at the time of
    // reading counts.
    const got = await fetch(fixture.server.url + url, { headers: auth(d.token) });
    expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes);
    // Reading is all a member gets: only the uploader deletes.
    expect((await fetch(fixture.server.url + url, { method: 'DELETE', headers: auth(a.token) })).status).toBe(404);
  });

  it.each([
    ['an outsider', 'd', '1', 403, 'not_group_member'],
    ['an unknown group', 'a', '1', 403, 'not_group_member'],
    ['an older membership version', 'a', '0', 409, 'stale_membership_version'],
    ['a newer membership version', 'a', '2', 409, 'stale_membership_version'],
    ['no membership version', 'a', '', 409, 'stale_membership_version'],
    ['a version that is no number', 'a', '1e0', 409, 'stale_membership_version'],
  ] as const)('refuses a group upload from %s and keeps nothing', async (label, who, version, status, error) => {
    const f = await family();
    const before = filesOnDisk().length;
    // An unknown group has no members, so it gets the same 403 as a group the caller is outside
    // of.
    const groupId = label === 'an unknown group' ? 'no-such-group' : f.groupId;
    const headers: Record<string, string> = { 'X-Group-Id': groupId };
    // An empty version leaves the header out. The store accepts digits only: "1e0" would convert
    // to 1 and match, but fails the digit check, becomes null and gives 409 like a missing header.
    if (version) headers['X-Membership-Version'] = version;
    const reply = await upload(f[who].token, Buffer.from('ciphertext'), headers);
    expect([reply.status, reply.json]).toEqual([status, { error }]);
    expect(filesOnDisk()).toHaveLength(before);
  });

  it('keeps a group round video for the current members', async () => {
    const { a, b, d, groupId } = await family();
    expect((await uploadCircle(d.token, { 'X-Group-Id': groupId, 'X-Membership-Version': '1' })).status).toBe(403);
    const reply = await uploadCircle(a.token, { 'X-Group-Id': groupId, 'X-Membership-Version': '1' });
    const circleId = (reply.json as { circleId: string }).circleId;
    expect(await readStatus(`/circles/${circleId}`, b.token)).toBe(200);
    expect(await readStatus(`/circles/${circleId}`, d.token)).toBe(404);
  });
});

describe('round videos', () => {
  it('stores the file part, tells the sender of the download and expires on the server word', async () => {
    const [a, b] = [await fixture.account(), await fixture.account()];
    const chatId = directChatId(a.id, b.id);
    // The chat id is well formed but belongs to another pair. The store computes the id from the
    // caller and the recipient and refuses any other.
    const wrong = await uploadCircle(a.token, { 'X-To-User-Id': b.id, 'X-Chat-Id': directChatId(a.id, 'x') });
    expect(wrong.json).toEqual({ error: 'wrong_chat' });

    // The content opens with a line break and two dashes, just like a delimiter, but goes on
    // differently. The scanner must pass those bytes on as content.
    const bytes = Buffer.from('\r\n--not a boundary\r\n ciphertext');
    const reply = await uploadCircle(a.token, { 'X-To-User-Id': b.id, 'X-Chat-Id': chatId }, bytes);
    expect(reply.status).toBe(200);
    const circleId = (reply.json as { circleId: string }).circleId;
    expect(circleId).toMatch(/^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/);

    // The sender has to be connected before the download; for an offline user the event would be
    // saved as a notice instead. The listener is likewise set before the request, so the event
    // cannot be missed.
    const sender = await online(a.token);
    const downloaded = new Promise<unknown>((resolve) => sender.once('circle_downloaded', resolve));
    // The uploader's own download tells nobody.
    expect((await fetch(`${fixture.server.url}/circles/${circleId}`, { headers: auth(a.token) })).status).toBe(200);
    const got = await fetch(`${fixture.server.url}/circles/${circleId}`, { headers: auth(b.token) });
    expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes);
    expect(await downloaded).toEqual({ msgId: 'm1', chatId });

    // The recipient is offline: the expiry waits for its next connect.
    const expiredA = new Promise<unknown>((resolve) => sender.once('circle_expired', resolve));
    // Expiring deletes the bytes but keeps the row marked as expired, which is why the recipient
    // then gets 410 and not 404. A second call for the same id would return false.
    expect(fixture.server.media.expireCircle(circleId)).toBe(true);
    expect(await expiredA).toEqual({ msgId: 'm1', chatId });
    expect((await fetch(`${fixture.server.url}/circles/${circleId}`, { headers: auth(b.token) })).status).toBe(410);
    expect(existsSync(fixture.server.media.circlePath(circleId)!)).toBe(false);
    // This is the recipient's first connection, so the expiry was saved as a row and is pushed on
    // connect. The listener is attached in the same run of code as the socket's creation, before
    // any event can arrive.
    const receiver = io(fixture.server.url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token: b.token, ackv: 1, deletionCursor: 0 } });
    fixture.open.push(receiver);
    expect(await new Promise((resolve) => receiver.once('circle_expired', resolve))).toEqual({ msgId: 'm1', chatId });
  });

  it('is readable by the two users only', async () => {
    const [a, b, c] = [await fixture.account(), await fixture.account(), await fixture.account()];
    const reply = await uploadCircle(a.token, { 'X-To-User-Id': b.id, 'X-Chat-Id': directChatId(a.id, b.id) });
    const circleId = (reply.json as { circleId: string }).circleId;
    // A stranger gets 404, as for an id that does not exist.
    expect((await fetch(`${fixture.server.url}/circles/${circleId}`, { headers: auth(c.token) })).status).toBe(404);
  });
});
