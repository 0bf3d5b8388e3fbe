/*
 * Covers three small primitives for events and ordering: a stream of values, a notifier without
 * values and a queue of async tasks. The tests centre on what happens around the plain case: late
 * subscribers, listeners that throw or unsubscribe during delivery, disposal, and a task that
 * fails between two others.
 */
import { describe, expect, it, vi } from 'vitest';
import { Broadcast } from './broadcast';
import { ChangeNotifier } from './change_notifier';
import { SerialQueue } from './serial_queue';

describe('Broadcast', () => {
  it('delivers to listeners subscribed before the event, and stops after unsubscribe', () => {
    const stream = new Broadcast<number>();
    const seen: number[] = [];
    // Sent before anyone listens, so it is lost: the stream keeps no past events for later
    // subscribers.
    stream.emit(0);
    const off = stream.listen((v) => seen.push(v));
    stream.emit(1);
    off();
    stream.emit(2);
    expect(seen).toEqual([1]);
  });

  it('keeps delivering when one listener throws', () => {
    const stream = new Broadcast<string>();
    const good = vi.fn();
    // Subscribed first on purpose, so the good listener is reached only if emit catches this error
    // and goes on.
    stream.listen(() => {
      throw new Error('boom');
    });
    stream.listen(good);
    stream.emit('x');
    expect(good).toHaveBeenCalledWith('x');
  });

  it('lets a listener unsubscribe another during delivery without skipping the rest', () => {
    const stream = new Broadcast<number>();
    const calls: string[] = [];
    // A placeholder until b subscribes, since the first listener has to refer to it earlier.
    let offB = () => {};
    stream.listen(() => {
      calls.push('a');
      offB();
    });
    offB = stream.listen(() => calls.push('b'));
    stream.listen(() => calls.push('c'));
    // emit walks a copy of the listeners, so b still hears this event although a has just removed
    // it; only the second event misses b.
    stream.emit(1);
    stream.emit(2);
    expect(calls).toEqual(['a', 'b', 'c', 'a', 'c']);
  });

  it('next() resolves with the first matching event', async () => {
    const stream = new Broadcast<number>();
    // The subscription is made at once, inside the promise's constructor, so events sent right
    // after this call are heard. The 1 fails the test and leaves it subscribed; the 5 unsubscribes
    // it and resolves.
    const next = stream.next((v) => v > 1);
    stream.emit(1);
    stream.emit(5);
    await expect(next).resolves.toBe(5);
    expect(stream.listenerCount).toBe(0);
  });
});

describe('ChangeNotifier', () => {
  it('notifies every listener, moves its version, and is silent after dispose', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    n.addListener(a);
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(n.changeVersion).toBe(1);
    n.dispose();
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(n.hasListeners).toBe(false);
  });
});

describe('SerialQueue', () => {
  it('runs tasks one at a time in order, and a failure does not stop the next', async () => {
    const q = new SerialQueue();
    const log: string[] = [];
    const slow = q.run(async () => {
      log.push('a:start');
      // The wait gives the later tasks time to overtake if the queue did not hold them back.
      await new Promise((r) => setTimeout(r, 5));
      log.push('a:end');
    });
    const failing = q.run(() => {
      log.push('b');
      // Thrown synchronously, yet the caller must see it as a rejection of its own promise.
      throw new Error('b failed');
    });
    const last = q.run(() => log.push('c'));
    await slow;
    await expect(failing).rejects.toThrow('b failed');
    await last;
    expect(log).toEqual(['a:start', 'a:end', 'b', 'c']);
  });
});
