import { expect, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import type { MailFixture } from '../devserver/test_support/mail_fixture';
import type { ServerProcess } from '../devserver/test_support/server_process';
import { startBridgeServer } from '../src/test_support/mail/mail_world';
import { APP_DIST } from './global_setup';
import { signInByCallThrough } from './auth_support';

// The mail specs' server: the local server with its mail bridge, in a process of
// its own that trusts the mail fixture's CA, serving the test build of the app.

export interface BridgedApp {
  server: ServerProcess;
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startBridgedApp(fixture: MailFixture): Promise<BridgedApp> {
  const { server, url, port, dir } = await startBridgeServer(fixture, { dist: APP_DIST });
  return {
    server,
    url,
    port,
    async close() {
      await server.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function dev(app: BridgedApp, path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const reply = await fetch(`${app.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(reply.status).toBe(200);
  return (await reply.json()) as Record<string, unknown>;
}

export function createUser(app: BridgedApp, digits: string, name = ''): Promise<Record<string, unknown>> {
  return dev(app, '/__dev/users', { phone: `+7${digits}`, name });
}

/** Signs in by call-back, the call recognised through the server's dev control; ends on "/chats". */
export function signInThroughProcess(page: Page, app: BridgedApp, digits: string): Promise<void> {
  return signInByCallThrough(page, digits, {
    userId: async () => String((await createUser(app, digits)).id),
    recognize: async () => void (await dev(app, '/__dev/call-challenges/recognize', { phone: `+7${digits}` })),
  });
}
