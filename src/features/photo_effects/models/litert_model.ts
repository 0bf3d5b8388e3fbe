// A compiled LiteRT model behind the effects' engine interface: float tensors
// in, copies of the output tensors out (their memory goes with the tensors).
import { loadAndCompile, Tensor, type CompiledModel } from '@litertjs/core';
import type { TfliteEngine, TfliteModel } from './tflite_engine';

class LiteRtModel implements TfliteModel {
  readonly inputShapes: number[][];
  readonly outputShapes: number[][];

  constructor(private readonly compiled: CompiledModel) {
    this.inputShapes = compiled.getInputDetails().map((d) => [...d.shape]);
    this.outputShapes = compiled.getOutputDetails().map((d) => [...d.shape]);
  }

  async run(inputs: readonly Float32Array[]): Promise<Float32Array[]> {
    const tensors = inputs.map((data, i) => new Tensor(data, this.inputShapes[i]));
    let outputs: Tensor[] = [];
    try {
      outputs = await this.compiled.run(tensors);
      return outputs.map((t) => Float32Array.from(t.toTypedArray() as Float32Array));
    } finally {
      for (const t of tensors) t.delete();
      for (const t of outputs) t.delete();
    }
  }

  close(): void {
    this.compiled.delete();
  }
}

/** The engine on the CPU, once `loadLiteRt` has brought the runtime up. */
export const liteRtCpuEngine: TfliteEngine = {
  async open(modelBytes, options) {
    return new LiteRtModel(await loadAndCompile(modelBytes, { accelerator: 'wasm', cpuOptions: { numThreads: options.threads } }));
  },
};
