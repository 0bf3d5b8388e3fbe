// Part of bench/mail_bench.ts: the first inbox page, MailSession over the bridge
// against imapflow's raw fetch on its own connection, same Dovecot, same run.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { MailFixture } from '../devserver/test_support/mail_fixture';

const fixture = await MailFixture.start([{ email: 'bench@example.test', password: 'bench-pass' }]);
try {
  fixture.seed('bench@example.test', Array.from({ length: 200 }, (_, i) => ({ subject: `Письмо ${i + 1}`, seen: i % 3 === 0 })));
  const measure = fileURLToPath(new URL('./mail_page_bench_measure.ts', import.meta.url));
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', measure, fixture.caFile, String(fixture.imapPort), String(fixture.smtpPort)], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, NODE_EXTRA_CA_CERTS: fixture.caFile },
  });
  process.stdout.write(stdout);
} finally {
  await fixture.stop();
}
