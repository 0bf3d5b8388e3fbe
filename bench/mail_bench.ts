// The mail client, two figures in one run:
// 1. htmlToText of a crafted 512 KiB letter (10,000 unclosed links and scripts)
//    against an ordinary letter of that size; aim ≤ 2×.
// 2. The first inbox page through MailSession on the Node library against
//    imapflow's own fetch of the same envelopes on a connection of its own;
//    aim ≤ 1.3×. Real Dovecot from the test fixture.
//
//   npx tsx bench/mail_bench.ts
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { htmlToText, HTML_TEXT_LIMIT } from '../src/features/mail/html_to_text';

const ROUNDS = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function timeOf(run: () => unknown): number {
  run();
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    run();
    rounds.push(performance.now() - t0);
  }
  return median(rounds);
}

const fill = (unit: string) => unit.repeat(Math.ceil(HTML_TEXT_LIMIT / unit.length)).slice(0, HTML_TEXT_LIMIT);
const crafted = fill('<a href="x' + 'y'.repeat(20) + '<script ');
const plain = fill('<p>Добрый день! Высылаю <a href="https://example.com/report">отчёт</a> за месяц, <b>посмотрите</b>.</p>\n');
const craftedMs = timeOf(() => htmlToText(crafted));
const plainMs = timeOf(() => htmlToText(plain));
console.log(`htmlToText 512 KiB: crafted ${craftedMs.toFixed(1)} ms, plain ${plainMs.toFixed(1)} ms, ratio ${(craftedMs / plainMs).toFixed(2)}× (aim ≤ 2×)`);

// The inbox page runs in a process that trusts the fixture's CA from its start.
const child = fileURLToPath(new URL('./mail_page_bench_child.ts', import.meta.url));
const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', child], { cwd: fileURLToPath(new URL('..', import.meta.url)) });
process.stdout.write(stdout);
