// Rounds of "open a chat, then one message arrives" for the card benches: each
// rebuild runs the rules over a whole list, the arrival over the list with one
// more message (a new list, as after any change).
import type { Message } from '../src/core/models/message';
import { forgetCardTexts } from '../src/features/cards/text_memo';
import { median } from './stats';

export interface Side {
  make: () => Message[];
  extra: (list: Message[]) => Message;
}

export interface Figures {
  open: number;
  arrival: number;
  worst: number;
}

function once(side: Side, rebuild: (messages: readonly Message[]) => number, firstRead: boolean): { open: number; arrival: number } {
  const list = side.make();
  if (firstRead) forgetCardTexts();
  // Building the chat leaves garbage; collect it before the clock starts where the runtime allows.
  (globalThis as { gc?: () => void }).gc?.();
  let t0 = performance.now();
  rebuild(list);
  const open = performance.now() - t0;
  const next = [...list, side.extra(list)];
  t0 = performance.now();
  rebuild(next);
  return { open, arrival: performance.now() - t0 };
}

/** Both chats round by round, taking turns at going first, so that both meet the same machine and the same warmed code. */
export function measure(sides: [Side, Side], rebuild: (messages: readonly Message[]) => number, rounds: number, firstRead = false): [Figures, Figures] {
  const runs: { open: number; arrival: number }[][] = [[], []];
  for (let r = -2; r < rounds; r++) {
    for (const k of r % 2 === 0 ? [0, 1] : [1, 0]) {
      const got = once(sides[k]!, rebuild, firstRead);
      if (r >= 0) runs[k]!.push(got);
    }
  }
  const figures = (xs: { open: number; arrival: number }[]): Figures => ({
    open: median(xs.map((x) => x.open)),
    arrival: median(xs.map((x) => x.arrival)),
    worst: Math.max(...xs.map((x) => Math.max(x.open, x.arrival))),
  });
  return [figures(runs[0]!), figures(runs[1]!)];
}
