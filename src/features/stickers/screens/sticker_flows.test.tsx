/*
 * Runs the sticker flows from the first sheet to the stored sticker, with the modal layer mounted
 * and the account's shared store behind it. Each test starts a flow without awaiting it, works the
 * sheets and pages it opens, and only then awaits the promise for the outcome. Photos come from a
 * scripted picker or one that rejects. The outcomes checked are the returned sticker or null, the
 * notices, and what the store holds afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ImagePicker } from '../../../platform/image_picker';
import type { ScriptedImagePicker } from '../../../platform/node/node_image_picker';
import { Platform } from '../../../platform/platform';
import { ModalLayer } from '../../../shared/widgets/modal_layer';
import { renderKit } from '../../../shared/widgets/test_kit';
import { MyStickersStore } from '../my_stickers_store';
import { createStickerFromPhoto } from './create_sticker';
import { pickMyStickerForGroup } from './group_sticker_sheet';

beforeEach(() => {
  // The store is one instance for the whole process, so stickers from an earlier test would
  // otherwise still be in the pack.
  MyStickersStore.instance.resetForAccount();
  renderKit(<ModalLayer />);
});

/**
 * Encodes a real JPEG, since the flow has to open these bytes as a picture. 64 by 48 pixels at
 * four bytes each are 12288 values, all 150.
 */
async function photo(): Promise<Uint8Array> {
  return Platform.imageCodec.encodeJpeg({ width: 64, height: 48, data: new Uint8ClampedArray(64 * 48 * 4).fill(150) }, 0.9);
}

const tap = (text: string) => fireEvent.click(screen.getByText(text, { exact: true }));

describe('making a sticker from a photo', () => {
  it('a failing picker says the photo did not open and gives nothing', async () => {
    // Rejects instead of returning nothing, which sets a failure apart from a cancelled pick: only
    // the failure is followed by a notice.
    ImagePicker.install({ pick: () => Promise.reject(new Error('denied')) });
    const made = createStickerFromPhoto();
    fireEvent.click(await screen.findByText('Выбрать из галереи', { exact: true }));
    expect(await made).toBeNull();
    expect(await screen.findByText('Не удалось открыть фото.')).toBeTruthy();
  });

  it('a dismissed source sheet or a cancelled picker gives nothing and stores nothing', async () => {
    const made = createStickerFromPhoto();
    await screen.findByText('Снять камерой');
    fireEvent.keyDown(screen.getByTestId('sticker-source-sheet'), { key: 'Escape' });
    expect(await made).toBeNull();
    // Nothing was queued in the scripted picker, so this second attempt ends as a cancelled one.
    const again = createStickerFromPhoto();
    fireEvent.click(await screen.findByText('Снять камерой', { exact: true }));
    expect(await again).toBeNull();
    // One request for two attempts: the sheet closed with Escape never reached the picker.
    expect((ImagePicker.images as ScriptedImagePicker).requests.map((r) => r.source)).toEqual(['camera']);
    // Loaded first, so that the empty list means an empty pack and not one that was not read yet.
    await MyStickersStore.instance.load();
    expect(MyStickersStore.instance.stickers).toEqual([]);
  });
});

describe('the group sticker sheet', () => {
  it('an empty pack offers only to make one; made and merely saved, nothing goes to the group, though it is stored', async () => {
    // Not awaited here, because the promise settles only after the steps below have been taken.
    const picked = pickMyStickerForGroup();
    expect(await screen.findByText('Своих стикеров пока нет — создайте первый из фотографии.')).toBeTruthy();
    expect(screen.queryByText('Мои стикеры — порядок и удаление')).toBeNull();
    (ImagePicker.images as ScriptedImagePicker).queue(await photo());
    tap('Создать стикер из фото');
    fireEvent.click(await screen.findByText('Выбрать из галереи', { exact: true }));
    const save = await screen.findByRole('button', { name: 'Сохранить' });
    // The button stays disabled until the photo is prepared and its preview rendered, which may
    // take longer than the default wait.
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false), { timeout: 10_000 });
    fireEvent.click(save);
    // Plain saving is no choice for the group, hence null, although the next line finds the
    // sticker in the pack.
    expect(await picked).toBeNull();
    expect(MyStickersStore.instance.stickers).toHaveLength(1);
  });

  it('with a sticker in the pack, choosing it returns it', async () => {
    // The smallest picture that can be stored: one pixel, four bytes.
    await MyStickersStore.instance.add(await Platform.imageCodec.encodePng({ width: 1, height: 1, data: Uint8ClampedArray.of(1, 2, 3, 4) }), 'photo');
    const picked = pickMyStickerForGroup();
    expect(await screen.findByText('Мои стикеры — порядок и удаление')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('group-sheet-sticker')));
    expect((await picked)?.id).toBe(MyStickersStore.instance.stickers[0]!.id);
  });
});
