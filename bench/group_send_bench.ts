// Sealing and emitting one group text (the packet built for every member,
// then serialised as the socket would send it): 50 members against 2, in the
// same run, warm (agreed keys already derived) and cold (derived anew).
//
//   npx tsx bench/group_send_bench.ts
//
// A ratio is time(50) / time(2); the aim is at most 8× warm and 25× cold.
import { x25519 } from '@noble/curves/ed25519.js';
import { GroupMember } from '../src/core/models/group_member';
import { CryptoService } from '../src/core/services/crypto/crypto_service';
import { setKeyAccount } from '../src/core/services/crypto/key_account';
import { SharedKeyCache } from '../src/core/services/crypto/shared_key_cache';
import { MemorySecureStore } from '../src/platform/node/node_secure_store';
import { Platform, type PlatformSet } from '../src/platform/platform';
import { buildPacket } from '../src/features/groups/group_packets';
import vectors from '../src/core/services/crypto/fixtures/crypto_vectors.json' with { type: 'json' };

const ROUNDS = 41;
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function setUp(): Promise<string> {
  Platform.install({ secureStore: new MemorySecureStore() } as unknown as PlatformSet);
  const name = (n: string) => `${n}.u.bench`;
  await Platform.secureStore.write(name(CryptoService.privateKeyEntry), vectors.keys.alice.private);
  await Platform.secureStore.write(name(CryptoService.publicKeyEntry), vectors.keys.alice.public);
  setKeyAccount({ currentAccountId: 'bench', generation: 1, secureKey: name });
  return vectors.keys.alice.public;
}

function members(mine: string, n: number): GroupMember[] {
  const out = [new GroupMember({ groupId: 'g', userId: 'me', publicKey: mine })];
  for (let i = 1; i < n; i++) out.push(new GroupMember({ groupId: 'g', userId: `m${i}`, publicKey: hex(x25519.getPublicKey(x25519.utils.randomSecretKey())) }));
  return out;
}

async function sendOnce(list: GroupMember[]): Promise<number> {
  const t0 = performance.now();
  const packet = await buildPacket({
    durationMs: null, groupId: 'g', myUserId: 'me', mediaData: null, members: list, membershipVersion: 1,
    messageId: 'a'.repeat(32), text: 'Привет всем, во сколько встречаемся в субботу?', replyToId: null, type: 'text',
  });
  JSON.stringify(packet);
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const mine = await setUp();
  const small = members(mine, 2);
  const large = members(mine, 50);
  await sendOnce(small);
  await sendOnce(large);
  const warm = { small: [] as number[], large: [] as number[] };
  const cold = { small: [] as number[], large: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    // The two sizes take turns going first.
    const order = round % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const);
    for (const size of order) {
      const list = size === 'small' ? small : large;
      // A cold send of the other size cleared this one's keys too: an untimed
      // send derives them again, so every warm send is warm for every member.
      await sendOnce(list);
      warm[size].push(await sendOnce(list));
    }
    for (const size of order) {
      SharedKeyCache.clear();
      cold[size].push(await sendOnce(size === 'small' ? small : large));
    }
  }
  const line = (what: string, t: { small: number[]; large: number[] }) => {
    const s = median(t.small);
    const l = median(t.large);
    console.log(`${what}: 2 members ${s.toFixed(3)} ms, 50 members ${l.toFixed(3)} ms, ratio ${(l / s).toFixed(1)}×`);
  };
  line('warm', warm);
  line('cold', cold);
}

await main();
