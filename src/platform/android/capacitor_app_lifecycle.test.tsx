/*
 * Runs the shell's lifecycle and link adapters against a page. The lifecycle case uses the real
 * Capacitor plugin, whose web side follows page visibility, so flipping `document.hidden` plays
 * the shell's part. The link cases use the same plugin for the empty answer and a hand-made one to
 * deliver links.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '@capacitor/app';
import type { AppLifecycleState } from '../app_lifecycle';
import { CapacitorAppLifecycle } from './capacitor_app_lifecycle';
import { CapacitorAppLinks } from './capacitor_app_links';

/**
 * `configurable` lets every call redefine the property; redefining it fires nothing, so the event
 * is dispatched by hand.
 */
function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The hidden flag and the plugin's listeners outlive a test, so both are reset.
afterEach(async () => {
  setHidden(false);
  await App.removeAllListeners();
});

// The plugin's own browser half reports the page's visibility as the app state.
describe('the shell app state', () => {
  it('starts from the shell state and passes on each move once', async () => {
    setHidden(true);
    const lifecycle = await CapacitorAppLifecycle.start(App);
    expect(lifecycle.current).toBe('paused');
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.listen((state) => seen.push(state));
    setHidden(false);
    // A second event with the same state, which `move` drops.
    setHidden(false);
    setHidden(true);
    expect(seen).toEqual(['resumed', 'paused']);
    expect(lifecycle.current).toBe('paused');
    stop();
    // Unsubscribing ends delivery only: the plugin listener stays, so `current` still moves.
    setHidden(false);
    expect(seen).toEqual(['resumed', 'paused']);
    expect(lifecycle.current).toBe('resumed');
  });
});

describe('the shell links', () => {
  it('gives no start link when the shell has none', async () => {
    const links = await CapacitorAppLinks.start(App);
    expect(await links.initialLink()).toBeNull();
  });

  it('hands on the start link and every later one', async () => {
    let handler: ((event: { url: string }) => void) | null = null;
    const plugin = {
      getLaunchUrl: () => Promise.resolve({ url: 'tarnwick://code/x' }),
      // Keeps the callback so that the test can send links itself.
      addListener: (_name: string, fn: (event: { url: string }) => void) => {
        handler = fn;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    } as unknown as Parameters<typeof CapacitorAppLinks.start>[0];
    const links = await CapacitorAppLinks.start(plugin);
    expect(await links.initialLink()).toBe('tarnwick://code/x');
    const seen: string[] = [];
    links.listen((link) => seen.push(link));
    handler!({ url: 'tarnwick://login?assertion=a' });
    // An empty address is not passed on.
    handler!({ url: '' });
    expect(seen).toEqual(['tarnwick://login?assertion=a']);
  });
});
