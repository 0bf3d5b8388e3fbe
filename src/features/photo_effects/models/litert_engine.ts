// LiteRT on the CPU (wasm) inside a module worker. Its loader runs the runtime
// script with importScripts, which module workers refuse: a stand-in fetches
// the script synchronously and evaluates it globally, and the runtime is told
// where the served .wasm lies. Every file is the app's own copy.
import { loadAndCompile, loadLiteRt, Tensor, type CompiledModel } from '@litertjs/core';
import runtimeUrl from '@litertjs/core/wasm/litert_wasm_compat_internal.js?url';
import runtimeWasmUrl from '@litertjs/core/wasm/litert_wasm_compat_internal.wasm?url';
import type { TfliteEngine, TfliteModel } from './tflite_engine';

interface RuntimeGlobals {
  Module?: { locateFile(path: string): string };
  importScripts?: (...urls: string[]) => void;
}

function shimImportScripts(g: RuntimeGlobals): void {
  g.importScripts = (...urls: string[]) => {
    for (const url of urls) {
      const request = new XMLHttpRequest();
      request.open('GET', url, false);
      request.send();
      if (request.status !== 200) throw new Error(`the network runtime did not load (${request.status})`);
      // Indirect: the script's declarations land in the worker's global scope, as importScripts would put them.
      (0, eval)(request.responseText);
    }
  };
}

let loaded: Promise<unknown> | null = null;

function runtime(): Promise<unknown> {
  loaded ??= (async () => {
    const g = self as unknown as RuntimeGlobals;
    if (typeof g.importScripts !== 'function') shimImportScripts(g);
    const wasm = new URL(runtimeWasmUrl, self.location.href).href;
    g.Module = { locateFile: (path) => (path.endsWith('.wasm') ? wasm : path) };
    return loadLiteRt(new URL(runtimeUrl, self.location.href).href);
  })();
  return loaded;
}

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
      // Copies: the tensors' memory goes with them.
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

export async function liteRtEngine(): Promise<TfliteEngine> {
  await runtime();
  return {
    async open(modelBytes, options) {
      const compiled = await loadAndCompile(modelBytes, { accelerator: 'wasm', cpuOptions: { numThreads: options.threads } });
      return new LiteRtModel(compiled);
    },
  };
}
