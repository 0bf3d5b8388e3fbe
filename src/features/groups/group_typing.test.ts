/*
 * Drives GroupTyping on fake timers, so the length of a typing line is checked to the millisecond.
 * A signal starts or restarts a member's countdown, their message ends it early, and disposal ends
 * all of them; a mock listener counts the reported changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupTyping, TYPING_MS } from './group_typing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('who is typing in a group', () => {
  it('keeps a member for 3 s after their last signal, in the order they started', () => {
    const changed = vi.fn();
    const typing = new GroupTyping();
    typing.addListener(changed);
    typing.heard('b');
    vi.advanceTimersByTime(1000);
    typing.heard('c');
    vi.advanceTimersByTime(1500);
    // At 2500 ms the repeated signal moves b behind c and its end from 3000 to 5500.
    typing.heard('b');
    expect(typing.memberIds).toEqual(['c', 'b']);
    // Вера's line ends 3 s after her only signal, Борис's 3 s after his second.
    vi.advanceTimersByTime(1000 + TYPING_MS - 2500);
    expect(typing.memberIds).toEqual(['b']);
    // The clock goes from 4000 to 5499, the last millisecond of b's line.
    vi.advanceTimersByTime(1499);
    expect(typing.memberIds).toEqual(['b']);
    vi.advanceTimersByTime(1);
    expect(typing.memberIds).toEqual([]);
    // Three signals and two endings.
    expect(changed).toHaveBeenCalledTimes(5);
  });

  it('ends a member’s line when their message arrives, and a later signal starts it again', () => {
    const changed = vi.fn();
    const typing = new GroupTyping();
    typing.addListener(changed);
    typing.heard('b');
    typing.heard('c');
    expect(typing.sent('b')).toBe(true);
    expect(typing.memberIds).toEqual(['c']);
    expect(typing.sent('b')).toBe(false);
    // The old timer of the member who sent is gone: it never takes a newer line away.
    vi.advanceTimersByTime(2000);
    typing.heard('b');
    // At 3000 ms b's first timer would have fired; the new one runs until 5000.
    vi.advanceTimersByTime(1000);
    expect(typing.memberIds).toEqual(['b']);
    vi.advanceTimersByTime(2000);
    expect(typing.memberIds).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops every timer when the group closes', () => {
    const changed = vi.fn();
    const typing = new GroupTyping();
    typing.addListener(changed);
    typing.heard('b');
    typing.heard('c');
    // Forgets the calls made by the two signals, so the check below sees just what disposal
    // causes.
    changed.mockClear();
    typing.dispose();
    vi.advanceTimersByTime(TYPING_MS * 2);
    expect(typing.memberIds).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
