// Test support: real mail servers (Dovecot and smtp-server from the fixture)
// and the local server with its mail bridge in a process of its own that
// trusts the fixture's CA through NODE_EXTRA_CA_CERTS, as a phone's system
// would trust a real provider. The library the app gets is the bridge's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MailFixture, type MailUser } from '../../../devserver/test_support/mail_fixture';
import { ServerProcess } from '../../../devserver/test_support/server_process';
import { TokenIssuer } from '../../../devserver/tokens';
import { BridgeMailLibrary } from '../../platform/web/bridge_mail_library';
import { MailAccountConfig } from '../../features/mail/mail_accounts';

export const MAIL_JWT_SECRET = 'mail-test-signing-key-0123456789ab';

export interface MailWorld {
  fixture: MailFixture;
  server: ServerProcess;
  url: string;
  library: BridgeMailLibrary;
  /** An account of the fixture on its servers; `faulty` reaches IMAP through the fault proxy. */
  account(email: string, options?: { faulty?: boolean; preset?: string; name?: string }): MailAccountConfig;
  close(): Promise<void>;
}

export async function bridgeToken(): Promise<string> {
  return new TokenIssuer(MAIL_JWT_SECRET, () => Date.now(), 3600).issue({ userId: 'mail-tester', sessionId: 'mail-session' });
}

/** The local server with its bridge on; `trustCa` false leaves the test CA unknown to it. */
export async function startBridgeServer(fixture: MailFixture, options: { trustCa?: boolean; dist?: string } = {}): Promise<{ server: ServerProcess; url: string; port: number; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-mail-server-'));
  const { server, port } = await ServerProcess.startOnFreePorts({
    dbFile: join(dir, 'devserver.db'),
    jwtSecret: MAIL_JWT_SECRET,
    args: ['--mail-bridge=1'],
    env: options.trustCa === false ? {} : { NODE_EXTRA_CA_CERTS: fixture.caFile },
    ...(options.dist ? { dist: options.dist } : {}),
  });
  return { server, url: `http://127.0.0.1:${port}`, port, dir };
}

export async function startMailWorld(users: MailUser[], options: { trustCa?: boolean; flagged?: { trash: string; sent: string } } = {}): Promise<MailWorld> {
  const fixture = await MailFixture.start(users, options.flagged ? { flagged: options.flagged } : {});
  const { server, url, dir } = await startBridgeServer(fixture, options);
  const token = await bridgeToken();
  const library = new BridgeMailLibrary({ url: () => url, token: () => Promise.resolve(token) });
  return {
    fixture,
    server,
    url,
    library,
    account(email, o = {}) {
      const port = o.faulty ? fixture.faultyImapPort : fixture.imapPort;
      return new MailAccountConfig(email, o.preset ?? 'custom', '127.0.0.1', port, '127.0.0.1', fixture.smtpPort, '', o.name ?? '');
    },
    async close() {
      library.close();
      await server.kill();
      await fixture.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
