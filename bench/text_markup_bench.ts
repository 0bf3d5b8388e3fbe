// Cutting message texts into runs: time per character of a 64 kB text against a 1 kB one of
// the same kind, in the same run. A ratio near 1.0× means the cut grows with the text alone.
//
//   npx tsx bench/text_markup_bench.ts
import { markupSegments } from '../src/shared/utils/text_markup';
import { stripFormatting } from '../src/shared/utils/text_formatter';

const SMALL = 1_024;
const LARGE = 65_536;
const ROUNDS = 9;

const repeatTo = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

const kinds: [string, (n: number) => string][] = [
  ['ordinary text with some markup', (n) => repeatTo('Привет! Это **важно**, см. https://ex.com/a_b и _потом_ ответь. ', n)],
  ['alternating markers', (n) => repeatTo('**a**_b_', n)],
  ['links', (n) => repeatTo('https://ex.com/12345 ', n)],
  ['one mono pair after bold pairs', (n) => repeatTo('**a**', n - 3) + '`x`'],
];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Milliseconds per character, the median of several rounds of enough repeats to measure. */
function perChar(run: (text: string) => unknown, text: string): number {
  const repeats = Math.max(1, Math.round(LARGE / text.length));
  run(text);
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    for (let i = 0; i < repeats; i++) run(text);
    rounds.push((performance.now() - t0) / repeats / text.length);
  }
  return median(rounds);
}

for (const [name, make] of kinds) {
  const small = make(SMALL);
  const large = make(LARGE);
  for (const [what, run] of [
    ['cut', (t: string) => markupSegments(t)],
    ['strip', (t: string) => stripFormatting(t)],
  ] as const) {
    const s = perChar(run, small);
    const l = perChar(run, large);
    console.log(`${name}, ${what}: 64 kB ${(l * LARGE).toFixed(2)} ms; per character 64 kB / 1 kB = ${(l / s).toFixed(2)}×`);
  }
}
