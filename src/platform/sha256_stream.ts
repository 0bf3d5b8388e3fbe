// SHA-256 over data that arrives in pieces (a model file while it downloads).
// The portable engine is hash-wasm's WebAssembly build, embedded in the
// package, about twice the speed of a pure-JS hash. A platform installs a
// faster one where it has it: Node its native hash, the browser the same
// WebAssembly in a worker, so hashing overlaps the download instead of
// holding up the thread that reads it. The engine's code loads with the first hash.

export interface Sha256Stream {
  /** Feeds the bytes (the caller may reuse them once this resolves). */
  update(bytes: Uint8Array): Promise<void>;
  /** The digest of everything fed, as 64 lower-case hexadecimal characters. */
  hex(): Promise<string>;
  /** Frees the hasher; a stream that is not finished is dropped. */
  close(): void;
}

export type Sha256StreamFactory = () => Promise<Sha256Stream>;

export const wasmSha256: Sha256StreamFactory = async () => {
  const { createSHA256 } = await import('hash-wasm');
  const hasher = await createSHA256();
  return {
    update: async (bytes) => void hasher.update(bytes),
    hex: async () => hasher.digest('hex'),
    close: () => undefined,
  };
};

let active: Sha256StreamFactory = wasmSha256;

export class StreamedSha256 {
  static install(factory: Sha256StreamFactory): void {
    active = factory;
  }

  static create(): Promise<Sha256Stream> {
    return active();
  }
}
