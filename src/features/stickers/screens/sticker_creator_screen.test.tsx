/*
 * Drives the creator screen through its buttons, with a scripted maker and a store that has
 * nothing but add. The open helper mounts the screen together with the modal layer, where notices
 * appear, and hands back what was rendered, added and closed with. Tests wait for the preview to
 * be ready before pressing anything, because the save buttons stay disabled until then. The cases
 * cover failed and repeated saves, the reuse of previews, and sources without a mask or without a
 * picture.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../shared/utils/time';
import { ModalLayer } from '../../../shared/widgets/modal_layer';
import { renderKit } from '../../../shared/widgets/test_kit';
import type { StickerMaker, StickerSource } from '../maker/sticker_maker';
import type { StickerRenderOptions } from '../maker/sticker_raster';
import { MySticker, type MyStickerAddResult } from '../my_sticker';
import type { MyStickersStore } from '../my_stickers_store';
import { StickerCreatorScreen, type StickerCreatorResult } from './sticker_creator_screen';

/**
 * 10 by 10 pixels at four bytes each make the 400 bytes.
 */
const photo = { width: 10, height: 10, rgba: new Uint8ClampedArray(400) };
const sticker = new MySticker('0123456789abcdef', '0123456789abcdef.png', DateTime.now(), 'photo');

/**
 * Builds a maker that skips all image work: prepare answers with the given source, and render
 * notes its options and returns one byte holding the count so far. The first preview is the byte
 * 1, the second 2, so no two renders give the same bytes.
 */
function makerOf(source: StickerSource | null) {
  const renders: StickerRenderOptions[] = [];
  const maker = {
    prepare: async () => source,
    render: async (_s: StickerSource, o: StickerRenderOptions) => {
      renders.push(o);
      return Uint8Array.of(renders.length);
    },
  } as unknown as StickerMaker;
  return { maker, renders };
}

/**
 * Compares source with undefined instead of using a fallback operator, because null is a
 * meaningful value here: it stands for bytes that are no picture. Left out, the source is a found
 * subject whose mask has 100 ones, one for each pixel of the 10 by 10 photo.
 */
function open(options: { source?: StickerSource | null; add: () => Promise<MyStickerAddResult>; offerSend?: boolean }) {
  const { maker, renders } = makerOf(options.source === undefined ? { photo, mask: new Float32Array(100).fill(1), status: 'found' } : options.source);
  const add = vi.fn(options.add);
  // Collects each onClose call, so an empty array proves the screen is still open, and a Back
  // press would show up as null.
  const closed: (StickerCreatorResult | null)[] = [];
  renderKit(
    <>
      <StickerCreatorScreen photoBytes={Uint8Array.of(1)} offerSend={options.offerSend ?? true} store={{ add } as unknown as MyStickersStore} onClose={(r) => closed.push(r)} maker={maker} />
      <ModalLayer />
    </>,
  );
  return { add, closed, renders };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * data-ready turns to yes only when the preview of the current options exists, not when an older
 * one is still on show.
 */
const ready = () => waitFor(() => expect(screen.getByTestId('sticker-preview').getAttribute('data-ready')).toBe('yes'));

describe('StickerCreatorScreen', () => {
  it('a failing store gives both buttons back and says the sticker was not saved', async () => {
    // add reads the flag at each call, so one mounted screen can fail first and succeed on the
    // second press.
    let fail = true;
    const { add, closed } = open({ add: async () => (fail ? Promise.reject(new Error('disk full')) : { status: 'added', sticker }) });
    await ready();
    fireEvent.click(button('Сохранить и отправить'));
    expect(await screen.findByText('Не удалось сохранить стикер.')).toBeTruthy();
    await waitFor(() => expect(button('Сохранить').disabled).toBe(false));
    expect(button('Сохранить и отправить').disabled).toBe(false);
    // The failed save must not have closed the page; otherwise there would be no button left to
    // try again with.
    expect(closed).toEqual([]);
    fail = false;
    fireEvent.click(button('Сохранить и отправить'));
    await waitFor(() => expect(closed).toEqual([{ sticker, send: true }]));
    expect(add).toHaveBeenCalledTimes(2);
  });

  it('two quick presses store the sticker once; a full pack keeps the screen open with the limit text', async () => {
    // Holds the resolver of the pending add, which lets the test decide when the store answers.
    let answer: (r: MyStickerAddResult) => void = () => undefined;
    const { add, closed } = open({ add: () => new Promise((r) => (answer = r)), offerSend: false });
    await ready();
    expect(screen.queryByRole('button', { name: 'Сохранить и отправить' })).toBeNull();
    fireEvent.click(button('Сохранить'));
    // The second press arrives while the first add is still unanswered, the moment in which a
    // double save could happen.
    fireEvent.click(button('Сохранить'));
    expect(add).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the continuation of save and its state changes finish before the
    // text is looked for.
    await act(async () => answer({ status: 'limitReached', sticker: null }));
    expect(await screen.findByText('В наборе уже 120 стикеров. Удалите лишние и повторите.')).toBeTruthy();
    expect(closed).toEqual([]);
  });

  it('each choice keeps its preview: going back to one renders nothing new', async () => {
    const { renders } = open({ add: async () => ({ status: 'added', sticker }) });
    await ready();
    fireEvent.click(screen.getByRole('button', { name: 'Фото целиком' }));
    await ready();
    fireEvent.click(screen.getByRole('button', { name: 'Вырезать объект' }));
    await ready();
    fireEvent.click(screen.getByRole('switch', { name: 'Белая обводка' }));
    await ready();
    fireEvent.click(screen.getByRole('switch', { name: 'Белая обводка' }));
    await ready();
    // Five choices pass but three render: the cut-out, the whole photo, then the cut-out without
    // outline. Both returns to the outlined cut-out find its preview in the map.
    expect(renders).toEqual([
      { cutout: true, outline: true, shape: 'rounded' },
      { cutout: false, outline: true, shape: 'rounded' },
      { cutout: true, outline: false, shape: 'rounded' },
    ]);
  });

  // Neither status has a mask, so the screen has to fall back to the whole photo.
  it.each([
    { status: 'notFound', note: 'На снимке не удалось выделить человека или предмет. Можно сделать стикер из фото целиком.' },
    { status: 'unavailable', note: 'Выделение объекта недоступно на этом телефоне. Можно сделать стикер из фото целиком.' },
  ] as const)('a source $status opens on the whole photo, rounded, with its note', async ({ status, note }) => {
    const { renders } = open({ source: { photo, mask: null, status }, add: async () => ({ status: 'added', sticker }) });
    await ready();
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Вырезать объект' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Скруглённый квадрат' }).getAttribute('aria-pressed')).toBe('true');
    // A single entry also shows that the initial cut-out options were never rendered: source and
    // options are set together, before the render effect sees a source.
    expect(renders).toEqual([{ cutout: false, outline: true, shape: 'rounded' }]);
  });

  it('bytes that are no picture show only the text that says so', async () => {
    open({ source: null, add: async () => ({ status: 'added', sticker }) });
    expect(await screen.findByText('Этот файл не открывается как изображение. Выберите другое фото.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
  });
});
