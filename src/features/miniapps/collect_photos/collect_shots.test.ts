/*
 * Drives takeShotsToCollection with a scripted camera and scripted answers to the sheet after a
 * shot, keeping the files in memory. Paths tie the steps together: a written path comes back
 * through the loader during the upload and must be deleted by the end. The helper checks that
 * cleanup on every run, so the cases compare just uploads, messages and camera calls.
 */
import { describe, expect, it } from 'vitest';
import { takeShotsToCollection, type ShotAnswer } from './collect_photos';

type Shot = 'photo' | 'left' | 'denied' | 'broken';

const denied = 'Нет доступа к камере. Разрешите его в настройках телефона: Приложения → Тарнвик → Разрешения.';

async function shoot(camera: Shot[], answers: (ShotAnswer | null)[], options: { goneAfterAnswers?: number } = {}) {
  const written = new Map<string, Uint8Array>();
  const deleted: string[] = [];
  const snacks: string[] = [];
  let cameraCalls = 0;
  let asked = 0;
  let uploaded: string[] | null = null;
  await takeShotsToCollection({
    // `asked` counts the answers already given, so with goneAfterAnswers 2 the screen is there
    // through the second shot and gone once its answer is back.
    isShown: () => options.goneAfterAnswers === undefined || asked < options.goneAfterAnswers,
    takePhoto: async () => {
      // A script that runs out goes on with 'photo'. The counter is raised before the bytes are
      // built, so the first shot carries 1 in its third byte and the second carries 2.
      const next = camera[cameraCalls++] ?? 'photo';
      if (next === 'denied') throw Object.assign(new Error('no camera'), { code: 'camera_access_denied' });
      if (next === 'broken') throw new Error('camera crashed');
      return next === 'photo' ? new Uint8Array([0xff, 0xd8, cameraCalls]) : null;
    },
    askAfterShot: async () => (asked < answers.length ? answers[asked++]! : (asked++, 'more')),
    showSnack: (text) => snacks.push(text),
    writeFile: async (path, bytes) => void written.set(path, bytes),
    deleteFile: async (path) => void deleted.push(path),
    upload: async (count, loader) => {
      const paths: string[] = [];
      for (let i = 0; i < count; i++) paths.push((await loader(i))!);
      // The shots are still there while they upload.
      expect(paths.every((p) => written.has(p) && !deleted.includes(p))).toBe(true);
      uploaded = paths;
    },
  });
  // Holds for uploads, cancelling and a refused camera alike; with no shot taken both sets are
  // empty.
  expect(new Set(deleted)).toEqual(new Set(written.keys()));
  // The third byte turns paths back into shot numbers, so [1, 2] shows which shots went and in
  // what order.
  return { uploaded: uploaded === null ? null : (uploaded as string[]).map((p) => written.get(p)![2]), snacks, cameraCalls };
}

describe('shots into the collections', () => {
  it.each<[string, Shot[], (ShotAnswer | null)[], { uploaded: number[] | null; snacks: string[] }]>([
    ['camera refused before the first shot', ['denied'], [], { uploaded: null, snacks: [denied] }],
    ['camera refused after two shots: those two go', ['photo', 'photo', 'denied'], ['more', 'more'], { uploaded: [1, 2], snacks: [denied] }],
    ['a camera that fails', ['broken'], [], { uploaded: null, snacks: ['Камера не открылась.'] }],
    ['the camera left at once', ['left'], [], { uploaded: null, snacks: [] }],
    ['the camera left after a shot: that shot goes', ['photo', 'left'], ['more'], { uploaded: [1], snacks: [] }],
    ['done after two', ['photo', 'photo'], ['more', 'done'], { uploaded: [1, 2], snacks: [] }],
    ['the sheet closed without a choice uploads what was taken', ['photo'], [null], { uploaded: [1], snacks: [] }],
    ['cancel deletes and uploads nothing', ['photo', 'photo'], ['more', 'cancel'], { uploaded: null, snacks: [] }],
  ])('%s', async (_, camera, answers, expected) => {
    const { uploaded, snacks } = await shoot(camera, answers);
    expect({ uploaded, snacks }).toEqual(expected);
  });

  // Both scripts are empty, so the camera keeps shooting and the answer stays 'more': nothing but
  // the limit can end the loop.
  it('after the 30th shot "Ещё снимок" goes straight to the upload', async () => {
    const { uploaded, cameraCalls } = await shoot([], []);
    expect(cameraCalls).toBe(30);
    expect(uploaded).toHaveLength(30);
  });

  it('a screen gone after a shot deletes the shots and uploads nothing', async () => {
    const { uploaded } = await shoot(['photo', 'photo'], ['more', 'done'], { goneAfterAnswers: 2 });
    expect(uploaded).toBeNull();
  });
});
