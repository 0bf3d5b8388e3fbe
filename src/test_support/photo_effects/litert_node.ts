// LiteRT's WebAssembly build run under Node for the tests, through the same
// engine interface the browser's worker uses. Its loader wants a worker's
// globals (self, importScripts) and its runtime script a CommonJS scope;
// both are given here, once per process.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { loadLiteRt } from '@litertjs/core';
import { liteRtCpuEngine } from '../../features/photo_effects/models/litert_model';
import type { TfliteEngine } from '../../features/photo_effects/models/tflite_engine';

const WASM_DIR = join(import.meta.dirname, '..', '..', '..', 'node_modules', '@litertjs', 'core', 'wasm');
const RUNTIME = join(WASM_DIR, 'litert_wasm_compat_internal.js');

let loaded: Promise<unknown> | null = null;

function runtime(): Promise<unknown> {
  loaded ??= (() => {
    const g = globalThis as Record<string, unknown>;
    g.self ??= globalThis;
    g.require = createRequire(RUNTIME);
    g.__dirname = WASM_DIR;
    g.__filename = RUNTIME;
    g.importScripts = (...paths: string[]) => {
      for (const path of paths) (0, eval)(readFileSync(path, 'utf8'));
    };
    g.Module = { locateFile: (name: string) => join(WASM_DIR, name) };
    return loadLiteRt(RUNTIME);
  })();
  return loaded;
}

export async function nodeLiteRtEngine(): Promise<TfliteEngine> {
  await runtime();
  return liteRtCpuEngine;
}
