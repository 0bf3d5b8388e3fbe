// Part of bench/mail_bench.ts, in a process that trusts the fixture's CA.
import { ImapFlow } from 'imapflow';
import { MailAccountConfig } from '../src/features/mail/mail_accounts';
import { MailSession } from '../src/features/mail/mail_session';
import { NodeMailLibrary } from '../src/platform/node/node_mail_library';

/**
 * Times session.latest() against rawPage() on two separate connections to the same server. Both
 * are called once untimed, then take turns for ROUNDS rounds, so drift in the machine's load
 * touches both sides, and the medians are compared. The skipped arguments are the runtime, the
 * script and the CA file path.
 */
const [, , , imapArg, smtpArg] = process.argv;
const imapPort = Number(imapArg);
const smtpPort = Number(smtpArg);
const ROUNDS = 15;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const config = new MailAccountConfig('bench@example.test', 'custom', '127.0.0.1', imapPort, '127.0.0.1', smtpPort);
const session = await MailSession.open(config, 'bench-pass', new NodeMailLibrary());
const raw = new ImapFlow({ host: '127.0.0.1', port: imapPort, secure: true, auth: { user: 'bench@example.test', pass: 'bench-pass' }, logger: false, disableAutoIdle: true });
await raw.connect();

async function rawPage(): Promise<number> {
  const box = await raw.mailboxOpen('INBOX');
  let n = 0;
  // Sequence numbers are inclusive, so 200 messages give 151:200, which is 50; a box of 30 is
  // clamped to 1:30. The loop must drain the iterator for the whole fetch to be timed.
  for await (const m of raw.fetch(`${Math.max(1, box.exists - 49)}:${box.exists}`, { uid: true, flags: true, size: true, envelope: true })) if (m.uid) n++;
  return n;
}

const ours: number[] = [];
const theirs: number[] = [];
await session.latest();
await rawPage();
for (let r = 0; r < ROUNDS; r++) {
  let t0 = performance.now();
  await session.latest();
  ours.push(performance.now() - t0);
  t0 = performance.now();
  await rawPage();
  theirs.push(performance.now() - t0);
}
await session.close();
await raw.logout();
const a = median(ours);
const b = median(theirs);
console.log(`first inbox page (50 of 200): MailSession ${a.toFixed(1)} ms, imapflow raw ${b.toFixed(1)} ms, ratio ${(a / b).toFixed(2)}× (aim ≤ 1.3×)`);
