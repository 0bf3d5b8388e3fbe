// Server load: N scripted phones (real accounts, real socket.io links) send
// direct messages in the server's wire format, each to the next phone in a
// ring, through one local server process, against a bare socket.io relay of
// the same events and bytes in a process of its own, in the same run. Each
// phone keeps the same number of messages in flight on both, sending the next
// when the previous one is answered; every delivery is acknowledged.
//
// Reports delivered messages per second, p99 latency from send to receipt,
// the server process's memory over the run (the last 10 s against its first
// minute) and whether every message was delivered exactly once and answered;
// beside them, each process's CPU time per delivered message, which a busy
// machine blurs less than the rates.
//
// Settings (environment): SERVER_LOAD_PHONES (200), SERVER_LOAD_WINDOW
// (messages in flight per phone, 2), SERVER_LOAD_WARMUP (seconds, 10),
// SERVER_LOAD_SECONDS (the server's measured span, 150: a first minute and
// more to see memory settle), SERVER_LOAD_RELAY_SECONDS (the baseline's, 30),
// SERVER_LOAD_CPU_PROF (a folder: the server runs under `node --cpu-prof`).
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { Socket } from 'socket.io-client';
import { directChatId } from '../devserver/socket/direct_chats';
import { ControlledProcess } from '../devserver/test_support/process_control';
import { peerSocketAt } from '../src/test_support/realtime/peer_link';
import { quantile } from './stats';

const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const PHONES = setting('SERVER_LOAD_PHONES', 200);
const WINDOW = setting('SERVER_LOAD_WINDOW', 2);
const WARMUP_S = setting('SERVER_LOAD_WARMUP', 10);
const SERVER_S = setting('SERVER_LOAD_SECONDS', 150);
const RELAY_S = setting('SERVER_LOAD_RELAY_SECONDS', 30);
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

interface Outcome {
  delivered: number;
  perSecond: number;
  p50: number;
  p99: number;
  sent: number;
  lost: number;
  doubled: number;
  unanswered: number;
  refused: number;
  misrouted: number;
  /** The process's CPU time per message delivered in the span, and its share of one core. */
  cpuPerMessageUs: number;
  busy: number;
}

class Load {
  readonly sent = new Map<string, Sent>();
  sending = false;
  measureFrom = Infinity;
  measureTo = Infinity;
  deliveredInSpan = 0;
  readonly latencies: number[] = [];
  doubled = 0;
  refused = 0;
  misrouted = 0;
  private counter = 0;
  private readonly sockets: Socket[] = [];

  constructor(private readonly accounts: Account[]) {}

  async connect(url: string, tokenOf: (a: Account) => string): Promise<void> {
    for (const account of this.accounts) {
      const socket = await peerSocketAt(url, tokenOf(account), (s) =>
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
    if (now >= this.measureFrom && now < this.measureTo) this.deliveredInSpan += 1;
    if (sent.at >= this.measureFrom && sent.at < this.measureTo) this.latencies.push(now - sent.at);
  }

  start(): void {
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
    const message = {
      schemaVersion: 3,
      operationId: `op-${Date.now() * 1000}-${randomBytes(8).toString('hex')}`,
      chatId,
      toUserId: to,
      messageId,
      envelope: { version: 1, ciphertext: ciphertexts[this.counter % ciphertexts.length]!, msgType: 'text' },
    };
    socket.emit(EVENT, message, (answer: { status?: string }) => {
      if (answer?.status === 'accepted' || answer?.status === 'queued') record.acked = true;
      else this.refused += 1;
      this.sendNext(socket, from, to, chatId);
    });
  }

  /** Stops sending and waits until every message sent is answered and received (or a while has passed). */
  async drain(): Promise<void> {
    this.sending = false;
    const until = performance.now() + 30_000;
    while (performance.now() < until && [...this.sent.values()].some((s) => !s.acked || s.received === 0)) {
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  outcome(spanMs: number, cpuMs: number): Outcome {
    const all = [...this.sent.values()];
    return {
      delivered: this.deliveredInSpan,
      perSecond: this.deliveredInSpan / (spanMs / 1000),
      p50: quantile(this.latencies, 0.5),
      p99: quantile(this.latencies, 0.99),
      sent: all.length,
      lost: all.filter((s) => s.received === 0).length,
      doubled: this.doubled,
      unanswered: all.filter((s) => !s.acked).length,
      refused: this.refused,
      misrouted: this.misrouted,
      cpuPerMessageUs: (cpuMs * 1000) / Math.max(1, this.deliveredInSpan),
      busy: cpuMs / spanMs,
    };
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

async function run(
  name: string,
  target: ControlledProcess,
  accounts: Account[],
  tokenOf: (a: Account) => string,
  seconds: number,
  sample: (elapsedMs: number) => void = () => undefined,
): Promise<Outcome> {
  const load = new Load(accounts);
  await load.connect(String(target.info.url), tokenOf);
  load.start();
  await sleep(WARMUP_S * 1000);
  const cpuFrom = cpuMs(target.pid);
  load.measureFrom = performance.now();
  load.measureTo = load.measureFrom + seconds * 1000;
  while (performance.now() < load.measureTo) {
    await sleep(1000);
    sample(performance.now() - load.measureFrom);
  }
  const cpu = cpuMs(target.pid) - cpuFrom;
  await load.drain();
  const outcome = load.outcome(seconds * 1000, cpu);
  load.close();
  console.log(
    `${name}: ${outcome.perSecond.toFixed(0)} delivered/s, p50 ${outcome.p50.toFixed(1)} ms, p99 ${outcome.p99.toFixed(1)} ms; ` +
      `${outcome.sent} sent, ${outcome.lost} lost, ${outcome.doubled} doubled, ${outcome.unanswered} unanswered, ` +
      `${outcome.refused} refused, ${outcome.misrouted} misrouted; ` +
      `process CPU ${outcome.cpuPerMessageUs.toFixed(0)} µs per delivered message, ${(outcome.busy * 100).toFixed(0)}% of a core`,
  );
  return outcome;
}

console.log(`server load: ${PHONES} phones, ${WINDOW} in flight each, warm-up ${WARMUP_S} s, server ${SERVER_S} s, relay ${RELAY_S} s`);

const relay = await ControlledProcess.start('bench/server_load_relay.ts');
const relayAccounts = Array.from({ length: PHONES }, (_, i) => ({ userId: `relay-user-${i}`, accessToken: '' }));
const bare = await run('bare relay', relay, relayAccounts, (a) => a.userId, RELAY_S);
await relay.stop();

const profArgs = CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${CPU_PROF}`] : [];
const server = await ControlledProcess.start('devserver/test_support/load_server_child.ts', [], ['--expose-gc', ...profArgs]);
const accounts = await server.ask<Account[]>('phones', { count: PHONES });
const rss: { at: number; mb: number }[] = [];
const ours = await run('local server', server, accounts, (a) => a.accessToken, SERVER_S, (at) => rss.push({ at, mb: rssMb(server.pid) }));
let queue = await server.ask<{ rows: number }>('queue');
for (let i = 0; i < 100 && queue.rows > 0; i++) {
  await sleep(100);
  queue = await server.ask<{ rows: number }>('queue');
}
const heapEnd = (await server.ask<{ heapUsed: number }>('memory')).heapUsed / 2 ** 20;
await server.stop();

const firstMinute = mean(rss.filter((s) => s.at <= 60_000).map((s) => s.mb));
const lastTen = mean(rss.filter((s) => s.at > SERVER_S * 1000 - 10_000).map((s) => s.mb));
const throughput = ours.perSecond / bare.perSecond;
const p99 = ours.p99 / bare.p99;
const memory = lastTen / firstMinute;
const exact = (o: Outcome) => o.lost === 0 && o.doubled === 0 && o.unanswered === 0 && o.refused === 0 && o.misrouted === 0;
console.log(
  `server memory (RSS): first minute ${firstMinute.toFixed(1)} MB, last 10 s ${lastTen.toFixed(1)} MB (${memory.toFixed(2)}×, aim ≤ 1.1×); ` +
    `heap after collection at the end ${heapEnd.toFixed(1)} MB; queue rows left ${queue.rows}`,
);
console.log(`delivered/s: ${throughput.toFixed(2)}× the bare relay (aim ≥ 0.5×)`);
console.log(`p99 send→receive: ${p99.toFixed(2)}× the bare relay (aim ≤ 3×)`);
console.log(`every message delivered exactly once and answered: ${exact(ours) && exact(bare) && queue.rows === 0 ? 'yes' : 'NO'}`);
const held = throughput >= 0.5 && p99 <= 3 && memory <= 1.1 && exact(ours) && exact(bare) && queue.rows === 0;
console.log(held ? 'aims held' : 'AIMS NOT HELD');
process.exitCode = held ? 0 : 1;
