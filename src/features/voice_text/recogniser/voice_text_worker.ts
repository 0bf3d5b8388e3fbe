// The "voice_text" module worker of the browser: the model files come from
// the app's private file system, the engine is ONNX Runtime's WebAssembly
// build served with the app (never a CDN).
import * as ort from 'onnxruntime-web/wasm';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import { WebFiles } from '../../../platform/web/web_files';
import { OrtTransducer } from './ort_transducer';
import { recogniserMain } from './recogniser_worker';

ort.env.wasm.wasmPaths = { wasm: new URL(wasmUrl, self.location.href).href };
ort.env.wasm.numThreads = 1;
ort.env.wasm.proxy = false;

const files = WebFiles.create();
const read = async (path: string | undefined) => {
  const bytes = path ? await files.readBytes(path) : null;
  if (!bytes) throw new Error(`missing model file ${path ?? ''}`);
  return bytes;
};

const scope = self as unknown as DedicatedWorkerGlobalScope;
recogniserMain(
  {
    send: (m) => scope.postMessage(m),
    onMessage: (l) => {
      scope.onmessage = (e: MessageEvent) => l(e.data);
    },
    close: () => scope.close(),
  },
  async (paths) =>
    OrtTransducer.create(ort, {
      encoder: await read(paths['encoder.int8.onnx']),
      decoder: await read(paths['decoder.onnx']),
      joiner: await read(paths['joiner.int8.onnx']),
      tokens: new TextDecoder().decode(await read(paths['tokens.txt'])),
    }),
);
