/*
 * Drives WebAppLifecycle through a faked document visibility and checks which states reach a
 * listener.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../app_lifecycle';
import { WebAppLifecycle } from './web_app_lifecycle';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

/**
 * The value changes before the event goes out, because the listener reads the document's state
 * when it is called.
 */
function show(next: DocumentVisibilityState): void {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  visibility = 'visible';
});

describe('WebAppLifecycle', () => {
  it('hears hidden as paused and visible as resumed, each move once, until unsubscribed', () => {
    const seen: AppLifecycleState[] = [];
    // Listening starts while visible, so the first "hidden" already counts as a move.
    const stop = new WebAppLifecycle().listen((s) => seen.push(s));
    show('hidden');
    show('hidden');
    show('visible');
    show('visible');
    stop();
    show('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
