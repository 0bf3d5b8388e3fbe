/*
 * Checks how keepListed merges a fresh read into the listed messages, where object identity
 * matters as much as content. Hence toBe for "the very same object" beside toEqual for equal
 * values.
 */
import { describe, expect, it } from 'vitest';
import { msg } from '../../test_support/local_db/store_fixture';
import { keepListed, sameMessage } from './listed_messages';

describe('keepListed', () => {
  const listed = [msg('a', { seconds: 1 }), msg('b', { seconds: 2 }), msg('c', { seconds: 3 })];
  // Builds new objects with equal values on each call, as a database read would, so identity in
  // the result can come only from the listed array.
  const reread = () => [msg('a', { seconds: 1 }), msg('b', { seconds: 2 }), msg('c', { seconds: 3 })];

  it('answers the listed array itself when a fresh read changed nothing', () => {
    expect(keepListed(listed, reread())).toBe(listed);
  });

  it.each([
    ['an edit', (m: ReturnType<typeof msg>) => m.copyWith({ decryptedText: 'новый', isEdited: true })],
    ['a status', (m: ReturnType<typeof msg>) => m.copyWith({ status: 'read' })],
    ['a time in another zone', (m: ReturnType<typeof msg>) => m.copyWith({ createdAt: m.createdAt.isUtc ? m.createdAt.toLocal() : m.createdAt.toUtc() })],
    ['a failed send', (m: ReturnType<typeof msg>) => m.copyWith({ sendFailed: true })],
  ])('takes the fresh object of a message with %s and keeps the others', (_what, change) => {
    // Only the middle message changes; its neighbours must come back as the listed objects, inside
    // a new array.
    const fresh = reread();
    fresh[1] = change(fresh[1]!);
    expect(sameMessage(listed[1]!, fresh[1])).toBe(false);
    const out = keepListed(listed, fresh);
    expect(out).not.toBe(listed);
    expect(out[0]).toBe(listed[0]);
    expect(out[1]).toBe(fresh[1]);
    expect(out[2]).toBe(listed[2]);
  });

  it('a longer history keeps the listed page objects, in the fresh order', () => {
    const older = msg('z', { seconds: 0 });
    const out = keepListed(listed, [older, ...reread()]);
    expect(out.map((m) => m.id)).toEqual(['z', 'a', 'b', 'c']);
    expect(out[0]).not.toBe(listed[0]);
    expect(out.slice(1)).toEqual(listed);
    expect(out[1]).toBe(listed[0]);
    // Dropping "a" moves "b" and "c" up one place; the result has to follow the fresh list and not
    // the listed length.
    const removed = keepListed(listed, reread().slice(1));
    expect(removed.map((m) => m.id)).toEqual(['b', 'c']);
  });
});
