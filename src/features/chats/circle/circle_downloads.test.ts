/*
 * Tests the download queue with functions whose end each test decides. They check that at most two
 * downloads run at once, that waiting ones start in the order they came, that one id shares one
 * download, and that a slot is freed however its download ends. The later tests place a new
 * download or an ending at exact points of the microtask queue, where the count of running
 * downloads could slip.
 */
import { describe, expect, it } from 'vitest';
import { CircleDownloads } from './circle_downloads';

function gate() {
  let open!: (v: string) => void;
  let fail!: (e: Error) => void;
  const p = new Promise<string>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { p, open, fail };
}

/** Lets every queued continuation run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Fake downloads that count how many run at once. */
function fakes() {
  // Counted inside the fake downloads themselves, so the peak does not rely on the queue's own
  // counter.
  let now = 0;
  let peak = 0;
  const started: string[] = [];
  // Gives back a function, so an id enters the started list when the queue calls it and not when
  // take is called.
  const run = (id: string, body: () => Promise<string>) => async () => {
    started.push(id);
    now++;
    peak = Math.max(peak, now);
    try {
      return await body();
    } finally {
      // Runs before the fake's promise settles, so a waiter started by that ending is not counted
      // together with it.
      now--;
    }
  };
  return { run, started, peak: () => peak };
}

describe('CircleDownloads', () => {
  it('runs two at a time; the others start in order as these end', async () => {
    const d = new CircleDownloads();
    const gates = [0, 1, 2, 3, 4].map(() => gate());
    const started: number[] = [];
    const results = gates.map((g, i) =>
      d.take(`c${i}`, () => {
        started.push(i);
        return g.p;
      }).result,
    );
    await Promise.resolve();
    // The other three functions have not been called at all: they wait for a slot.
    expect(started).toEqual([0, 1]);
    gates[1]!.open('p1');
    await results[1];
    // The result can reach its caller a few microtasks before the next download starts, hence the
    // extra wait.
    await settle();
    expect(started).toEqual([0, 1, 2]);
    expect(d.runningDownloads).toBe(2);
    gates[0]!.open('p0');
    gates[2]!.open('p2');
    await Promise.all([results[0], results[2]]);
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  it('two bubbles of one round video share one download; a failure frees the slot', async () => {
    const d = new CircleDownloads();
    let calls = 0;
    const g = gate();
    const a = d.take('same', () => {
      calls++;
      return g.p;
    });
    const b = d.take('same', () => {
      calls++;
      return g.p;
    });
    // The second call joins the running download, so its own function is not called and the count
    // stays at 1.
    expect([a.started, b.started]).toEqual([true, false]);
    g.open('path');
    expect(await b.result).toBe('path');
    expect(calls).toBe(1);
    await expect(d.take('bad', () => Promise.reject(new Error('x'))).result).rejects.toThrow('x');
    expect(d.runningDownloads).toBe(0);
    // A finished id is forgotten: the same id starts a new download and does not hand out the old
    // path.
    expect(d.take('same', () => Promise.resolve('again')).started).toBe(true);
  });

  // A bubble decides to download after its own awaits, so a new download can
  // arrive at any point of the microtask queue after another one ends.
  it.each([0, 1, 2, 3, 4, 5, 6])('never runs a third when a new download arrives %i microtasks after one ends', async (depth) => {
    const d = new CircleDownloads();
    const f = fakes();
    const gates = [0, 1, 2].map(() => gate());
    const results = gates.map((g, i) => d.take(`c${i}`, f.run(`c${i}`, () => g.p)).result);
    // Opened before the first hop is queued, so the hops run alongside the steps that end c0 and
    // hand its slot on.
    gates[0]!.open('p0');
    let late: Promise<string | null> | null = null;
    let hops = depth;
    const hop = () => {
      // With a depth of 2 the first two turns only queue another one, and the third calls take.
      if (hops-- > 0) queueMicrotask(hop);
      else late = d.take('late', f.run('late', () => new Promise<string>(() => undefined))).result;
    };
    queueMicrotask(hop);
    await results[0];
    await settle();
    expect(late).not.toBeNull();
    expect(f.peak()).toBe(2);
    // These are c1 and c2. The late download waits, although c0 has ended, because c2 was in line
    // before it.
    expect(d.runningDownloads).toBe(2);
    gates[1]!.open('p1');
    gates[2]!.open('p2');
    await Promise.all(results);
    await settle();
    // The late download never ends but needs only to start, which it does once c1 or c2 gives up a
    // slot.
    expect(f.started).toEqual(['c0', 'c1', 'c2', 'late']);
  });

  it.each([
    ['resolve', 'resolve'],
    ['resolve', 'reject'],
    ['reject', 'resolve'],
    ['reject', 'reject'],
    ['throw', 'resolve'],
    ['null', 'reject'],
  ] as const)('frees every slot and runs every waiter when the first two %s and %s, in either order', async (first, second) => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const d = new CircleDownloads();
      const f = fakes();
      const gates = [0, 1].map(() => gate());
      const ends = [first, second];
      const start = (i: number) => () => {
        // Thrown before there is a promise. The error has to come out through result, since a
        // throw from take itself would end the test here.
        if (ends[i] === 'throw') throw new Error('sync');
        return gates[i]!.p.then((v) => (ends[i] === 'null' ? null : v));
      };
      // The catch is attached at once, so an expected failure does not surface as an unhandled
      // rejection.
      const runs = [0, 1].map((i) => d.take(`c${i}`, start(i)).result.catch(() => 'failed'));
      const waiters = [2, 3, 4].map((i) => d.take(`c${i}`, f.run(`c${i}`, () => Promise.resolve(`p${i}`))).result);
      for (const i of order) {
        if (ends[i] === 'reject') gates[i]!.fail(new Error('net'));
        else gates[i]!.open(`p${i}`);
        // Lets one ending be dealt with fully before the next, so the order of the two really
        // differs between the rounds.
        await settle();
      }
      await Promise.all(runs);
      expect(await Promise.all(waiters)).toEqual(['p2', 'p3', 'p4']);
      await settle();
      // A slot that was not given back, or a waiter left in line, would show here as a number
      // above zero.
      expect([d.runningDownloads, d.waitingDownloads]).toEqual([0, 0]);
      expect(f.peak()).toBeLessThanOrEqual(2);
    }
  });
});
