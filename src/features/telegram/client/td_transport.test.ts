/*
 * Checks how the process-wide receiver and the transports built on it share a fake library.
 * Creating a transport starts the receiver, which hands the library a post callback; a test then
 * plays the worker by calling post with 'ready', a failure list or client objects. The receiver
 * and the library handle live in static fields, so each test installs its own library and resets
 * both before creating anything, and afterEach clears them again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TdJson, type TdJsonFacility, type TdJsonLibrary } from '../../../platform/td_json';
import type { JsonObject } from '../../../shared/utils/json_values';
import { NativeTdTransport, TdReceiver } from './td_transport';

/** A library whose receive worker the test drives: what it posts reaches the receiver as the worker's messages. */
class DrivenLibrary implements TdJsonFacility, TdJsonLibrary {
  readonly systemVersion = 'test';
  readonly sent: [number, string][] = [];
  readonly executed: string[] = [];
  post: ((m: unknown) => void) | null = null;
  starts = 0;
  private ids = 0;
  constructor(private readonly refuseStart = false) {}
  open(): TdJsonLibrary {
    // The facility and the opened library are one object, so starts, log requests and sent
    // requests are all recorded in one place.
    return this;
  }
  startReceiver(post: (m: unknown) => void): void {
    this.starts++;
    // Thrown after counting and before post is stored, so the attempt shows in starts but no
    // message can follow.
    if (this.refuseStart) throw new Error('no threads');
    this.post = post;
  }
  createClientId(): Promise<number> {
    // Ids run 1, 2, 3, so two transports made in one test get different ones.
    return Promise.resolve(++this.ids);
  }
  send(clientId: number, request: string): void {
    this.sent.push([clientId, request]);
  }
  receive(): Promise<string | null> {
    return Promise.resolve(null);
  }
  execute(request: string): Promise<string | null> {
    this.executed.push(request);
    return Promise.resolve('{"@type":"ok"}');
  }
}

afterEach(() => {
  TdJson.install(null);
  TdReceiver.resetForTests();
});

function use(lib: DrivenLibrary): DrivenLibrary {
  TdJson.install(lib);
  // Without the reset the transport would go on using the library handle cached from an earlier
  // test.
  TdReceiver.resetForTests();
  return lib;
}

describe('NativeTdTransport and the receiver', () => {
  it('is unavailable without the library and available once it opens, quieting its log once', () => {
    TdJson.install(null);
    TdReceiver.resetForTests();
    expect(NativeTdTransport.isAvailable).toBe(false);
    const lib = use(new DrivenLibrary());
    expect(NativeTdTransport.isAvailable).toBe(true);
    // The second read finds the handle cached by the first, which is why the log request below
    // appears once.
    expect(NativeTdTransport.isAvailable).toBe(true);
    expect(lib.executed.map((r) => JSON.parse(r) as unknown)).toEqual([{ '@type': 'setLogVerbosityLevel', new_verbosity_level: 1 }]);
  });

  it('starts one worker for two creates made at once, both waiting for its "ready"', async () => {
    const lib = use(new DrivenLibrary());
    let settled = 0;
    const both = Promise.all([NativeTdTransport.create(), NativeTdTransport.create()]).finally(() => settled++);
    // One microtask turn is not enough to finish either create: both are still held by the
    // receiver's shared start promise.
    await Promise.resolve();
    expect(lib.starts).toBe(1);
    expect(settled).toBe(0);
    lib.post!('ready');
    const [a, b] = await both;
    expect(new Set([a.clientId, b.clientId]).size).toBe(2);
  });

  it('fails a start the worker reports before "ready" and starts a new worker next time', async () => {
    const lib = use(new DrivenLibrary());
    const first = NativeTdTransport.create();
    await Promise.resolve();
    // A list is the worker's failure report, and its first element ends up in the error text.
    lib.post!(['libtdjson.so: cannot open shared object file']);
    await expect(first).rejects.toThrow('TDLib не запустился: libtdjson.so: cannot open shared object file');
    const second = NativeTdTransport.create();
    await Promise.resolve();
    // The failed start cleared the stored promise, so this create asks the library for a worker
    // again.
    expect(lib.starts).toBe(2);
    lib.post!('ready');
    // The start has already settled, so this report neither rejects it nor stops the routing.
    lib.post!(['late report, ignored']);
    await expect(second).resolves.toBeInstanceOf(NativeTdTransport);
  });

  it('fails when the worker cannot start at all', async () => {
    use(new DrivenLibrary(true));
    await expect(NativeTdTransport.create()).rejects.toThrow('no threads');
  });

  it('routes each object by its integer client id, without it, and drops the rest and a disposed client\'s', async () => {
    const lib = use(new DrivenLibrary());
    const making = Promise.all([NativeTdTransport.create(), NativeTdTransport.create()]);
    await Promise.resolve();
    lib.post!('ready');
    const [a, b] = await making;
    const heardA: JsonObject[] = [];
    const heardB: JsonObject[] = [];
    a.listen((o) => heardA.push(o));
    b.listen((o) => heardB.push(o));
    const post = lib.post!;
    post({ '@type': 'x', '@client_id': b.clientId, n: 1 });
    // The right id as text and an id off by 0.5 both miss, because only an integer number is
    // looked up. The n field tells the objects apart in the checks below.
    post({ '@type': 'x', '@client_id': String(a.clientId), n: 2 });
    post({ '@type': 'x', '@client_id': a.clientId + 0.5, n: 3 });
    post({ '@type': 'x', n: 4 });
    post({ '@type': 'x', '@client_id': 99, n: 5 });
    post('not an object');
    post({ '@type': 'x', '@client_id': a.clientId, n: 6 });
    expect(heardA).toEqual([{ '@type': 'x', n: 6 }]);
    expect(heardB).toEqual([{ '@type': 'x', n: 1 }]);

    a.send({ '@type': 'one' });
    await a.dispose();
    await a.dispose();
    a.send({ '@type': 'two' });
    // The disposed transport has left the receiver's map, so its id no longer leads to a listener.
    post({ '@type': 'x', '@client_id': a.clientId, n: 7 });
    expect(heardA).toHaveLength(1);
    expect(lib.sent).toEqual([[a.clientId, '{"@type":"one"}']]);
  });
});
