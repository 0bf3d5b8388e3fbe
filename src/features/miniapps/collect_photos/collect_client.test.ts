/*
 * These tests run CollectClient against a real HTTP server on the loopback address, so sockets,
 * headers and stalled answers behave as they do on a network. The server passes each request to
 * the shared `handler` variable, which a test sets before it posts; the tests therefore depend on
 * running one after another. Two cases replace fetch itself and never reach the server. Together
 * they cover three outcomes of `post`: a status with its parsed body, a time-out error, and an
 * abort.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CollectClient, CollectTimeoutError } from './collect_client';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let handler: Handler = (_req, res) => res.end();
let server: Server;
let url: string;

beforeAll(async () => {
  // The arrow looks `handler` up at each request, so a test can swap it without restarting the
  // server.
  server = createServer((req, res) => handler(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/vhod/snimki`;
});
afterAll(async () => {
  // `close` calls back only once every connection has ended, so sockets still open are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The wait for an answer's head is connect plus send, here 40 + 40 = 80 ms, and each wait for a
 * body chunk is 80 ms too.
 */
const short = { connectMs: 40, sendMs: 40, receiveMs: 80 };
const form = () => {
  const f = new FormData();
  f.append('ticket', 't');
  return f;
};

describe('the run client', () => {
  it.each<[number, string, unknown]>([
    [200, '{"next":"/razmestit/podryad/1"}', { next: '/razmestit/podryad/1' }],
    [503, '{"error":"Технические работы"}', { error: 'Технические работы' }],
    [409, '', null],
    [404, '<html>нет</html>', null],
  ])('answers %i as a status, never an error', async (status, body, json) => {
    handler = (req, res) => {
      req.resume();
      res.statusCode = status;
      res.end(body);
    };
    expect(await new CollectClient().post(url, form(), new AbortController().signal)).toEqual({ status, body: json });
  });

  it('sends no cookie and no sign-in header', async () => {
    let seen: Record<string, unknown> = {};
    handler = (req, res) => {
      seen = req.headers;
      req.resume();
      res.end('{}');
    };
    await new CollectClient().post(url, form(), new AbortController().signal);
    expect([seen.cookie, seen.authorization, String(seen['content-type']).startsWith('multipart/form-data; boundary=')]).toEqual([undefined, undefined, true]);
  });

  it.each<[string, Handler]>([
    ['no head of an answer', (req) => req.resume()],
    ['a body that stops coming', (req, res) => {
      // The head and one chunk do arrive, so the head's timer is cleared and it is the receive
      // timer, restarted after that chunk, that fires.
      req.resume();
      res.writeHead(200);
      res.write('{"next":');
    }],
  ])('gives up on %s', async (_, h) => {
    handler = h;
    await expect(new CollectClient(undefined, short).post(url, form(), new AbortController().signal)).rejects.toBeInstanceOf(CollectTimeoutError);
  });

  // A transport that loses the abort (as fetch can after a garbage
  // collection) must not hold the run past its time-outs.
  it.each<[string, () => Promise<Response>]>([
    ['no answer at all', () => new Promise<Response>(() => undefined)],
    ['a body that never ends', () => Promise.resolve(new Response(new ReadableStream<Uint8Array>({
      // The stream hands out one chunk and never closes. The second read stays pending for good,
      // and only the race against the abort can end the post.
      start: (c) => c.enqueue(new TextEncoder().encode('{"next":')),
    })))],
  ])('gives up on %s from a transport deaf to its signal', async (_, deaf) => {
    await expect(new CollectClient(deaf, short).post(url, form(), new AbortController().signal)).rejects.toBeInstanceOf(CollectTimeoutError);
  });

  it('closing the client aborts what is running', async () => {
    handler = (req) => req.resume();
    const client = new CollectClient();
    const posting = client.post(url, form(), new AbortController().signal);
    // `post` has already called fetch and added its listeners by the time it returns its promise,
    // so closing a turn later hits a running request.
    setImmediate(() => client.close());
    await expect(posting).rejects.toThrow();
  });

  it('the run\'s cancellation aborts the request with its own reason', async () => {
    handler = (req) => req.resume();
    const cancel = new AbortController();
    const posting = new CollectClient().post(url, form(), cancel.signal);
    const reason = new Error('отмена');
    setImmediate(() => cancel.abort(reason));
    // `toBe` asks for the very same object: the caller's reason must come through, not fetch's own
    // abort error.
    await expect(posting).rejects.toBe(reason);
  });
});
