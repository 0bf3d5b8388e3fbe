// One sticker job in a module worker, with the browser's codec.
import { webImageCodec } from '../../../platform/web/web_image_codec';
import type { StickerJob } from './sticker_jobs';
import { normalizeStickerBytes, preparePhoto, renderStickerPng } from './sticker_work';

/**
 * Each kind of job needs its own case here. A null result, for bytes that are no picture, still
 * counts as success.
 */
function run(job: StickerJob): Promise<unknown> {
  switch (job.kind) {
    case 'prepare':
      return preparePhoto(webImageCodec, job.bytes);
    case 'render':
      return renderStickerPng(webImageCodec, job.photo, job.confidences, job.options);
    case 'normalize':
      return normalizeStickerBytes(webImageCodec, job.bytes);
  }
}

// Errors travel as plain text, so their class is lost. Replies carry no job id, and the sender has
// to know which job each one answers.
self.onmessage = (event: MessageEvent<StickerJob>) => {
  run(event.data).then(
    (value) => self.postMessage({ ok: true, value }),
    (error: unknown) => self.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
};
