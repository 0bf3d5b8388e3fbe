// What the effects need of an on-device network runtime: open a model from its
// bytes, read its tensors' shapes, run float tensors through it, close it.
// LiteRT serves it in the browser's workers; tests may give another.

export interface TfliteModel {
  readonly inputShapes: readonly (readonly number[])[];
  readonly outputShapes: readonly (readonly number[])[];
  /** Each output tensor's values, copied out (they outlive the model). */
  run(inputs: readonly Float32Array[]): Promise<Float32Array[]>;
  close(): void;
}

export interface TfliteEngine {
  open(modelBytes: Uint8Array, options: { threads: number }): Promise<TfliteModel>;
}

/** The processor count, at most 4: the networks' thread budget. */
export function inferenceThreads(): number {
  const cores = typeof navigator !== 'undefined' && typeof navigator.hardwareConcurrency === 'number' ? navigator.hardwareConcurrency : 1;
  return Math.max(1, Math.min(4, cores));
}

/** The number of values a tensor of this shape holds. */
export function elementsOf(shape: readonly number[]): number {
  return shape.reduce((n, d) => n * d, 1);
}

/** Fails unless the input tensor `index` holds exactly `count` values. */
export function requireInput(model: TfliteModel, index: number, count: number): void {
  const shape = model.inputShapes[index];
  if (!shape) throw new Error(`the model has no input tensor ${index}`);
  if (elementsOf(shape) !== count) throw new Error(`input tensor ${index} is [${shape.join(', ')}], not ${count} values`);
}
