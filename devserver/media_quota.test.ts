/*
 * Drives the two upload routes, plain files and round videos, over HTTP against a running dev
 * server. The suites cover the daily budget, who may receive an upload, writing to disk while the
 * body arrives, and the sweep of leftovers at start. Most cases judge an outcome by three things
 * together: the reply, the names in the media directories and the bytes charged to the uploader.
 * The first three suites take their server from `withDevServer`; the last starts its own, because
 * it must start again on the same data.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer, type DevServerOptions } from './server';
import { directChatId } from './socket/direct_chats';
import { rawCall, type RawReply } from './test_support/http_calls';
import { TEST_JWT_SECRET, withDevServer } from './testing';

const BOUNDARY = 'b0undary';
const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

interface Account {
  id: string;
  token: string;
  phone: string;
}

/**
 * Shared by all tests in the file, so no two new accounts get the same phone and no two sign-ins
 * the same device id.
 */
let phones = 0;
/** A new account signed in on its own phone; an existing one's phone signs in again (a fresh token). */
async function account(server: DevServer, again?: Account): Promise<Account> {
  phones += 1;
  // Adding ten million and cutting the first digit keeps the leading zeros: count 1 gives 10000001
  // and then '0000001'.
  const phone = again?.phone ?? `+7916${String(10_000_000 + phones).slice(1)}`;
  const issued = await server.controls.signIn({ phone, deviceId: `q-${phones}` });
  return { id: (issued.user as { id: string }).id, token: issued.accessToken as string, phone };
}

/**
 * Kept apart from `form` because its length tells where the file's own bytes begin in the body.
 */
function formHead(): Buffer {
  return Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="circle.enc"\r\nContent-Type: application/octet-stream\r\n\r\n`);
}

/**
 * The wrapping adds 138 bytes, 122 before the file and 16 after it, which matters wherever a round
 * video comes close to the budget.
 */
function form(bytes: Buffer): Buffer {
  return Buffer.concat([formHead(), bytes, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
}

type Route = 'file' | 'circle';

/** The request of an upload to one user, as the app sends it. */
function directUpload(route: Route, from: Account, toUserId: string) {
  // A plain file goes as the raw body and names only its recipient. A round video goes as a form
  // and also names its chat, message and duration; the chat id has to be derived from the same two
  // users.
  return route === 'file'
    ? { path: '/files/upload', headers: { ...auth(from.token), 'Content-Type': 'application/octet-stream', 'X-Encrypted': 'v2', 'X-To-User-Id': toUserId } }
    : {
        path: '/circles/upload',
        headers: {
          ...auth(from.token),
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'X-Encrypted': 'v2',
          'X-To-User-Id': toUserId,
          'X-Chat-Id': directChatId(from.id, toUserId),
          'X-Msg-Id': 'm1',
          'X-Duration-Sec': '5',
        },
      };
}

/**
 * The budget tests set `chunked` for a body that does not declare its length, so the server can't
 * know the size beforehand.
 */
function upload(server: DevServer, route: Route, from: Account, toUserId: string, bytes: Buffer, chunked = false): Promise<RawReply> {
  const { path, headers } = directUpload(route, from, toUserId);
  return rawCall(server.port, { method: 'POST', path, headers, body: route === 'file' ? bytes : form(bytes), chunked });
}

/**
 * Lists temporary files along with finished ones, so equal lists before and after a refusal also
 * show that no partial file stayed behind.
 */
const kept = (server: DevServer) => [...readdirSync(join(server.media.dir, 'files')), ...readdirSync(join(server.media.dir, 'circles'))];

describe('the daily upload budget', () => {
  const fixture = withDevServer({ dailyByteBudget: 1000 });

  it.each(['file', 'circle'] as const)('pays each %s upload from the uploader\'s day and refuses past it with 429', async (route) => {
    const { server } = fixture;
    const [a, b] = [await account(server), await account(server)];
    expect((await upload(server, route, a, b.id, Buffer.alloc(600, 1))).status).toBe(200);
    // A round video's form around the file is given back: the stored bytes are what count.
    expect(server.budget.used(a.id)).toBe(600);
    const before = kept(server);

    // 600 bytes are already spent, so 401 more make 1001, one past the budget of 1000.
    const refused = await upload(server, route, a, b.id, Buffer.alloc(401, 2));
    expect([refused.status, refused.json]).toEqual([429, { error: 'upload_quota_exceeded' }]);
    // The wait is until the budget opens again, so it must be above zero and no longer than the
    // 86,400 seconds of a day.
    const wait = Number(refused.headers['retry-after']);
    expect(wait > 0 && wait <= 86_400).toBe(true);
    expect(kept(server)).toEqual(before);
    expect(server.budget.used(a.id)).toBe(600);

    // Another user's day is their own; what is left of this one is still there
    // (a round video's whole body must fit before it is read).
    expect((await upload(server, route, b, a.id, Buffer.alloc(800, 3))).status).toBe(200);
    // For a round video the sum is 600 + 250 + 138 bytes of form = 988, just within 1000. A larger
    // file here could fail on the form alone.
    expect((await upload(server, route, a, b.id, Buffer.alloc(250, 4))).status).toBe(200);
    // Moves the server's clock one day on. The 850 bytes already spent plus 600 would pass 1000,
    // so the last upload succeeds only if the new day starts from nothing. The account signs in
    // again to have a fresh token under the moved clock.
    server.controls.clockOffsetMs += 24 * 3600 * 1000;
    expect((await upload(server, route, await account(server, a), b.id, Buffer.alloc(600, 5))).status).toBe(200);
  });

  it.each(['file', 'circle'] as const)('pays a %s body without a length as it comes and cuts it at the budget', async (route) => {
    const { server } = fixture;
    const [a, b] = [await account(server), await account(server)];
    expect((await upload(server, route, a, b.id, Buffer.alloc(500, 1), true)).status).toBe(200);
    expect(server.budget.used(a.id)).toBe(500);
    const before = kept(server);
    // 500 + 600 passes the budget, but with no length declared that shows only while the body is
    // coming in. What was charged up to the cut must be returned, hence 500 again below.
    const refused = await upload(server, route, a, b.id, Buffer.alloc(600, 2), true);
    expect([refused.status, refused.json]).toEqual([429, { error: 'upload_quota_exceeded' }]);
    expect(kept(server)).toEqual(before);
    expect(server.budget.used(a.id)).toBe(500);
  });

  /** Sends the head and `part` bytes of an upload, waits for `ready`, then cuts the connection. */
  async function cutUpload(route: Route, from: Account, toUserId: string, ready: () => Promise<void>) {
    const { path, headers } = directUpload(route, from, toUserId);
    // The declared length covers the whole body while only 400 bytes are sent, so the server is
    // still waiting for the rest when the connection goes.
    const body = route === 'file' ? Buffer.alloc(900, 1) : form(Buffer.alloc(800, 1));
    const req = http.request({ host: '127.0.0.1', port: fixture.server.port, method: 'POST', path, headers: { ...headers, 'Content-Length': String(body.length) } });
    // Destroying the request can raise an error on this side too; without a listener it would fail
    // the test run.
    req.on('error', () => undefined);
    // The callback tells only that the bytes have left this side, not that the server has read
    // them. That is why `ready` is awaited before the cut.
    await new Promise<void>((resolve) => req.write(body.subarray(0, 400), () => resolve()));
    await ready();
    req.destroy();
    return path;
  }

  it.each(['file', 'circle'] as const)('gives back the bytes of a %s upload cut off halfway', async (route) => {
    const { server } = fixture;
    const [a, b] = [await account(server), await account(server)];
    // A charge above zero shows the server had begun to take the body; cutting sooner would test
    // another case, the one below.
    await cutUpload(route, a, b.id, () => expect.poll(() => server.budget.used(a.id), { timeout: 5000 }).toBeGreaterThan(0));
    // The server notices the cut in its own time, so this polls. Charge and files are compared in
    // one step, so both have to be settled at once.
    await expect.poll(() => [server.budget.used(a.id), kept(server)], { timeout: 5000 }).toEqual([0, []]);
    expect((await upload(server, route, a, b.id, Buffer.alloc(800, 2))).status).toBe(200);
  });

  it('gives back the bytes of an upload cut before the server began to read it', async () => {
    const { server } = fixture;
    const [a, b] = [await account(server), await account(server)];
    // The real method is bound before the spy replaces it, so the refund still happens and the
    // promise resolves right after. Polling for a charge of 0 would prove nothing here, as it may
    // also be 0 before anything was charged.
    const refund = server.budget.refund.bind(server.budget);
    const refunded = new Promise<void>((resolve) => {
      vi.spyOn(server.budget, 'refund').mockImplementation((userId, bytes) => {
        refund(userId, bytes);
        resolve();
      });
    });
    // The handler starts only after the connection is gone.
    server.controls.injectFault({ method: 'POST', path: '/files/upload', delayMs: 200 });
    await cutUpload('file', a, b.id, () => expect.poll(() => server.controls.received.some((r) => r.path === '/files/upload')).toBe(true));
    await refunded;
    expect([server.budget.used(a.id), kept(server)]).toEqual([0, []]);
  });
});

describe('the recipient of an upload', () => {
  const fixture = withDevServer();

  // `by` is the one who blocks, or who lifts the block with DELETE; the order of the accounts
  // decides the direction.
  const block = async (by: Account, target: Account, method: 'POST' | 'DELETE' = 'POST') =>
    expect((await rawCall(fixture.server.port, { method, path: `/users/${target.id}/block`, headers: auth(by.token) })).status).toBe(200);

  // A block refuses the upload whichever side set it, with the same status and error.
  const refusals = [
    ['an unknown user', 'unknown', 400, 'unknown_recipient'],
    ['a user who blocked the sender', 'blocker', 403, 'relationship_blocked'],
    ['a user the sender blocked', 'blocked', 403, 'relationship_blocked'],
  ] as const;
  // Crosses two routes with three refusals into six cases; the route goes first in each row to
  // fill the first `%s` of the title.
  it.each((['file', 'circle'] as const).flatMap((route) => refusals.map((refusal) => [route, ...refusal] as const)))(
    'refuses a %s upload to %s, and spends and keeps nothing',
    async (route, _label, relation, status, error) => {
      const { server } = fixture;
      const [a, b] = [await account(server), await account(server)];
      if (relation === 'blocker') await block(b, a);
      if (relation === 'blocked') await block(a, b);
      const reply = await upload(server, route, a, relation === 'unknown' ? 'no-such-user' : b.id, Buffer.alloc(100, 1));
      expect([reply.status, reply.json]).toEqual([status, { error }]);
      expect(kept(server)).toEqual([]);
      expect(server.budget.used(a.id)).toBe(0);
      // With an unknown recipient there is no block to lift, so the case ends here.
      if (relation === 'unknown') return;
      // Once the block is lifted the same upload goes through.
      await block(relation === 'blocker' ? b : a, relation === 'blocker' ? a : b, 'DELETE');
      expect((await upload(server, route, a, b.id, Buffer.alloc(100, 1))).status).toBe(200);
    },
  );
});

describe('a round video on its way in', () => {
  const fixture = withDevServer();

  it('is on disk while it arrives, not held until the body is whole', { timeout: 30_000 }, async () => {
    const { server } = fixture;
    const [a, b] = [await account(server), await account(server)];
    // Six MiB in a pattern that repeats every 251 bytes. That does not line up with chunk sizes
    // that are powers of two, so a lost or misplaced chunk shows in the final comparison.
    const file = Buffer.from(Array.from({ length: 6 << 20 }, (_, i) => (i * 131) % 251));
    const body = form(file);
    // Counting the form's head in makes the first write carry exactly 3 MiB of the file itself.
    const half = formHead().length + (3 << 20);
    const { path, headers } = directUpload('circle', a, b.id);
    const req = http.request({ host: '127.0.0.1', port: server.port, method: 'POST', path, headers: { ...headers, 'Content-Length': String(body.length) } });
    // The listeners are set before the first write, so an early refusal or a broken connection
    // rejects the promise instead of going unseen.
    const reply = new Promise<{ status: number; text: string }>((resolve, reject) => {
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      });
      req.on('error', reject);
    });
    req.write(body.subarray(0, half));
    // Half the body is in and the rest held back: the file part so far is already in a file.
    const circles = join(server.media.dir, 'circles');
    // The leading 0 gives an empty directory the size 0; `Math.max` of nothing would be -Infinity.
    const largest = () => Math.max(0, ...readdirSync(circles).map((name) => statSync(join(circles, name)).size));
    // The 64 bytes of slack allow for a short tail that has arrived but is not yet written.
    await expect.poll(largest, { timeout: 20_000 }).toBeGreaterThanOrEqual((3 << 20) - 64);
    req.end(body.subarray(half));
    const answer = await reply;
    expect(answer.status).toBe(200);
    const circleId = (JSON.parse(answer.text) as { circleId: string }).circleId;
    expect(readFileSync(server.media.circlePath(circleId)!).equals(file)).toBe(true);
    // Exactly one name may remain, the finished one, so the temporary name must be gone by the
    // time the reply is read.
    expect(readdirSync(circles)).toEqual([`${circleId}.bin`]);
  });
});

describe('leftovers of a killed server', () => {
  let dir = '';
  let server: DevServer | null = null;
  // The server is closed before its directory is removed, as it may still hold files there open.
  afterEach(async () => {
    await server?.close();
    server = null;
    rmSync(dir, { recursive: true, force: true });
  });
  // Starting twice with the same `dbFile` gives the second server the first one's data, and the
  // unchanged signing key keeps tokens from the first run valid on the second.
  const optionsFor = (dbFile: string): DevServerOptions => ({ port: 0, dbFile, jwtSecret: TEST_JWT_SECRET, accessTtlSeconds: 600 });

  it('are swept at start, and every upload that was whole stays', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarnwick-leftovers-'));
    const dbFile = join(dir, 'server.sqlite');
    const first = await startDevServer(optionsFor(dbFile));
    server = first;
    const [a, b] = [await account(first), await account(first)];
    const fileUrl = ((await upload(first, 'file', a, b.id, Buffer.from('whole file'))).json as { url: string }).url;
    const circleId = ((await upload(first, 'circle', a, b.id, Buffer.from('whole circle'))).json as { circleId: string }).circleId;
    await first.close();
    // Cleared so that `afterEach` does not close the first server again if the second fails to
    // start.
    server = null;

    // Works on a closed server, since it only reads the directories. Taken before the leftovers
    // are written, it is the exact list that must survive the sweep.
    const whole = kept(first).sort();
    const hex = 'ab'.repeat(16);
    // A temporary file cut by the kill, and a file renamed before its row was written, in each directory.
    for (const leftover of [`files/${hex}.bin.part`, `files/${hex}.bin`, `circles/${hex}.bin.part`, `circles/${hex}.bin`]) {
      writeFileSync(join(dir, leftover), 'partial');
    }
    const second = await startDevServer(optionsFor(dbFile));
    server = second;
    expect(kept(second).sort()).toEqual(whole);
    // User `b`, the recipient, reads with the token issued by the first server.
    const read = async (path: string) => (await fetch(second.url + path, { headers: auth(b.token) })).text();
    expect([await read(fileUrl), await read(`/circles/${circleId}`)]).toEqual(['whole file', 'whole circle']);
  });

  it('leave nothing of an upload cut by a kill -9 once the server starts again', { timeout: 30_000 }, async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarnwick-killed-'));
    const dbFile = join(dir, 'server.sqlite');
    // The server runs in a process of its own, because SIGKILL gives it no chance to clean up and
    // would otherwise end the test runner as well.
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'test_support', 'media_child.ts'), dbFile], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Made once and early, so it can be awaited both after the kill and in `finally`, even when
    // the process is long gone.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      // The child prints one line of JSON when it is ready; if it exits first, the promise rejects
      // instead of waiting for the timeout.
      const line = await new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout }).once('line', resolve);
        child.once('exit', () => reject(new Error('child_exited')));
      });
      const info = JSON.parse(line) as { port: number; token: string; toUser: string };
      const req = http.request({
        host: '127.0.0.1',
        port: info.port,
        method: 'POST',
        path: '/files/upload',
        headers: { ...auth(info.token), 'X-To-User-Id': info.toUser, 'Content-Length': String(4 << 20) },
      });
      req.on('error', () => undefined);
      // Sends 1 MiB of the 4 MiB declared and never ends the request, so the upload is sure to be
      // unfinished at the kill.
      req.write(Buffer.alloc(1 << 20, 7));
      const files = join(dir, 'files');
      const onDisk = () => readdirSync(files).reduce((sum, name) => sum + statSync(join(files, name)).size, 0);
      await expect.poll(onDisk, { timeout: 20_000 }).toBeGreaterThan(0);
      child.kill('SIGKILL');
      await exited;
      req.destroy();
      // The cut file must really be there after the kill, or the empty directories after the
      // restart would prove nothing.
      expect(readdirSync(files)).toHaveLength(1);
    } finally {
      // Covers a failure before the kill above; on a process that has already exited it does
      // nothing.
      child.kill('SIGKILL');
      await exited;
    }
    server = await startDevServer(optionsFor(dbFile));
    expect(kept(server)).toEqual([]);
  });
});
