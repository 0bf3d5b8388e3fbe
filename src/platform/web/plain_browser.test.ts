/*
 * Checks inPlainBrowser on made-up window objects, then on the test's own global object against
 * Capacitor's answer, so that the two tests of the platform cannot drift apart there.
 */
import { describe, expect, it } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { inPlainBrowser, type NativeShellMarks } from './plain_browser';

describe('inPlainBrowser', () => {
  // The last row carries both marks: a custom platform's name decides alone, and the bridge is not
  // looked at.
  it.each<[string, NativeShellMarks, boolean]>([
    ['a plain page', {}, true],
    ['the Android shell', { androidBridge: {} }, false],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, false],
    ['a browser with other WebKit handlers', { webkit: { messageHandlers: {} } }, true],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, false],
    ['a custom platform named the web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, true],
  ])('%s', (_name, win, plain) => {
    expect(inPlainBrowser(win)).toBe(plain);
  });

  it('agrees with the native layer on the page it runs in', () => {
    expect(inPlainBrowser()).toBe(!Capacitor.isNativePlatform());
  });
});
