// A 2D context for painter tests: it records every call with the paint in
// force, so a test reads what was drawn where instead of comparing pixels.
import type { BoardCanvas } from '../../features/board_games/board_painter';

export interface Call {
  name: string;
  args: unknown[];
  fillStyle: unknown;
  globalAlpha: unknown;
  font: unknown;
}

/** A 2D context that records every call with the paint in force. */
export function recorder(): { c: BoardCanvas; calls: Call[] } {
  const calls: Call[] = [];
  const stateStack: Record<string, unknown>[] = [];
  const props: Record<string, unknown> = { fillStyle: '#000', strokeStyle: '#000', globalAlpha: 1, lineWidth: 1, font: '', textAlign: 'start', textBaseline: 'alphabetic', lineJoin: 'miter' };
  const c = new Proxy(props, {
    get(target, key: string) {
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        if (key === 'save') stateStack.push({ ...target });
        if (key === 'restore') Object.assign(target, stateStack.pop());
        calls.push({ name: key, args, fillStyle: target.fillStyle, globalAlpha: target.globalAlpha, font: target.font });
      };
    },
    set(target, key: string, value) {
      target[key] = value;
      return true;
    },
  });
  return { c: c as unknown as BoardCanvas, calls };
}
