// Bad input to every HTTP route of the local server: the process stays up,
// nothing outside "/__dev" answers 5xx, and every request gets an answer in
// time (over pooled keep-alive connections, so a connection left half-read shows).
import http from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { directChatId } from './socket/direct_chats';
import { jsonCall, operationId, rawCall, type RawReply } from './test_support/http_calls';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * The describe block's tests share these two variables, but each test gets a new server on a free
 * port and a new connection pool, so stored reports and sessions do not carry over from one test
 * to the next.
 */
let server: DevServer;
let agent: http.Agent;

beforeEach(async () => {
  server = await startDevServer({ port: 0, jwtSecret: 'test-secret-0123456789abcdef', accessTtlSeconds: 600 });
  agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
});
afterEach(async () => {
  // Pooled sockets are dropped first, so no idle keep-alive connection of the test is still open
  // while the server closes.
  agent.destroy();
  await server.close();
});

/**
 * Nesting is built as text, without recursion: deep(2, '[', ']', '') gives "[[]]", and deep(2,
 * '{"a":', '}') gives {"a":{"a":1}}.
 */
const deep = (levels: number, open: string, close: string, inner = '1') => open.repeat(levels) + inner + close.repeat(levels);
/**
 * Order matters here: the query strings below take the first nine entries, so the two very long
 * texts must stay last or they would end up in URLs.
 */
const ODD_TEXTS = [
  '',
  ' ',
  '\ud800',
  '\udfff\ud800',
  '\u202e\u2066evil\u2069',
  '\u0000\u0001\u001f',
  '\ufeff\u200b',
  'e\u0301\u0301\u0301',
  '👨‍👩‍👧‍👦',
  'Ω'.repeat(20_000),
  'a'.repeat(200_000),
];
/**
 * The sum 2 ** 53 + 1 rounds to 2 ** 53 in a double, just past the safe integers. The position of
 * a value decides which body field it replaces in the fuzz loop.
 */
const ODD_VALUES: unknown[] = [
  null, true, false, 0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, [], ['x'], {}, { a: { b: [null] } },
  JSON.parse(deep(2_000, '{"a":', '}')) as unknown,
  ...ODD_TEXTS,
];
/**
 * Truncated, over-closed and non-object JSON comes first, then nesting deep enough to strain a
 * recursive parser or walker. The largest has 240,001 characters, well below the size from which
 * probe forgives a dropped connection.
 */
const RAW_BODIES = [
  '{', '{"a":', 'nul', '[1,2', '\u0000', '{"a":1}}', '{"a":"\\ud800"}', '\xff\xfe', 'true', '123', '"text"', 'null', '[]',
  deep(60_000, '[', ']', ''),
  deep(40_000, '{"a":', '}'),
  `{"reports":[${deep(30_000, '{"a":', '}')}]}`,
];
const TEN_MB = Buffer.alloc(10 << 20, 0x5b);

/** The valid-looking fields of every route's body; each case changes one of them. */
function baseBody(ctx: Json): Json {
  // One object serves all routes, so a route that reads a new field needs that field added here to
  // be fuzzed past its first check.
  return {
    schemaVersion: 2,
    operationId: operationId(1),
    phone: '+79001234567',
    deviceId: ctx.deviceId,
    clientType: 'native',
    exchangeCode: 'code',
    assertion: 'assertion',
    nonce: 'a'.repeat(64),
    refreshToken: ctx.refreshToken,
    sessionId: ctx.sessionId,
    name: 'Оля',
    public_key: 'ab'.repeat(32),
    token: 'tok_0123456789abcdef',
    reports: [{ type: 'Error', message: 'm', frames: ['f'], fingerprint: 'fp', count: 1 }],
    offsetMs: 0,
    method: 'NOPE',
    path: '/nope',
    status: 500,
    body: { error: 'x' },
    times: 1,
    manifest: { build: 251 },
    packageText: 'package',
    userId: ctx.userId,
    data: { chatId: 'c1' },
    notification: { title: 't' },
    event: 'nope',
    code: 'nope',
    enabled: true,
    challengeId: ctx.challengeId,
  };
}

/** Values for a ":name" segment of a route: a real one first, then odd ones (percent-encoded). */
function segmentValues(pattern: string, name: string, ctx: Json): string[] {
  // The parameter name is tested before the prefixes: "/users/:userId" gets the signed-in user,
  // while another name under "/users/" gets the peer.
  const real =
    name === 'userId' ? ctx.userId
    : pattern.startsWith('/v2/auth/call-challenges/') ? ctx.challengeId
    : pattern.startsWith('/users/') ? ctx.peerId
    : pattern.startsWith('/chats/') ? ctx.chatId
    : pattern.includes('/sessions/') ? ctx.sessionId
    : 'x';
  // Callers rely on the real value being at index 0. The first odd one is a UTF-8 encoded
  // surrogate, on which decodeURIComponent throws; the encoded slashes keep the traversal text
  // inside a single segment.
  return [
    real as string,
    '%ED%A0%80',
    '%F0%9F%98%80',
    '%E2%80%AE%00',
    '..%2F..%2Fetc%2Fpasswd',
    'a'.repeat(4_000),
  ];
}

/**
 * Runs once per route, so a route that ends its session or uses up its challenge cannot spoil the
 * next one.
 */
async function prepare(): Promise<Json> {
  const deviceId = `fuzz-${Math.random().toString(16).slice(2)}`;
  const phone = `+7900${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const issued = await server.controls.signIn({ phone, deviceId });
  const start = await jsonCall(server.port, 'POST', '/v2/auth/call-challenges', {
    schemaVersion: 2, operationId: operationId(2), phone, deviceId, clientType: 'native',
  });
  const challenge = (start.json as Json).data;
  // Cutting the five characters "+7900" and putting "+7901" in front keeps the peer's number
  // different from the user's: +79000000042 gives +79010000042.
  const peer = server.controls.createUser({ phone: `+7901${phone.slice(5)}` });
  return {
    peerId: peer.id,
    chatId: directChatId((issued.user as Json).id as string, peer.id as string),
    deviceId,
    userId: (issued.user as Json).id,
    token: issued.accessToken,
    refreshToken: issued.refreshToken,
    sessionId: (issued.session as Json).sessionId,
    challengeId: challenge.challengeId,
    pollSecret: challenge.pollSecret,
  };
}

const failures: string[] = [];

/**
 * Problems are collected instead of thrown, so one bad answer does not hide the others of the same
 * route. Routes under "/__dev" may answer 5xx, but a lost answer or a timeout counts there too.
 */
async function probe(method: string, path: string, headers: Record<string, string>, body?: string | Buffer): Promise<RawReply | null> {
  try {
    const reply = await rawCall(server.port, { method, path, headers, body, agent, timeoutMs: 5_000 });
    const dev = path.startsWith('/__dev');
    if (reply.status >= 500 && !dev) failures.push(`${method} ${path.slice(0, 80)} → ${reply.status}`);
    return reply;
  } catch (error) {
    // A connection the server ended after refusing a body is not an answer lost; a timeout is.
    const message = error instanceof Error ? error.message : String(error);
    // Only bodies above 5,242,880 in length are excused, which here means TEN_MB alone. The test
    // for a timeout depends on the wording of rawCall's error.
    if (message.startsWith('timeout') || !body || body.length <= TEN_MB.length / 2) failures.push(`${method} ${path.slice(0, 80)}: ${message}`);
    return null;
  }
}

describe('http fuzz', () => {
  it('answers bad input on every route with an answer in time and no 5xx outside /__dev', { timeout: 120_000 }, async () => {
    const routes = [
      ...server.routes(),
      { method: 'GET', pattern: '/download/app.apk' },
      { method: 'HEAD', pattern: '/download/app.apk' },
      { method: 'GET', pattern: '/__dev/push/stream' },
    ];
    // Without this floor, an empty route list would let the loop pass without testing anything.
    expect(routes.length).toBeGreaterThan(30);
    // The controls that change the clock or end sessions go last, after the routes they would disturb.
    routes.sort((a, b) => Number(a.pattern.startsWith('/__dev')) - Number(b.pattern.startsWith('/__dev')));
    const started = Date.now();
    let sent = 0;
    for (const route of routes) {
      const ctx = await prepare();
      // The trailing slash matters: routes below a challenge get the poll secret, while the one
      // that creates challenges gets the bearer token.
      const auth: Record<string, string> = route.pattern.startsWith('/v2/auth/call-challenges/')
        ? { Authorization: `Poll ${ctx.pollSecret}`, 'X-Device-Id': ctx.deviceId }
        : { Authorization: `Bearer ${ctx.token}` };
      const headers = { 'Content-Type': 'application/json', ...auth };
      const names = route.pattern.split('/').filter((p) => p.startsWith(':')).map((p) => p.slice(1));
      const paths = [route.pattern.replace(/:(\w+)/g, (_m, name: string) => segmentValues(route.pattern, name, ctx)[0]!)];
      for (const name of names) {
        // One segment is odd at a time and the remaining ones become "x", so a pattern with one
        // parameter yields six paths and one with two yields eleven.
        for (const value of segmentValues(route.pattern, name, ctx).slice(1)) paths.push(route.pattern.replace(`:${name}`, value).replace(/:(\w+)/g, 'x'));
      }
      const base = baseBody(ctx);
      const bodies: (string | Buffer | undefined)[] = [undefined, ...RAW_BODIES, JSON.stringify(base)];
      Object.keys(base).forEach((key, i) => {
        // The index pairs fields with odd values and wraps after 25: "reports", at index 13,
        // becomes the object nested 2,000 levels deep.
        bodies.push(JSON.stringify({ ...base, [key]: ODD_VALUES[i % ODD_VALUES.length] }));
        // JSON.stringify leaves out undefined fields, so this is the case of a missing field.
        bodies.push(JSON.stringify({ ...base, [key]: undefined }));
      });
      for (const value of ODD_VALUES) bodies.push(JSON.stringify(Object.fromEntries(Object.keys(base).map((k) => [k, value]))));
      // Surrogates are stripped because encodeURIComponent throws on a lone one.
      const queries = ['', ...ODD_TEXTS.slice(0, 9).map((t) => `?phone=${encodeURIComponent(t.replace(/[\ud800-\udfff]/g, ''))}&token=%ED%A0%80&limit=-1&cursor=%00`)];

      for (const path of paths) {
        if (route.method === 'GET' || route.method === 'HEAD') {
          for (const query of queries) {
            await probe(route.method, path + query, headers);
            sent++;
          }
          await probe(route.method, path, { ...headers, Authorization: 'Bearer a.b.c' });
          sent++;
        } else {
          // The full set of 101 bodies goes to the real path only; odd paths get three, which
          // keeps the total under the bound checked at the end.
          for (const body of path === paths[0] ? bodies : [undefined, RAW_BODIES[0]!, JSON.stringify(base)]) {
            await probe(route.method, path, headers, body);
            sent++;
          }
        }
      }
      await probe(route.method === 'GET' || route.method === 'HEAD' ? 'POST' : route.method, paths[0]!, headers, TEN_MB);
      // A small request follows the huge one through the same pool, so a connection left in a bad
      // state shows at this route.
      await probe('GET', '/v2/auth/site', {});
      sent += 2;
      expect(failures).toEqual([]);
    }
    // Bounded: some thousands of requests (more with every route) in well under the time limit.
    expect(sent).toBeGreaterThan(1_000);
    expect(sent).toBeLessThan(20_000);
    // Ten seconds under the test's own timeout, so a slow run fails on this check with its
    // duration.
    expect(Date.now() - started).toBeLessThan(110_000);
    expect(failures).toEqual([]);
  });

  it('keeps memory bounded after 1,000 oversized error reports', { timeout: 60_000 }, async () => {
    v8.setFlagsFromString('--expose_gc');
    // Setting the flag at run time does not add gc to the current global object, but a context
    // created afterwards has it.
    const gc = vm.runInNewContext('gc') as () => void;
    const heap = () => {
      gc();
      gc();
      const usage = process.memoryUsage();
      // Buffers live outside the V8 heap, so external memory is counted as well.
      return usage.heapUsed + usage.external;
    };
    const before = heap();
    // A thousand messages of 95,000 characters come to about 95 MB, so a server that kept them all
    // would exceed the 50 MiB allowed below.
    const big = (n: number) => ({ type: 'Error', message: `${n} `.padEnd(95_000, 'x'), frames: [`f${n}`], fingerprint: `fp${n}`, count: 1 });
    for (let batch = 0; batch < 100; batch++) {
      const reports = Array.from({ length: 10 }, (_, i) => big(batch * 10 + i));
      const reply = await rawCall(server.port, {
        method: 'POST', path: '/client-errors', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ reports }), agent,
      });
      expect(reply.status).toBe(200);
    }
    const grown = heap() - before;
    expect(grown).toBeLessThan(50 << 20);
    // The newest are kept, the oldest dropped.
    const kept = server.services.clientErrors;
    expect(kept.length).toBeGreaterThan(0);
    expect(kept[kept.length - 1]!.report.fingerprint).toBe('fp999');
    expect(kept[0]!.report.fingerprint).not.toBe('fp0');
  });
});
