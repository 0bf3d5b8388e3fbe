// The two photo-effect model stores against the local server's stand-ins:
// downloads land under photo_models, resume by byte range, and refuse a file
// whose bytes are not the manifest's.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '../../../../devserver/testing';
import { photoModelFiles } from '../../../../devserver/photo_model_stand_ins';
import { Platform } from '../../../platform/platform';
import { ModelStoreTexts } from '../../voice_text/model_store/voice_model_manifest';
import { DEPTH_MODEL_FILE, PhotoModels } from './photo_models';

const dev = withDevServer();

// Drops both stores, so the getters build new ones with no status left from the test before.
beforeEach(() => PhotoModels.resetForTests());

const hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * One line per request: last path part, range header or "-", status. A full fetch reads
 * 'transfer.tflite - 200'.
 */
const requests = () => dev.server.models.requests.map((r) => `${r.path.split('/').pop()} ${r.range ?? '-'} ${r.status}`);
const depthPath = `photo_models/depth-anything-v2-small-518/${DEPTH_MODEL_FILE}`;

describe('PhotoModels', () => {
  it('keeps two stores under photo_models with their size labels, and downloads the stand-ins the manifests name', async () => {
    expect(PhotoModels.depth).toBe(PhotoModels.depth);
    // The labels follow from the manifest's byte counts: 27,121,432 for depth, and 4,708,350 +
    // 422,086 = 5,130,436 for style.
    expect(PhotoModels.depth.manifest.sizeLabel).toBe('27 МБ');
    expect(PhotoModels.style.manifest.sizeLabel).toBe('5 МБ');
    expect(PhotoModels.style.filePaths).toEqual({
      'prediction.tflite': 'photo_models/magenta-style-256-fp16/prediction.tflite',
      'transfer.tflite': 'photo_models/magenta-style-256-fp16/transfer.tflite',
    });
    expect(PhotoModels.depthModelPath()).toBe(depthPath);
    // The manifest's digests are the stand-ins' own (scripts/make_photo_models.ts wrote them).
    for (const store of [PhotoModels.depth, PhotoModels.style]) {
      for (const file of store.manifest.files) expect(hex(photoModelFiles()[store.manifest.id]![file.name]!)).toBe(file.sha256);
    }
    // False while nothing has been downloaded, true once both files are in place.
    expect(await PhotoModels.style.ensureChecked()).toBe(false);
    await PhotoModels.style.download();
    expect(await PhotoModels.style.ensureChecked()).toBe(true);
    expect(requests()).toEqual(['prediction.tflite - 200', 'transfer.tflite - 200']);
  });

  it('resumes a cut depth download by byte range', async () => {
    // The server breaks off after 9,000,000 of the 27,121,432 bytes.
    dev.server.models.setControls({ cutAfter: 9_000_000 });
    await expect(PhotoModels.depth.download()).rejects.toMatchObject({ message: ModelStoreTexts.network });
    // A missing `.part` file counts as 0 and so fails the next check.
    const kept = (await Platform.files.size(`${depthPath}.part`)) ?? 0;
    expect(kept).toBeGreaterThan(0);
    // Fewer bytes than were sent may have reached the file, so the test reads the real size and
    // does not assume the cut point.
    expect(kept).toBeLessThanOrEqual(9_000_000);
    dev.server.models.setControls({});
    await PhotoModels.depth.download();
    // The second request must start exactly where the file on disk ends: with 8,500,000 bytes kept
    // it would be 'bytes=8500000-', answered with 206 for partial content.
    expect(requests()).toEqual([`${DEPTH_MODEL_FILE} - 200`, `${DEPTH_MODEL_FILE} bytes=${kept}- 206`]);
    // The digest covers the whole file, so a gap or an overlap at the joint would show here.
    expect(hex((await Platform.files.readBytes(depthPath))!)).toBe(PhotoModels.depth.manifest.files[0]!.sha256);
    expect(PhotoModels.depth.status.value).toMatchObject({ phase: 'ready', received: 27_121_432, total: 27_121_432 });
    // 27 MB streamed, hashed and written twice: a busy machine gets its time.
  }, 60_000);

  it('refuses a file swapped for other bytes of the same size, keeping the verified one before it', async () => {
    // The size stays right, so only the digest can tell this file from the real one.
    dev.server.models.setControls({ swapped: ['magenta-style-256-fp16/transfer.tflite'] });
    await expect(PhotoModels.style.download()).rejects.toMatchObject({ message: ModelStoreTexts.mismatch });
    expect(PhotoModels.style.status.value).toMatchObject({ phase: 'failed', message: ModelStoreTexts.mismatch });
    // The refused bytes remain under neither the final name nor `.part`. A leftover part would
    // make the next attempt resume on top of wrong content.
    expect(await Platform.files.exists(PhotoModels.style.filePaths['transfer.tflite']!)).toBe(false);
    expect(await Platform.files.exists(`${PhotoModels.style.filePaths['transfer.tflite']!}.part`)).toBe(false);
    expect(await Platform.files.exists(PhotoModels.style.filePaths['prediction.tflite']!)).toBe(true);
    dev.server.models.setControls({});
    await PhotoModels.style.download();
    // The "-" shows a fetch from the first byte, not a resumed one.
    expect(requests().at(-1)).toBe('transfer.tflite - 200');
    expect(await PhotoModels.style.ensureChecked()).toBe(true);
  });

  it('fetches again a right-sized model file of other content that no marker vouches for', async () => {
    const path = PhotoModels.style.filePaths['prediction.tflite']!;
    // Exactly the manifest's size for this file but filled with sevens, and written straight to
    // its path without going through the store.
    await Platform.files.writeBytes(path, new Uint8Array(4_708_350).fill(7));
    await PhotoModels.style.download();
    expect(hex((await Platform.files.readBytes(path))!)).toBe(PhotoModels.style.manifest.files[0]!.sha256);
    // The prediction file is requested in spite of its matching size, so size alone does not make
    // the store keep a file.
    expect(requests()).toEqual(['prediction.tflite - 200', 'transfer.tflite - 200']);
  });

  it('fails with the connection text while the server answers 503', async () => {
    dev.server.models.setControls({ unavailable: true });
    await expect(PhotoModels.style.download()).rejects.toMatchObject({ message: ModelStoreTexts.network });
    // A single request: the download stops at the first refusal, without an immediate retry and
    // without going on to the transfer file.
    expect(requests()).toEqual(['prediction.tflite - 503']);
  });
});
