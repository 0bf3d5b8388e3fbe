/*
 * Pins down the effect list, the size fitting and the temporary-file clean-up that the photo
 * editor relies on. The list is checked as literal rows, so a changed id, title, asset or position
 * fails here. The sizes are a table of worked cases. The clean-up runs against the platform's file
 * store: files are written first, a result is built over their paths, and existence is checked
 * after the discard.
 */
import { describe, expect, it } from 'vitest';
import { Platform } from '../../../platform/platform';
import { fitWithin } from './fit_within';
import { effectTileTestId, PhotoEffect, PhotoEffectResult } from './photo_effect';

describe('PhotoEffect.catalogue', () => {
  it('lists the effects in strip order, depth last and only where allowed', () => {
    // Each entry is flattened to a plain row, so one comparison covers both the order and every
    // field.
    const rows = PhotoEffect.catalogue(true).map((e) => [e.id, e.title, e.kind, e.asset]);
    expect(rows).toEqual([
      ['none', 'Без эффекта', 'none', null],
      ['cartoon', 'Мультяшность', 'shader', 'shaders/cartoon.frag'],
      ['comic', 'Комикс', 'shader', 'shaders/comic.frag'],
      ['sketch', 'Набросок', 'shader', 'shaders/sketch.frag'],
      ['oil', 'Масло', 'shader', 'shaders/oil.frag'],
      ['retro', 'Ретро', 'shader', 'shaders/retro.frag'],
      ['swirls', 'Вихри', 'painting', 'assets/photo_styles/swirls.jpg'],
      ['woodcut', 'Гравюра', 'painting', 'assets/photo_styles/woodcut.jpg'],
      ['expressive', 'Экспрессия', 'painting', 'assets/photo_styles/expressive.jpg'],
      ['haze', 'Дымка', 'painting', 'assets/photo_styles/haze.jpg'],
      ['abstraction', 'Абстракция', 'painting', 'assets/photo_styles/abstraction.jpg'],
      ['depth', 'Объёмное фото', 'depth', null],
    ]);
    const group = PhotoEffect.catalogue(false);
    expect(group).toHaveLength(11);
    expect(group.map((e) => e.id)).not.toContain('depth');
    // Compared by reference: the list holds the one shared PhotoEffect.none object, so callers may
    // test for it by identity.
    expect(group[0]).toBe(PhotoEffect.none);
    expect(effectTileTestId(PhotoEffect.depth)).toBe('tarnwick.chat.media.effects.depth');
  });

  it('gives a new list each time, so a screen may keep its own', () => {
    const a = PhotoEffect.catalogue(true);
    // Only the array is new on each call. The entries in it are shared objects, so dropping one
    // from this list leaves the next list at twelve.
    a.pop();
    expect(PhotoEffect.catalogue(true)).toHaveLength(12);
  });
});

describe('fitWithin', () => {
  // The longer side comes down to the limit and the other follows in proportion: 6000 × 4000
  // within 4096 gives 4000 × 4096 / 6000 = 2730.67, so 2731. A picture already within the limit is
  // not enlarged. A very thin one keeps at least one pixel, since 2 × 512 / 5000 = 0.2 would
  // otherwise round to 0, while a zero side makes both sides 0.
  it.each([
    [4032, 3024, 1280, 1280, 960],
    [1000, 800, 1280, 1000, 800],
    [0, 500, 512, 0, 0],
    [500, 0, 512, 0, 0],
    [5000, 2, 512, 512, 1],
    [4000, 3000, 512, 512, 384],
    [4000, 3000, 1600, 1600, 1200],
    [6000, 4000, 4096, 4096, 2731],
    // 1000 × 0.3825 = 382.5: halves go away from zero.
    [1000, 1333, 510, 383, 510],
    [1280, 1280, 1280, 1280, 1280],
  ])('(%i, %i, %i) → %i × %i', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh });
  });
});

describe('PhotoEffectResult.discardTemp', () => {
  it('deletes every temporary file, passing over one already gone', async () => {
    await Platform.files.writeBytes('tmp/effect_1.jpg', new Uint8Array([1]));
    await Platform.files.writeBytes('tmp/depth_2.png', new Uint8Array([2]));
    await Platform.files.writeBytes('picked.jpg', new Uint8Array([3]));
    // The path that was never written stands first, so the two real files are deleted only if the
    // loop gets past it. The picked photo is not in the list and has to survive.
    const result = new PhotoEffectResult('picked.jpg', 'tmp/depth_2.png', ['tmp/gone.png', 'tmp/effect_1.jpg', 'tmp/depth_2.png']);
    await expect(result.discardTemp()).resolves.toBeUndefined();
    expect(await Platform.files.exists('tmp/effect_1.jpg')).toBe(false);
    expect(await Platform.files.exists('tmp/depth_2.png')).toBe(false);
    expect(await Platform.files.exists('picked.jpg')).toBe(true);
  });

  it('does nothing for the photo unchanged', async () => {
    await Platform.files.writeBytes('picked.jpg', new Uint8Array([3]));
    const result = PhotoEffectResult.unchanged('picked.jpg');
    expect(result).toMatchObject({ photoPath: 'picked.jpg', depthPath: null, tempFiles: [] });
    await result.discardTemp();
    expect(await Platform.files.exists('picked.jpg')).toBe(true);
    // A depth photo lists only its map as temporary, because the photo is the person's own file. A
    // rendered photo is itself the temporary file, so discarding it before the send is over would
    // remove what is being sent.
    expect(PhotoEffectResult.depthPhoto('picked.jpg', 'tmp/d.png')).toMatchObject({ photoPath: 'picked.jpg', depthPath: 'tmp/d.png', tempFiles: ['tmp/d.png'] });
    expect(PhotoEffectResult.rendered('tmp/e.jpg')).toMatchObject({ photoPath: 'tmp/e.jpg', depthPath: null, tempFiles: ['tmp/e.jpg'] });
  });
});
