// LiteRT on the CPU (wasm) inside a module worker. Its loader runs the runtime
// script with importScripts, which module workers refuse: a stand-in fetches
// the script synchronously and evaluates it globally, and the runtime is told
// where the served .wasm lies. Every file is the app's own copy.
import { loadLiteRt } from '@litertjs/core';
import runtimeUrl from '@litertjs/core/wasm/litert_wasm_compat_internal.js?url';
import runtimeWasmUrl from '@litertjs/core/wasm/litert_wasm_compat_internal.wasm?url';
import { liteRtCpuEngine } from './litert_model';
import type { TfliteEngine } from './tflite_engine';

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
    // A module worker has the function, but it throws.
    shimImportScripts(g);
    const wasm = new URL(runtimeWasmUrl, self.location.href).href;
    g.Module = { locateFile: (path) => (path.endsWith('.wasm') ? wasm : path) };
    return loadLiteRt(new URL(runtimeUrl, self.location.href).href);
  })();
  return loaded;
}

export async function liteRtEngine(): Promise<TfliteEngine> {
  await runtime();
  return liteRtCpuEngine;
}
