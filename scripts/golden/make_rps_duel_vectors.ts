// Writes the golden vectors of the duel's commitment: fixed ids, choices and
// salts hashed with Node's own SHA-256, independent of the app's code, so every
// phone can be checked to commit alike.
//
//   npx tsx scripts/golden/make_rps_duel_vectors.ts
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const LABEL = 'rpsduel';
const out = join(dirname(fileURLToPath(import.meta.url)), '../../src/core/games/fixtures/rps_duel_vectors.json');

const cases = [
  { id: '1a2b3c4d', choice: 'камень', salt: '00112233445566778899aabbccddeeff' },
  { id: '00000000', choice: 'ножницы', salt: '0123456789abcdef0123456789abcdef' },
  { id: 'ffffffff', choice: 'бумага', salt: 'ffeeddccbbaa99887766554433221100' },
];

const vectors = cases.map((c) => ({
  ...c,
  commitment: createHash('sha256').update(Buffer.from(`${LABEL}|${c.id}|${c.choice}|${c.salt}`, 'utf8')).digest('hex'),
}));
writeFileSync(out, `${JSON.stringify({ label: LABEL, vectors }, null, 2)}\n`);
console.log(`wrote ${vectors.length} vectors to ${out}`);
