// What the window tests of the direct and the group feed check alike.
import { expect } from 'vitest';
import type { Message } from '../../core/models/message';

/** The listed ids are one unbroken run of the chat's ids, in order, and the ends say what lies beyond. */
export function expectRun(open: { messages: readonly Message[]; hasOlder: boolean; hasNewer: boolean }, ids: readonly string[]): void {
  const listed = open.messages.map((m) => m.id);
  const from = ids.indexOf(listed[0]!);
  expect(listed).toEqual(ids.slice(from, from + listed.length));
  expect(open.hasOlder).toBe(from > 0);
  expect(open.hasNewer).toBe(from + listed.length < ids.length);
}
