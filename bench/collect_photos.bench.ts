// 30 camera photos into the collections, the app's way (each prepared in a
// background worker one at a time, parts of 4, a fresh ticket per request, to the
// fake collections site over TLS), against one plain POST of the same 30 photo
// files to the same site in the same run. The ratio is plain time / our time;
// the aim is at least 0.5×, with at most 4 prepared photos held at any moment.
// Two more lines show the floors: the transfer of already prepared photos (parts
// and tickets alone), and the preparation alone, one photo at a time.
//
//   npm run bench:collect-photos
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { build } from 'vite';
import { startCollectSite } from '../devserver/collect_site/site';
import { snimkiOf } from '../devserver/collect_site/snimki';
import { startDevServer } from '../devserver/server';
import { ApiClient } from '../src/core/api/api_client';
import { COLLECT_HOST } from '../src/features/miniapps/collect_host';
import { CollectClient } from '../src/features/miniapps/collect_photos/collect_client';
import type { CollectPreparer } from '../src/features/miniapps/collect_photos/collect_preparer';
import { runCollectUpload, type CollectRunHost } from '../src/features/miniapps/collect_photos/collect_run';
import { collectForm, collectSendKey, collectUploadUrl } from '../src/features/miniapps/collect_photos/collect_wire';
import type { MiniApp, MiniAppTicket } from '../src/features/miniapps/miniapp_records';
import { installNodePlatform } from '../src/platform/node/install_node_platform';
import { Platform } from '../src/platform/platform';
import { loopbackTlsFetch, peerCertificate } from '../src/test_support/miniapps/loopback_tls_fetch';

const PHOTOS = 30;
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const WIDTH = Number(process.env.PHOTO_WIDTH ?? 2000);
const HEIGHT = Math.round((WIDTH * 3) / 4);

// The server's records read plainly: Node's loader cannot run the records' address parser from here.
async function collectApps(): Promise<MiniApp[]> {
  const reply = await ApiClient.dio.get<{ apps: MiniApp[] }>('/miniapps');
  return reply.data.apps;
}

async function collectTicket(): Promise<MiniAppTicket> {
  const reply = await ApiClient.dio.post<MiniAppTicket>('/miniapps/collect/ticket');
  return reply.data;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * The worker's code built once to plain JavaScript, as the app's worker is a
 * built chunk: loading it through tsx in every run's new thread cost ~450 ms
 * of TypeScript loading a run that no phone pays.
 */
async function buildWorker(): Promise<string> {
  const outDir = fileURLToPath(new URL('../.cache/bench/collect_photos/', import.meta.url));
  await build({
    configFile: false,
    publicDir: false,
    logLevel: 'silent',
    build: { ssr: fileURLToPath(new URL('./collect_photos_worker.ts', import.meta.url)), outDir, emptyOutDir: true, rolldownOptions: { output: { entryFileNames: 'worker.mjs' } } },
  });
  return `${outDir}worker.mjs`;
}

/** One worker thread for the run, one photo at a time, as the page does. */
function workerPreparer(script: string): CollectPreparer {
  const worker = new Worker(script);
  let pending: { resolve: (out: Uint8Array | null) => void; reject: (error: unknown) => void } | null = null;
  worker.on('message', (out: Uint8Array | null) => pending?.resolve(out));
  worker.on('error', (error) => pending?.reject(error));
  return {
    prepare: (bytes) =>
      new Promise((resolve, reject) => {
        pending = { resolve, reject };
        worker.postMessage(bytes, [bytes.buffer as ArrayBuffer]);
      }),
    close: () => void worker.terminate(),
  };
}

/** A noisy picture, so the JPEG sizes are those of a photo, not of a flat colour. */
async function cameraPhoto(seed: number): Promise<Uint8Array> {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  let x = seed * 2654435761;
  for (let i = 0; i < raw.length; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    raw[i] = (i % 3 === 0 ? ((i / 3) % WIDTH) / 8 : 96) + (x >>> 28);
  }
  return new Uint8Array(await sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } }).jpeg({ quality: 90 }).toBuffer());
}

async function main(): Promise<void> {
  await installNodePlatform();
  const workerScript = await buildWorker();
  const server = await startDevServer({ port: 0, jwtSecret: 'bench-only-signing-key-0123456789', accessTtlSeconds: 3600 });
  const site = await startCollectSite({ tickets: server.miniapps });
  try {
    ApiClient.configure({ baseUrl: server.url });
    const me = await server.controls.signIn({ phone: '+79005550031', deviceId: 'bench-c' });
    await ApiClient.setToken(me.accessToken as string);
    const fetchImpl = loopbackTlsFetch([{ host: COLLECT_HOST, port: site.port, cert: await peerCertificate(site.port, COLLECT_HOST) }]);
    const paths: string[] = [];
    let total = 0;
    for (let i = 0; i < PHOTOS; i++) {
      const bytes = await cameraPhoto(i + 1);
      total += bytes.length;
      paths.push(`tmp/collect_bench_${i}.jpg`);
      await Platform.files.writeBytes(paths[i]!, bytes);
    }
    let peakHeld = 0;
    const host: CollectRunHost = {
      isShown: () => true,
      askOneOrMany: async () => false,
      listApps: collectApps,
      ticket: collectTicket,
      readFile: (path) => Platform.files.readBytes(path),
      openPreparer: () => workerPreparer(workerScript),
      openHttp: () => new CollectClient(fetchImpl),
      showProgress: () => ({ setStatus: () => undefined, close: () => undefined }),
      sleep: () => Promise.reject(new Error('the bench site never asks to wait')),
      onHeld: (n) => (peakHeld = Math.max(peakHeld, n)),
    };
    const run = async (over: Partial<CollectRunHost>, files: readonly string[]) => {
      const outcome = await runCollectUpload({ ...host, ...over }, PHOTOS, async (i) => files[i] ?? null);
      if (!outcome.open || outcome.snack) throw new Error(`run failed: ${outcome.snack?.text ?? 'nothing opened'}`);
    };
    const ours = () => run({}, paths);
    // The same run over photos already prepared: what the parts and tickets cost beside one POST.
    const preparedPaths: string[] = [];
    const prep = workerPreparer(workerScript);
    for (const [i, path] of paths.entries()) {
      preparedPaths.push(`tmp/collect_bench_prepared_${i}.jpg`);
      await Platform.files.writeBytes(preparedPaths[i]!, (await prep.prepare((await Platform.files.readBytes(path))!))!);
    }
    prep.close();
    const passThrough: CollectPreparer = { prepare: async (bytes) => bytes, close: () => undefined };
    const oursTransfer = () => run({ openPreparer: () => passThrough }, preparedPaths);
    const plainOf = (files: readonly string[]) => async () => {
      const ticket = await collectTicket();
      const photos = await Promise.all(files.map(async (path, position) => ({ position, bytes: (await Platform.files.readBytes(path))! })));
      const form = collectForm({ ticket: ticket.ticket, send: collectSendKey(), part: 0, one: false, batch: null }, photos);
      const response = await fetchImpl(collectUploadUrl(ticket.loginUrl), { method: 'POST', body: form });
      await response.arrayBuffer();
      // The fake site takes at most 4 files a request: the plain POST is answered, not stored.
      if (response.status !== 400 && response.status !== 200) throw new Error(`plain POST: ${response.status}`);
    };
    const plain = plainOf(paths);
    const plainPrepared = plainOf(preparedPaths);
    // The floor of one photo at a time: the same worker preparing the same files, nothing sent.
    const floorWorker = workerPreparer(workerScript);
    const prepareAlone = async () => {
      for (const path of paths) await floorWorker.prepare((await Platform.files.readBytes(path))!);
    };
    const snimki = snimkiOf(site.context);
    const cases = { ours, plain, oursTransfer, plainPrepared, prepareAlone };
    const ms: Record<keyof typeof cases, number[]> = { ours: [], plain: [], oursTransfer: [], plainPrepared: [], prepareAlone: [] };
    for (const go of Object.values(cases)) await go();
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, go] of Object.entries(cases) as [keyof typeof cases, () => Promise<void>][]) {
        snimki.reset();
        const t = performance.now();
        await go();
        ms[name].push(performance.now() - t);
      }
    }
    const m = (name: keyof typeof cases) => median(ms[name]);
    console.log(`${PHOTOS} photos of ${WIDTH}×${HEIGHT} (${(total / 1e6).toFixed(1)} MB)`);
    console.log(`whole run: ours ${m('ours').toFixed(0)} ms (each prepared in a worker, parts of 4, a ticket each) vs one plain POST of the same files ${m('plain').toFixed(0)} ms: ratio ${(m('plain') / m('ours')).toFixed(2)}× (aim ≥ 0.5×)`);
    console.log(`transfer alone: ours ${m('oursTransfer').toFixed(0)} ms (8 requests, 8 tickets) vs one plain POST of the same prepared bytes ${m('plainPrepared').toFixed(0)} ms: ratio ${(m('plainPrepared') / m('oursTransfer')).toFixed(2)}×`);
    console.log(`preparation alone (the same worker, one photo at a time, nothing sent): ${m('prepareAlone').toFixed(0)} ms, ${(m('prepareAlone') / PHOTOS).toFixed(1)} ms a photo: the best ratio one-at-a-time preparation allows is ${(m('plain') / m('prepareAlone')).toFixed(2)}×`);
    console.log(`most prepared photos held at once: ${peakHeld} (aim ≤ 4)`);
    floorWorker.close();
  } finally {
    await site.close();
    await server.close();
  }
}

await main();
