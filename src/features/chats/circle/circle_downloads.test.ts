import { describe, expect, it } from 'vitest';
import { CircleDownloads } from './circle_downloads';

function gate() {
  let open!: (v: string) => void;
  const p = new Promise<string>((r) => (open = r));
  return { p, open };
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
    expect(started).toEqual([0, 1]);
    gates[1]!.open('p1');
    await results[1];
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([0, 1, 2]);
    expect(d.runningDownloads).toBe(2);
    gates[0]!.open('p0');
    gates[2]!.open('p2');
    await Promise.all([results[0], results[2]]);
    await new Promise((r) => setTimeout(r, 0));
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
    expect([a.started, b.started]).toEqual([true, false]);
    g.open('path');
    expect(await b.result).toBe('path');
    expect(calls).toBe(1);
    await expect(d.take('bad', () => Promise.reject(new Error('x'))).result).rejects.toThrow('x');
    expect(d.runningDownloads).toBe(0);
    expect(d.take('same', () => Promise.resolve('again')).started).toBe(true);
  });
});
