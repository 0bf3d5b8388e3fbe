/*
 * Runs the cache against a development server that records the requests it receives, so the count
 * of GETs tells a download from an answer out of memory or off disk. Tests that need a real photo
 * begin with `uploaded()`, whose returned path serves both as cache key and as the path looked for
 * in the server's record. The cache's state is static, so it has to be cleared between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../../core/api/api_client';
import { Platform } from '../../platform/platform';
import { tinyJpeg } from '../../test_support/channels/channel_images';
import { CHANNEL_IMAGES_DIR, ChannelImageCache } from './channel_image_cache';
import { ChannelsService } from './channels_service';

const dev = withDevServer();

async function uploaded(): Promise<string> {
  const issued = await dev.server.controls.signIn({ phone: '+79160000001', deviceId: 'cache' });
  dev.server.channels.setEditor((issued.user as { id: string }).id, true);
  await ApiClient.setToken(issued.accessToken as string);
  const id = (await ChannelsService.create('Дача', ''))!;
  return (await ChannelsService.uploadImage(id, tinyJpeg(), new AbortController().signal, () => undefined)).url;
}

const gets = (path: string) => dev.server.controls.received.filter((r) => r.method === 'GET' && r.path === path).length;

// Clears only the two in-memory maps; files already written stay on disk.
beforeEach(() => ChannelImageCache.resetForTests());

describe('ChannelImageCache', () => {
  it('shares one download between callers of the same path and then answers from memory', async () => {
    const url = await uploaded();
    // Both calls start before the download ends: the first registers its promise synchronously,
    // and the second gets that same promise back.
    const [a, b] = await Promise.all([ChannelImageCache.file(url), ChannelImageCache.file(url)]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(ChannelImageCache.readySync(url)).toBe(a);
    expect(await Platform.files.readBytes(a!)).toEqual(tinyJpeg());
    await ChannelImageCache.file(url);
    expect(gets(url)).toBe(1);
  });

  it('takes a file left by an earlier run, but downloads again over an empty one', async () => {
    const url = await uploaded();
    const file = `${CHANNEL_IMAGES_DIR}/${url.split('/').pop()!}`;
    // A zero-byte file fails the cache's size > 0 check, so the first call downloads and replaces
    // it.
    await Platform.files.writeBytes(file, new Uint8Array());
    expect(await ChannelImageCache.file(url)).toBe(file);
    expect(gets(url)).toBe(1);
    // Forgetting the maps while keeping the file imitates a new process: the next call finds a
    // non-empty file and the count stays at 1.
    ChannelImageCache.resetForTests();
    expect(await ChannelImageCache.file(url)).toBe(file);
    expect(gets(url)).toBe(1);
  });

  it.each(['/channels/images/' + 'A'.repeat(32) + '.jpg', '/channels/images/' + 'a'.repeat(32) + '.jpeg', '/users/me', 'http://127.0.0.1/channels/images/' + 'a'.repeat(32) + '.jpg'])(
    'never requests %s',
    async (path) => {
      // Counts requests of every kind, so one sent under an altered path would show too.
      const before = dev.server.controls.received.length;
      expect(await ChannelImageCache.file(path)).toBeNull();
      await ChannelImageCache.put(path, tinyJpeg());
      expect(ChannelImageCache.readySync(path)).toBeNull();
      expect(dev.server.controls.received.length).toBe(before);
    },
  );

  it('keeps nothing of an empty or failed download', async () => {
    const url = await uploaded();
    // Cuts the 32-character name out of the path: the last 36 characters less the 4 of `.jpg`.
    const stored = dev.server.channels.imageFile(url.slice(-36, -4), 'jpg');
    const bytes = readFileSync(stored);
    writeFileSync(stored, '');
    expect(await ChannelImageCache.file(url)).toBeNull();
    writeFileSync(stored, bytes);
    dev.server.controls.injectFault({ method: 'GET', path: url, status: 500 });
    expect(await ChannelImageCache.file(url)).toBeNull();
    // Must come before the last call, which stores the file. That call also shows that a failure
    // is not remembered.
    expect(await Platform.files.list(CHANNEL_IMAGES_DIR)).toEqual([]);
    expect(await ChannelImageCache.file(url)).not.toBeNull();
  });

  it('serves a put photo without a download, and trusts nothing of a write that failed', async () => {
    const url = await uploaded();
    // Only the first write rejects; the later download writes normally.
    vi.spyOn(Platform.files, 'writeBytes').mockRejectedValueOnce(new Error('disk full'));
    await ChannelImageCache.put(url, tinyJpeg());
    expect(ChannelImageCache.readySync(url)).toBeNull();
    expect(await ChannelImageCache.file(url)).not.toBeNull();
    expect(gets(url)).toBe(1);

    ChannelImageCache.resetForTests();
    // A well-formed path that was not uploaded, so its file can come only from `put`.
    const other = url.replace(/[0-9a-f]{32}/, 'b'.repeat(32));
    await ChannelImageCache.put(other, tinyJpeg());
    expect(await ChannelImageCache.file(other)).toBe(`${CHANNEL_IMAGES_DIR}/${'b'.repeat(32)}.jpg`);
    expect(gets(other)).toBe(0);
  });
});
