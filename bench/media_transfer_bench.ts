// A 20 MB file through the encrypted media path (read, seal, upload; download,
// check, open, write to the cache) against a plain POST of the same bytes to
// "/files/upload" and a GET back, through the same HTTP client, server and run.
//
//   npx tsx bench/media_transfer_bench.ts
//
// The ratio is plain time / our time: 1.0× means the encryption costs nothing.
// Beside it, the ciphers alone: WebCrypto sealing and opening the same bytes
// once each, in the same rounds, the floor of what the encryption can add.
import { ApiClient } from '../src/core/api/api_client';
import { setKeyAccount } from '../src/core/services/crypto/key_account';
import { CryptoService } from '../src/core/services/crypto/crypto_service';
import { MediaService } from '../src/core/services/media/media_service';
import { installNodePlatform } from '../src/platform/node/install_node_platform';
import { Platform } from '../src/platform/platform';
import { startDevServer } from '../devserver/server';
import vectors from '../src/core/services/crypto/fixtures/crypto_vectors.json' with { type: 'json' };

const BYTES = 20 * 1024 * 1024;
const ROUNDS = 15;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  await installNodePlatform();
  const server = await startDevServer({ port: 0, jwtSecret: 'bench-only-signing-key-0123456789', accessTtlSeconds: 3600 });
  try {
    ApiClient.configure({ baseUrl: server.url });
    const alice = await server.controls.signIn({ phone: '+79005550001', deviceId: 'bench-a' });
    const bob = await server.controls.signIn({ phone: '+79005550002', deviceId: 'bench-b' });
    await ApiClient.setToken(alice.accessToken as string);
    const name = (n: string) => `${n}.u.bench`;
    await Platform.secureStore.write(name(CryptoService.privateKeyEntry), vectors.keys.alice.private);
    await Platform.secureStore.write(name(CryptoService.publicKeyEntry), vectors.keys.alice.public);
    setKeyAccount({ currentAccountId: 'bench', generation: 1, secureKey: name });
    const bobId = (bob.user as { id: string }).id;
    // X25519 agreement is symmetric: the sender opens its own upload with the same peer key.
    const peer = vectors.keys.bob.public;

    const data = new Uint8Array(BYTES);
    for (let at = 0; at < BYTES; at += 65536) crypto.getRandomValues(data.subarray(at, Math.min(BYTES, at + 65536)));
    await Platform.files.writeBytes('tmp/bench.mp4', data);

    const ours = async () => {
      MediaService.resetForAccount();
      const media = await MediaService.instance.uploadEncryptedFile('tmp/bench.mp4', 'video', peer, bobId);
      const path = await MediaService.instance.getLocalPathForMediaData(media!, peer);
      if (!path) throw new Error('download failed');
      await MediaService.instance.deleteFile(MediaService.serverUrlFromMediaData(media!)!);
    };
    const plain = async () => {
      const bytes = (await Platform.files.readBytes('tmp/bench.mp4'))!;
      // The exact bytes, as the app's upload sends them (a view would carry its whole buffer).
      const body = bytes.byteLength === bytes.buffer.byteLength ? bytes.buffer : bytes.slice().buffer;
      const reply = await ApiClient.dio.post('/files/upload', body, {
        headers: { 'Content-Type': 'application/octet-stream', 'X-To-User-Id': bobId },
      });
      const url = (reply.data as { url: string }).url;
      const got = await ApiClient.dio.get(url, { responseType: 'arraybuffer' });
      // Node hands over a Buffer, a browser an ArrayBuffer: either is written as it is, with no copy.
      const back = got.data as Uint8Array | ArrayBuffer;
      await Platform.files.writeBytes('tmp/plain_copy.mp4', back instanceof Uint8Array ? back : new Uint8Array(back));
      await ApiClient.dio.delete(url);
    };
    const key = await crypto.subtle.importKey('raw', crypto.getRandomValues(new Uint8Array(32)), 'AES-GCM', false, ['encrypt', 'decrypt']);
    const ciphers = async () => {
      const bytes = (await Platform.files.readBytes('tmp/bench.mp4')) as Uint8Array<ArrayBuffer>;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const t0 = performance.now();
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes));
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
      return performance.now() - t0;
    };
    await ours();
    await plain();
    await ciphers();
    const t = { ours: [] as number[], plain: [] as number[], ciphers: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [side, run] of round % 2 === 0 ? ([['plain', plain], ['ours', ours]] as const) : ([['ours', ours], ['plain', plain]] as const)) {
        t[side].push(await time(run));
      }
      t.ciphers.push(await ciphers());
    }
    const o = median(t.ours);
    const p = median(t.plain);
    const c = median(t.ciphers);
    console.log(`20 MB round trip, median of ${ROUNDS}: plain ${p.toFixed(0)} ms, encrypted ${o.toFixed(0)} ms, ratio ${(p / o).toFixed(2)}×`);
    console.log(
      `  ciphers alone (WebCrypto seal and open of the same bytes) ${c.toFixed(0)} ms: ours adds ${(o - p).toFixed(0)} ms to plain; plain + ciphers would be ${(p / (p + c)).toFixed(2)}×`,
    );
  } finally {
    await server.close();
  }
}

await main();
