// Writes the golden vectors of the nardy dice from fixed seeds: chain heads and
// links, opening rolls and turn dice. Deliberately independent of the app's
// dice code: Node's SHA-256 and Buffer, and the three labels written out here,
// so a changed label or derivation in the app shows as a failing vector.
//
//   npx tsx scripts/nardy_dice_vectors.ts
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const LABELS = { dice: 'nardy', opening: 'opening', turn: 'turn' };
const out = join(dirname(fileURLToPath(import.meta.url)), '../src/core/games/fixtures/dice_vectors.json');

const sha = (...parts: Uint8Array[]) => new Uint8Array(createHash('sha256').update(Buffer.concat(parts)).digest());
const text = (b: Uint8Array) => Buffer.from(b).toString('base64url');
const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

/** links[0] the head … links[n] the seed. */
function chain(seed: Uint8Array, n: number): Uint8Array[] {
  const links = [seed];
  for (let k = 0; k < n; k++) links.unshift(sha(links[0]!));
  return links;
}

function dice(hash: Uint8Array): [number, number] {
  const found: number[] = [];
  for (let bytes = hash; ; bytes = sha(bytes)) {
    for (const b of bytes) {
      if (b < 252) found.push((b % 6) + 1);
      if (found.length === 2) return [found[0]!, found[1]!];
    }
  }
}

const seeds = [0, 1, 2].map((i) => sha(utf8(`nardy-golden:${i}`)));
const chains = seeds.map((s) => chain(s, 400));

const vectors = {
  labels: LABELS,
  chains: seeds.map((seed, i) => ({
    seed: text(seed),
    head: text(chains[i]![0]!),
    link1: text(chains[i]![1]!),
    link2: text(chains[i]![2]!),
  })),
  openings: ['1a2b3c4d', '00000000', 'deadbeef', 'c0ffee42'].map((gameId, i) => {
    const inviter = chains[i % 3]!;
    const accepter = chains[(i + 1) % 3]!;
    for (let attempt = 0; ; attempt++) {
      const [white, black] = dice(sha(utf8(`${LABELS.dice}|${gameId}|${LABELS.opening}|${attempt}|`), inviter[1]!, accepter[0]!));
      if (white !== black) return { gameId, link: text(inviter[1]!), otherHead: text(accepter[0]!), attempt, dice: [white, black] };
    }
  }),
  turns: [
    ['1a2b3c4d', 1, 0, 2, 1, 0],
    ['1a2b3c4d', 2, 1, 2, 0, 1],
    ['deadbeef', 17, 2, 9, 0, 8],
    ['deadbeef', 999, 0, 399, 2, 400],
  ].map(([gameId, number, mover, index, other, otherIndex]) => {
    const link = chains[mover as number]![index as number]!;
    const otherLink = chains[other as number]![otherIndex as number]!;
    return {
      gameId,
      number,
      link: text(link),
      otherLink: text(otherLink),
      dice: dice(sha(utf8(`${LABELS.dice}|${gameId}|${LABELS.turn}|${number}|`), link, otherLink)),
    };
  }),
};

writeFileSync(out, `${JSON.stringify(vectors, null, 2)}\n`);
console.log(`wrote ${out}`);
