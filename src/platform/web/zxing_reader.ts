import type * as ZXingReader from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// The code reader's WebAssembly is served with the app: left to itself the
// library would fetch it from a public CDN, which the app must never do.

type Reader = typeof ZXingReader;

let loading: Promise<Reader> | null = null;

/** The reader module, prepared once with the app's own copy of its .wasm. */
export function zxingReader(): Promise<Reader> {
  loading ??= (async () => {
    const reader = await import('zxing-wasm/reader');
    await reader.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path),
      },
      fireImmediately: true,
    });
    return reader;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** The text of the first readable code in a frame, or null. */
export async function readFirstCode(frame: ImageData): Promise<string | null> {
  const reader = await zxingReader();
  const results = await reader.readBarcodes(frame, { formats: [], tryHarder: true, maxNumberOfSymbols: 1 });
  const first = results.find((r) => r.isValid && r.text !== '');
  return first ? first.text : null;
}
