/*
 * Runs the composer's photo list against the dev server, with a scripted image picker in place of
 * the device's. The pure helpers `draftState` and `publishLabel` are checked by tables; the rest
 * drives `DraftPhotos` through a failed upload and its retry, an unreadable photo, removal during
 * an upload, and the ten-photo limit. Preparation and upload go on after `add` has answered, so
 * the tests wait on states of the list rather than on `add`.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../../core/api/api_client';
import { ImagePicker } from '../../platform/image_picker';
import type { ScriptedImagePicker } from '../../platform/node/node_image_picker';
import { photo } from '../../test_support/channels/channel_images';
import { ChannelImageCache } from './channel_image_cache';
import { ChannelsService } from './channels_service';
import { DraftPhotos, draftState, type DraftPhoto } from './draft_photos';
import { publishLabel } from './new_post_dialog';

const dev = withDevServer();
// Puts the real `uploadImage` and `pick` back, so a later test that binds the real method does not
// bind a spy.
afterEach(() => vi.restoreAllMocks());

/**
 * The token is stored before `create`, because the channel is created as the signed-in user who
 * was just made an editor.
 */
async function editorChannel(): Promise<string> {
  const issued = await dev.server.controls.signIn({ phone: '+79160000501', deviceId: 'composer' });
  dev.server.channels.setEditor((issued.user as { id: string }).id, true);
  await ApiClient.setToken(issued.accessToken as string);
  return (await ChannelsService.create('Дача', ''))!;
}

/** The composer's photos, with a wait for a state of them. */
function drafts(channelId: string) {
  const waits: { test: (p: readonly DraftPhoto[]) => boolean; done: () => void }[] = [];
  const photos = new DraftPhotos(channelId, (list) => {
    // Walks a copy, since a wait that is met is spliced out of `waits` during the loop.
    for (const w of [...waits]) {
      if (!w.test(list)) continue;
      waits.splice(waits.indexOf(w), 1);
      w.done();
    }
  });
  // Looks at the current list first: the state may already be reached, and no further change might
  // come to wake the wait.
  const until = (test: (p: readonly DraftPhoto[]) => boolean) =>
    test(photos.photos) ? Promise.resolve() : new Promise<void>((done) => waits.push({ test, done }));
  return { photos, until };
}

const picker = () => ImagePicker.images as ScriptedImagePicker;

describe('draft photo states', () => {
  const draft = (over: Partial<DraftPhoto>): DraftPhoto => ({ key: 0, bytes: null, image: null, progress: 0, error: null, cancel: null, ...over });
  // A photo with an error no longer counts as busy. In the second row the first photo gives
  // `failed` and the second, with bytes but no image or error, gives `busy`, so both are true at
  // once.
  it.each([
    ['preparing', [draft({})], { busy: true, failed: false, firstError: null }],
    ['not opened, then uploading', [draft({ error: 'a' }), draft({ bytes: new Uint8Array(1) })], { busy: true, failed: true, firstError: 'a' }],
    ['upload failed', [draft({ bytes: new Uint8Array(1), error: 'b' })], { busy: false, failed: true, firstError: 'b' }],
    ['none', [], { busy: false, failed: false, firstError: null }],
  ])('%s', (_name, list, expected) => {
    expect(draftState(list)).toEqual(expected);
  });

  it.each([
    [true, true, 'Публикуется…'],
    [false, true, 'Фото загружаются…'],
    [false, false, 'Опубликовать'],
  ])('publishing %s, busy %s: %s', (publishing, busy, label) => {
    expect(publishLabel(publishing, busy)).toBe(label);
  });
});

describe('DraftPhotos', () => {
  it('turns an upload failure of any kind into a retry on the photo, and publishes once the retry went through', async () => {
    const channelId = await editorChannel();
    const { photos, until } = drafts(channelId);
    // Bound before the spy is set; looked up afterwards, it would be the spy itself and call
    // itself without end.
    const real = ChannelsService.uploadImage.bind(ChannelsService);
    // The first call rejects with something other than `ChannelUploadException`, so the photo gets
    // the general upload text instead of the error's own message; the retry reaches the server.
    vi.spyOn(ChannelsService, 'uploadImage').mockRejectedValueOnce(new TypeError('a broken reply')).mockImplementation(real);
    picker().queue(await photo(40, 30));
    expect(await photos.add('camera')).toBe('');
    // An empty list gives undefined here, not null, so both have to be ruled out before an error
    // is really there.
    await until((list) => list[0]?.error !== null && list[0]?.error !== undefined);
    expect(draftState(photos.photos)).toEqual({ busy: false, failed: true, firstError: 'Фото не загрузилось. Проверьте связь.' });

    await photos.upload(photos.photos[0]!);
    expect(draftState(photos.photos)).toEqual({ busy: false, failed: false, firstError: null });
    expect(await ChannelsService.publish(channelId, 'Урожай', '', '', photos.uploadedIds())).toBeNull();
    const post = (await ChannelsService.posts(channelId))![0]!;
    expect(post.images.map((i) => i.id)).toEqual(photos.uploadedIds());
    // The uploaded bytes are in the cache: the new post needs no download.
    expect(ChannelImageCache.readySync(post.images[0]!.url)).not.toBeNull();
  });

  it('marks a photo that does not open, which has nothing to retry', async () => {
    const { photos, until } = drafts(await editorChannel());
    picker().queue(new TextEncoder().encode('not a photo'));
    await photos.add('gallery');
    await until((list) => list[0]?.error === 'Это фото не открылось.');
    // Without bytes `upload` returns at once, so removing the photo is the way to clear its error.
    expect(photos.photos[0]!.bytes).toBeNull();
    photos.remove(photos.photos[0]!);
    expect(draftState(photos.photos).failed).toBe(false);
  });

  it('cancels the upload of a photo removed while it uploads, and leaves no error', async () => {
    const channelId = await editorChannel();
    const { photos, until } = drafts(channelId);
    const signals: AbortSignal[] = [];
    const real = ChannelsService.uploadImage.bind(ChannelsService);
    vi.spyOn(ChannelsService, 'uploadImage').mockImplementation((id, bytes, signal, progress) => {
      signals.push(signal);
      return real(id, bytes, signal, progress);
    });
    // The delay holds the upload open long enough for the removal to fall in the middle of it.
    dev.server.controls.injectFault({ method: 'POST', path: `/channels/${channelId}/images`, delayMs: 5_000 });
    picker().queue(await photo(40, 30));
    await photos.add('camera');
    // `upload` sets `cancel` and tells the change just before it calls `uploadImage` in the same
    // synchronous run, so the signal has been recorded by the time this await resumes.
    await until((list) => list[0]?.cancel !== null && list[0]?.cancel !== undefined);
    photos.remove(photos.photos[0]!);
    expect(signals[0]!.aborted).toBe(true);
    expect(photos.photos).toEqual([]);
  });

  it('asks nothing of a picker once ten photos are there, and tells a failed picker', async () => {
    const { photos } = drafts(await editorChannel());
    vi.spyOn(picker(), 'pick').mockRejectedValueOnce(new Error('denied'));
    expect(await photos.add('camera')).toBe('Нет доступа к фото или камере.');
    // Spying on a method that is already spied returns the same mock, so the rejected call above
    // stays in its count: 1 + 10 = 11.
    const pick = vi.spyOn(picker(), 'pick').mockResolvedValue(new TextEncoder().encode('x'));
    for (let i = 0; i < 10; i++) await photos.add('camera');
    expect(photos.photos).toHaveLength(10);
    expect(await photos.add('camera')).toBeNull();
    // The failed pick, then ten; none for the eleventh.
    expect(pick).toHaveBeenCalledTimes(11);
  });
});
