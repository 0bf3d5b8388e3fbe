// Server load: N scripted phones (real accounts, real socket.io links) send
// direct messages in the server's wire format, each to the next phone in a
// ring, through one local server process, against a bare socket.io relay of
// the same events and bytes in a process of its own, in the same run. Each
// phone keeps the same number of messages in flight on both, sending the next
// when the previous one is answered; every delivery is acknowledged.
//
// The two sides take turns in slices of equal length (relay, server, relay,
// server …), with the same phones and bytes, so that a change in the
// machine's load touches both alike; each side sends only in its own slices.
// A relay slice and the server slice after it are a pair, and the figures are
// the medians over the pairs of the server's rate and p99 against the relay's.
//
// Reports delivered messages per second, p99 latency from send to receipt,
// the server process's memory over its slices (the last 10 s against its
// first minute) and whether every message was delivered exactly once and
// answered; beside them, each process's CPU time per delivered message,
// which a busy machine blurs less than the rates.
//
// Settings (environment): SERVER_LOAD_PHONES (200), SERVER_LOAD_WINDOW
// (messages in flight per phone, 2), SERVER_LOAD_WARMUP (seconds each side
// sends before the first slice, 10), SERVER_LOAD_SECONDS (each side's measured
// time in all, 150: a first minute and more to see memory settle),
// SERVER_LOAD_SLICE (seconds, 15), SERVER_LOAD_CPU_PROF (a folder: the server
// runs under `node --cpu-prof`).
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { Socket } from 'socket.io-client';
import { directChatId } from '../devserver/socket/direct_chats';
import { ControlledProcess } from '../devserver/test_support/process_control';
import { peerSocketAt } from '../src/test_support/realtime/peer_link';
import { median, quantile } from './stats';

const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const PHONES = setting('SERVER_LOAD_PHONES', 200);
const WINDOW = setting('SERVER_LOAD_WINDOW', 2);
const WARMUP_S = setting('SERVER_LOAD_WARMUP', 10);
const MEASURED_S = setting('SERVER_LOAD_SECONDS', 150);
const SLICE_S = setting('SERVER_LOAD_SLICE', 15);
const SLICES = Math.max(1, Math.round(MEASURED_S / SLICE_S));
/** Sending runs this long before a slice's span opens, so that the span starts at full flow. */
const LEAD_IN_MS = 1000;
const CPU_PROF = process.env.SERVER_LOAD_CPU_PROF ?? '';
const EVENT = 'v3:direct:message';
// Short texts mostly, now and then a longer one: base64 lengths of sealed texts.
const CIPHERTEXT_SIZES = [64, 96, 128, 160, 256, 512, 1024, 4096];
const ciphertexts = CIPHERTEXT_SIZES.map((n) => `e2e:${randomBytes(Math.ceil((n * 3) / 4)).toString('base64').slice(0, n)}`);

interface Account {
  userId: string;
  accessToken: string;
}

interface Sent {
  at: number;
  from: string;
  to: string;
  acked: boolean;
  received: number;
}

/** One measured span of one side. */
interface Slice {
  delivered: number;
  perSecond: number;
  p99: number;
  latencies: number[];
  cpuMs: number;
}

/** One side's phones, sending only while a slice of its own is open. */
class Load {
  readonly sent = new Map<string, Sent>();
  readonly slices: Slice[] = [];
  doubled = 0;
  refused = 0;
  misrouted = 0;
  /** Messages not answered yet, and not received yet. */
  private unanswered = 0;
  private unreceived = 0;
  private sending = false;
  private measureFrom = Infinity;
  private measureTo = Infinity;
  private deliveredInSpan = 0;
  private latencies: number[] = [];
  private counter = 0;
  private readonly sockets: Socket[] = [];

  constructor(
    readonly name: string,
    readonly target: ControlledProcess,
    private readonly accounts: Account[],
  ) {}

  async connect(tokenOf: (a: Account) => string): Promise<void> {
    for (const account of this.accounts) {
      const socket = await peerSocketAt(String(this.target.info.url), tokenOf(account), (s) =>
        s.on(EVENT, (payload: { messageId?: string; from?: string }, ack?: (v: unknown) => void) => {
          this.received(account.userId, payload);
          ack?.(null);
        }),
      );
      this.sockets.push(socket);
    }
  }

  private received(userId: string, payload: { messageId?: string; from?: string }): void {
    const now = performance.now();
    const sent = this.sent.get(payload.messageId ?? '');
    if (!sent || sent.to !== userId || sent.from !== payload.from) {
      this.misrouted += 1;
      return;
    }
    sent.received += 1;
    if (sent.received > 1) {
      this.doubled += 1;
      return;
    }
    this.unreceived -= 1;
    if (now >= this.measureFrom && now < this.measureTo) this.deliveredInSpan += 1;
    if (sent.at >= this.measureFrom && sent.at < this.measureTo) this.latencies.push(now - sent.at);
  }

  private start(): void {
    this.sending = true;
    this.accounts.forEach((account, i) => {
      const peer = this.accounts[(i + 1) % this.accounts.length]!;
      const chatId = directChatId(account.userId, peer.userId);
      for (let w = 0; w < WINDOW; w++) this.sendNext(this.sockets[i]!, account.userId, peer.userId, chatId);
    });
  }

  private sendNext(socket: Socket, from: string, to: string, chatId: string): void {
    if (!this.sending) return;
    this.counter += 1;
    const messageId = randomBytes(16).toString('hex');
    const record: Sent = { at: performance.now(), from, to, acked: false, received: 0 };
    this.sent.set(messageId, record);
    this.unanswered += 1;
    this.unreceived += 1;
    const message = {
      schemaVersion: 3,
      // As the app names a text's operation: by its random message id, not in time order.
      operationId: `op-v3-${messageId}`,
      chatId,
      toUserId: to,
      messageId,
      envelope: { version: 1, ciphertext: ciphertexts[this.counter % ciphertexts.length]!, msgType: 'text' },
    };
    socket.emit(EVENT, message, (answer: { status?: string }) => {
      if (record.acked) return;
      this.unanswered -= 1;
      if (answer?.status === 'accepted' || answer?.status === 'queued') record.acked = true;
      else this.refused += 1;
      this.sendNext(socket, from, to, chatId);
    });
  }

  /** Sends untimed for a while (the engine's warm-up). */
  async warm(ms: number): Promise<void> {
    this.start();
    await sleep(ms);
    await this.drain();
  }

  /** One measured slice: sending starts, the span opens after the lead-in, and the slice ends once all is answered and received. */
  async slice(ms: number, sample: (atMs: number) => void): Promise<Slice> {
    this.deliveredInSpan = 0;
    this.latencies = [];
    this.start();
    await sleep(LEAD_IN_MS);
    const cpuFrom = cpuMs(this.target.pid);
    this.measureFrom = performance.now();
    this.measureTo = this.measureFrom + ms;
    while (performance.now() < this.measureTo) {
      await sleep(Math.min(1000, Math.max(0, this.measureTo - performance.now())));
      sample(performance.now() - this.measureFrom);
    }
    const cpu = cpuMs(this.target.pid) - cpuFrom;
    await this.drain();
    const slice = {
      delivered: this.deliveredInSpan,
      perSecond: this.deliveredInSpan / (ms / 1000),
      p99: quantile(this.latencies, 0.99),
      latencies: this.latencies,
      cpuMs: cpu,
    };
    this.slices.push(slice);
    return slice;
  }

  /** Stops sending and waits until every message sent is answered and received (or a while has passed). */
  private async drain(): Promise<void> {
    this.sending = false;
    const until = performance.now() + 30_000;
    while (performance.now() < until && (this.unanswered > 0 || this.unreceived > 0)) await sleep(20);
  }

  /** Counts over the whole run: what was never received or answered. */
  exact(): { sent: number; lost: number; unanswered: number; ok: boolean } {
    let lost = 0;
    let unanswered = 0;
    for (const s of this.sent.values()) {
      if (s.received === 0) lost += 1;
      if (!s.acked) unanswered += 1;
    }
    const ok = lost === 0 && unanswered === 0 && this.doubled === 0 && this.refused === 0 && this.misrouted === 0;
    return { sent: this.sent.size, lost, unanswered, ok };
  }

  report(): void {
    const { sent, lost, unanswered } = this.exact();
    const delivered = this.slices.reduce((n, s) => n + s.delivered, 0);
    const cpu = this.slices.reduce((n, s) => n + s.cpuMs, 0);
    const all = this.slices.flatMap((s) => s.latencies);
    const span = this.slices.length * SLICE_S * 1000;
    console.log(
      `${this.name}: ${(delivered / (span / 1000)).toFixed(0)} delivered/s over its slices ` +
        `(slices ${this.slices.map((s) => s.perSecond.toFixed(0)).join(', ')}), p50 ${quantile(all, 0.5).toFixed(1)} ms, ` +
        `p99 ${quantile(all, 0.99).toFixed(1)} ms; ${sent} sent, ${lost} lost, ${this.doubled} doubled, ${unanswered} unanswered, ` +
        `${this.refused} refused, ${this.misrouted} misrouted; ` +
        `process CPU ${((cpu * 1000) / Math.max(1, delivered)).toFixed(0)} µs per delivered message, ${((cpu / span) * 100).toFixed(0)}% of a core`,
    );
  }

  close(): void {
    for (const socket of this.sockets) socket.disconnect();
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Resident memory of a process, from the kernel's own count. */
function rssMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : NaN;
}

/** CPU time a process has used (user and system), from the kernel's own count in clock ticks of 10 ms. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

console.log(
  `server load: ${PHONES} phones, ${WINDOW} in flight each, warm-up ${WARMUP_S} s each, ` +
    `then ${SLICES} slices of ${SLICE_S} s each side, taking turns (relay first in each pair)`,
);

const relayProcess = await ControlledProcess.start('bench/server_load_relay.ts');
const profArgs = CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${CPU_PROF}`] : [];
const serverProcess = await ControlledProcess.start('devserver/test_support/load_server_child.ts', [], ['--expose-gc', ...profArgs]);
const relay = new Load(
  'bare relay',
  relayProcess,
  Array.from({ length: PHONES }, (_, i) => ({ userId: `relay-user-${i}`, accessToken: '' })),
);
const accounts = await serverProcess.ask<Account[]>('phones', { count: PHONES });
const server = new Load('local server', serverProcess, accounts);
await relay.connect((a) => a.userId);
await server.connect((a) => a.accessToken);
await relay.warm(WARMUP_S * 1000);
await server.warm(WARMUP_S * 1000);

// The server's memory against its own measured time.
const rss: { at: number; mb: number }[] = [];
const pairs: { throughput: number; p99: number }[] = [];
for (let i = 0; i < SLICES; i++) {
  const bare = await relay.slice(SLICE_S * 1000, () => undefined);
  const servedBefore = i * SLICE_S * 1000;
  const ours = await server.slice(SLICE_S * 1000, (at) => rss.push({ at: servedBefore + at, mb: rssMb(serverProcess.pid) }));
  pairs.push({ throughput: ours.perSecond / bare.perSecond, p99: ours.p99 / bare.p99 });
  console.log(
    `pair ${i + 1}: relay ${bare.perSecond.toFixed(0)}/s p99 ${bare.p99.toFixed(1)} ms; ` +
      `server ${ours.perSecond.toFixed(0)}/s p99 ${ours.p99.toFixed(1)} ms; ` +
      `${(ours.perSecond / bare.perSecond).toFixed(2)}× the rate, ${(ours.p99 / bare.p99).toFixed(2)}× the p99`,
  );
}
relay.close();
server.close();
let queue = await serverProcess.ask<{ rows: number }>('queue');
for (let i = 0; i < 100 && queue.rows > 0; i++) {
  await sleep(100);
  queue = await serverProcess.ask<{ rows: number }>('queue');
}
const heapEnd = (await serverProcess.ask<{ heapUsed: number }>('memory')).heapUsed / 2 ** 20;
await serverProcess.stop();
await relayProcess.stop();

relay.report();
server.report();
const served = SLICES * SLICE_S * 1000;
const firstMinute = mean(rss.filter((s) => s.at <= 60_000).map((s) => s.mb));
const lastTen = mean(rss.filter((s) => s.at > served - 10_000).map((s) => s.mb));
const throughput = median(pairs.map((p) => p.throughput));
const p99 = median(pairs.map((p) => p.p99));
const ratioOfMedians = median(server.slices.map((s) => s.perSecond)) / median(relay.slices.map((s) => s.perSecond));
const memory = lastTen / firstMinute;
const exact = server.exact().ok && relay.exact().ok && queue.rows === 0;
console.log(
  `server memory (RSS): first minute ${firstMinute.toFixed(1)} MB, last 10 s ${lastTen.toFixed(1)} MB (${memory.toFixed(2)}×, aim ≤ 1.1×); ` +
    `heap after collection at the end ${heapEnd.toFixed(1)} MB; queue rows left ${queue.rows}`,
);
const range = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}×`;
console.log(
  `delivered/s: ${throughput.toFixed(2)}× the bare relay, median of ${pairs.length} pairs ` +
    `(pairs ${range(pairs.map((p) => p.throughput))}; median slices against each other ${ratioOfMedians.toFixed(2)}×) (aim ≥ 0.5×)`,
);
console.log(`p99 send→receive: ${p99.toFixed(2)}× the bare relay, median of the pairs (pairs ${range(pairs.map((p) => p.p99))}) (aim ≤ 3×)`);
console.log(`every message delivered exactly once and answered: ${exact ? 'yes' : 'NO'}`);
const held = throughput >= 0.5 && p99 <= 3 && memory <= 1.1 && exact;
console.log(held ? 'aims held' : 'AIMS NOT HELD');
process.exitCode = held ? 0 : 1;
