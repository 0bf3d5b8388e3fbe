/*
 * Lets two loads of one `PhotoStickerView` overlap and checks that the late one does not replace
 * the picture on show. The first waits for a path that the test releases by hand, the second gets
 * its path at once. Object URLs are faked to carry the blob's size, which tells the pictures apart
 * in the `src`.
 */
import { encode as encodePng } from 'fast-png';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Platform } from '../../../platform/platform';
import { renderKit } from '../../../shared/widgets/test_kit';
import { PhotoStickerView } from './photo_sticker_view';

const realCreate = URL.createObjectURL;
beforeEach(() => {
  URL.createObjectURL = vi.fn((blob: Blob) => `blob:size-${blob.size}`);
});
afterEach(() => {
  URL.createObjectURL = realCreate;
});

/**
 * A real encoded picture, because the view checks the header before it makes a URL. The test
 * relies on sides 1 and 9 giving different file lengths.
 */
const png = (side: number) => encodePng({ width: side, height: side, channels: 4, depth: 8, data: new Uint8Array(side * side * 4).fill(7) });

it('of two quick loads only the newest shows, even when the older one ends last', async () => {
  const older = png(1);
  const newer = png(9);
  await Platform.files.writeBytes('tmp/older.png', older);
  await Platform.files.writeBytes('tmp/newer.png', newer);
  // Set only once the view has called `slow`, so the first render must come before the release.
  let release!: (path: string) => void;
  const slow = () => new Promise<string | null>((r) => (release = r));
  const view = renderKit(<PhotoStickerView mediaData="{older}" resolveLocalPath={slow} />);
  // New media data reruns the loading effect, whose cleanup marks the first load as outdated.
  view.rerender(<PhotoStickerView mediaData="{newer}" resolveLocalPath={async () => 'tmp/newer.png'} />);
  const shown = () => screen.getByTestId('photo-sticker').querySelector('img')?.getAttribute('src');
  await waitFor(() => expect(shown()).toBe(`blob:size-${newer.length}`));
  await act(async () => release('tmp/older.png'));
  // Reading the same file again gives the released load time to move on before the final check.
  await act(async () => Platform.files.readBytes('tmp/older.png'));
  expect(shown()).toBe(`blob:size-${newer.length}`);
  expect(screen.getByTestId('photo-sticker').getAttribute('data-state')).toBe('shown');
});
