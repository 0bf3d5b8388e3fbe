// The bench's background worker for photo preparation: Node's twin of the page's module worker.
import { parentPort } from 'node:worker_threads';
import { collectPrepare } from '../src/features/miniapps/collect_photos/collect_prepare';
import { nodeImageCodec } from '../src/platform/node/node_image_codec';

parentPort!.on('message', (bytes: Uint8Array) => {
  collectPrepare(bytes, nodeImageCodec).then(
    (out) => parentPort!.postMessage(out),
    () => parentPort!.postMessage(null),
  );
});
