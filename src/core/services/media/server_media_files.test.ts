/*
 * Pins which path strings pass as the server's own media before a delete request is built; a stem
 * of 255 characters (one plus 254) still matches, one of 256 does not.
 */
import { describe, expect, it } from 'vitest';
import { isServerMediaPath } from './server_media_files';

describe('isServerMediaPath', () => {
  it.each([
    ['/files/ab12.bin', true],
    ['/files/Photo_1.JPG', true],
    ['/files/clip.m4v', true],
    [`/files/a${'b'.repeat(254)}.bin`, true],
    [`/files/a${'b'.repeat(255)}.bin`, false],
    ['/files/.hidden.bin', false],
    ['/files/a/b.bin', false],
    ['/files/../users/me.jpg', false],
    ['/files/a.exe', false],
    ['/files/a.bin\n', false],
    ['https://elsewhere.example/files/a.bin', false],
    ['/users/me', false],
  ])('%s → %s', (path, expected) => {
    expect(isServerMediaPath(path)).toBe(expected);
  });
});
