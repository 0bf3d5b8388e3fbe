// The depth estimate on the page's side: the picture's RGBA and the model's
// path go to a worker of its own, which answers the depth-map PNG bytes.
import { runEffectJob } from '../models/effect_jobs';

export const DepthEstimator = {
  estimate(modelPath: string, rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Promise<Uint8Array> {
    return runEffectJob({ kind: 'depth', job: { modelPath, rgba: new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.byteLength), width, height } });
  },
};
