import { createHash } from 'node:crypto';
import type { Sha256StreamFactory } from '../sha256_stream';

/** Node's own streamed SHA-256 (native, several times the WebAssembly one). */
export const nodeSha256: Sha256StreamFactory = async () => {
  const hash = createHash('sha256');
  return {
    update: async (bytes) => void hash.update(bytes),
    hex: async () => hash.digest('hex'),
    close: () => undefined,
  };
};
