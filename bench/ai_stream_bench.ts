// The AI client's stream reader against a raw fetch of the same bytes, in the same run.
//
//   npm run bench:ai-stream
//
// Both read one streamed answer of 20,000 delta events (about 2 MB) from the local
// server on loopback; the ratio is our time / raw time (1.0× = no cost of our own).
import { startDevServer } from '../devserver/server';
import { ApiClient } from '../src/core/api/api_client';
import { AiService } from '../src/core/services/ai/ai_service';
import { ServerClock } from '../src/core/services/server_clock';
import { NodePreferences } from '../src/platform/node/node_preferences';
import { MemorySecureStore } from '../src/platform/node/node_secure_store';
import { Platform, type PlatformSet } from '../src/platform/platform';
import { median } from './stats';

const EVENTS = 20_000;
const ROUNDS = 11;
const question = [{ role: 'user' as const, content: 'Расскажи длинную историю' }];

async function time(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  Platform.install({ secureStore: new MemorySecureStore(), preferences: await NodePreferences.create() } as unknown as PlatformSet);
  const server = await startDevServer({ port: 0, jwtSecret: 'bench-only-signing-key-0123456789', accessTtlSeconds: 3600 });
  try {
    ApiClient.resetForTests();
    ServerClock.resetForTests();
    ApiClient.configure({ baseUrl: server.url });
    server.controls.createUser({ phone: '+79000000900' });
    await ApiClient.setAuthPayload(await server.controls.signIn({ phone: '+79000000900', deviceId: await ApiClient.getDeviceId() }));
    // 40 two-byte letters a piece: each event is 100 bytes on the wire.
    server.ai.bulk = { count: EVENTS, size: 80 };
    const token = (await ApiClient.getToken())!;

    let bytes = 0;
    const raw = async () => {
      const reply = await fetch(`${server.url}/ai/chat/stream`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ messages: question }),
      });
      const reader = reply.body!.getReader();
      bytes = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.length;
      }
    };
    let pieces = 0;
    const ours = async () => {
      pieces = 0;
      await AiService.chatStream(question, () => pieces++, () => undefined);
    };

    // Warm both paths first.
    await raw();
    await ours();
    const rawTimes: number[] = [];
    const ourTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      rawTimes.push(await time(raw));
      ourTimes.push(await time(ours));
    }
    if (pieces !== EVENTS) throw new Error(`expected ${EVENTS} pieces, got ${pieces}`);
    const r = median(rawTimes);
    const o = median(ourTimes);
    console.log(`stream of ${EVENTS} events, ${(bytes / 1e6).toFixed(2)} MB, median of ${ROUNDS}`);
    console.log(`raw fetch   ${r.toFixed(1)} ms`);
    console.log(`chatStream  ${o.toFixed(1)} ms`);
    console.log(`ratio       ${(o / r).toFixed(2)}× (aim ≤ 1.5×)`);
  } finally {
    await server.close();
  }
}

await main();
