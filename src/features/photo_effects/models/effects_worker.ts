// A module worker for one photo-effect job (JPEG encoding, a style image,
// a style transfer, a depth estimate): plain data in, plain data out.
import { webImageCodec } from '../../../platform/web/web_image_codec';
import { WebFiles } from '../../../platform/web/web_files';
import { errorText } from '../../../shared/utils/errors';
import { doEffectJob, type EffectJob } from './effect_work';

const files = WebFiles.create();

self.onmessage = (event: MessageEvent<EffectJob>) => {
  doEffectJob(event.data, {
    codec: webImageCodec,
    files,
    engine: async () => (await import('./litert_engine')).liteRtEngine(),
  }).then(
    (value) => self.postMessage({ ok: true, value }),
    (error: unknown) => self.postMessage({ ok: false, error: errorText(error) }),
  );
};
