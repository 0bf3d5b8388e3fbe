// The local server killed outright (SIGKILL) in the middle of a burst of group
// messages, again and again: it runs as a process of its own on a data file,
// the app sends through its real group path (open group, outbox, local
// store), and after every restart on the same file and ports, once the
// outbox's resends are through, every member holds every message the server
// accepted exactly once and the sender has none left sending or failed.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startDevServer } from '../../../devserver/server';
import { TEST_JWT_SECRET } from '../../../devserver/testing';
import { freePortPair, ServerProcess } from '../../../devserver/test_support/server_process';
import { ApiClient } from '../../core/api/api_client';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { ServerClock } from '../../core/services/server_clock';
import type { ChatsProvider } from '../chats/providers/chats_provider';
import { ScriptedPhone } from '../../test_support/chats/scripted_phone';
import type { GroupMessagesProvider } from './group_messages_provider';
import { GroupOutbox } from './group_outbox';
import { openedGroupOf, signInApp, signOutApp, type AppUser } from '../../test_support/groups/group_world';
import { pseudoRandom } from '../../test_support/utils/pseudo_random';

const RUNS = 5;
const BURST = 40;
/** Long enough for a restart and the app's back-off on a slow machine; the test waits for conditions, not for time. */
const SETTLE_MS = 45_000;

let dir: string;
let dbFile: string;
let port: number;
let server: ServerProcess | null = null;
let me: AppUser;
let b: ScriptedPhone;
let c: ScriptedPhone;
let list: ChatsProvider;
let open: GroupMessagesProvider;
let groupId: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-group-crash-'));
  dbFile = join(dir, 'server.sqlite');
  port = await freePortPair();
  // Accounts and keys are made in process on the data file; the process started next goes on with them.
  const setup = await startDevServer({ port, extraPorts: [port + 1], dbFile, jwtSecret: TEST_JWT_SECRET, accessTtlSeconds: 3600 });
  ApiClient.resetForTests();
  ServerClock.resetForTests();
  ApiClient.configure({ baseUrl: setup.url });
  GroupOutbox.instance.resetForTests();
  me = await signInApp(setup);
  b = await ScriptedPhone.create(setup);
  c = await ScriptedPhone.create(setup);
  await setup.close();

  server = await ServerProcess.start({ port, dbFile, jwtSecret: TEST_JWT_SECRET });
  await Promise.all([b.connect(), c.connect()]);
  ({ list, open, groupId } = await openedGroupOf(me, [b.userId, c.userId]));
}, 60_000);

afterEach(async () => {
  open?.dispose();
  list?.dispose();
  GroupOutbox.instance.resetForTests();
  b?.close();
  c?.close();
  await signOutApp();
  await server?.kill();
  rmSync(dir, { recursive: true, force: true });
});

/** Polls a condition (a check may read the store) until it holds, or fails saying what was awaited. */
async function waitFor(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + SETTLE_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not in time: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The ids of the group messages a member's phone got. */
function idsHeldBy(phone: ScriptedPhone): Set<string> {
  return new Set(phone.seen.filter((s) => s.event === 'v2:group:message' && s.payload.groupId === groupId).map((s) => s.payload.messageId as string));
}

/** What a member's phone got, by message id; a copy sent again before its acknowledgement was kept is the same message. */
function heldBy(phone: ScriptedPhone): Map<string, string[]> {
  const held = new Map<string, string[]>();
  for (const s of phone.seen) {
    if (s.event !== 'v2:group:message' || s.payload.groupId !== groupId) continue;
    const text = phone.openGroup((s.payload.envelope as { ciphertext: string }).ciphertext, s.payload.wrappedKey as string, me.publicKey);
    const id = s.payload.messageId as string;
    held.set(id, [...new Set([...(held.get(id) ?? []), text])]);
  }
  return held;
}

/** The messages the server has accepted into the group, read from its data file. */
function acceptedByServer(): string[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT message_id FROM grp_messages WHERE group_id = ? ORDER BY rowid').all(groupId) as { message_id: string }[]).map(
      (r) => r.message_id,
    );
  } finally {
    db.close();
  }
}

async function mine(): Promise<{ id: string; text: string; status: string; failed: boolean }[]> {
  return (await LocalDbService.getMessages(groupId))
    .filter((m) => m.fromUserId === me.userId && m.type === 'text')
    .map((m) => ({ id: m.id, text: m.decryptedText ?? '', status: m.status, failed: m.sendFailed }));
}

/** Every own message sent, and every member holding each of them. */
async function settled(): Promise<boolean> {
  const own = await mine();
  if (own.some((m) => m.status === 'sending' || m.failed)) return false;
  return [b, c].every((phone) => {
    const held = idsHeldBy(phone);
    return own.every((m) => held.has(m.id));
  });
}

/** A test control of the running server, over its HTTP face. */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(204);
}

it(
  'a server killed at random points of 40-message bursts loses, doubles and leaves hanging none of the messages it accepted',
  async () => {
    // A failing run is replayed with the same kill points.
    const random = pseudoRandom(20_240_611);
    const texts: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Somewhere inside the burst: either the server kills itself in the middle of handling its n-th
      // message (after the message and its fan-out are written, before the answer is kept), or it is
      // killed from outside once a member has got n of them.
      const n = 1 + Math.floor(random() * (BURST - 2));
      const inside = random() < 0.5;
      const what = `burst ${run + 1}, killed ${inside ? 'inside its message' : 'after a member got message'} ${n}`;
      if (inside) await control('socket/fail-mid-send', { event: 'v2:group:message', skip: n - 1, crash: true });
      const before = idsHeldBy(b).size;
      const burst = (async () => {
        for (let i = 0; i < BURST; i++) {
          const text = `запуск ${run + 1}, сообщение ${i + 1}`;
          texts.push(text);
          await open.sendMessage(text);
        }
      })();
      if (inside) await waitFor(what, () => server!.ended);
      else await waitFor(what, () => idsHeldBy(b).size - before >= n);
      await server!.kill();
      server = await ServerProcess.start({ port, dbFile, jwtSecret: TEST_JWT_SECRET });
      // The members' phones come back on new links; the app's own link reconnects by itself.
      for (const phone of [b, c]) {
        phone.close();
        await phone.connect();
      }
      await burst;
      await waitFor(`${what}: every message sent and held by every member`, settled).catch(async (error: unknown) => {
        // Names the messages left hanging, then those a member never got.
        const own = await mine();
        expect(own.filter((m) => m.status === 'sending' || m.failed), String(error)).toEqual([]);
        const missing = [b, c].map((phone) => own.filter((m) => !idsHeldBy(phone).has(m.id)).map((m) => m.text));
        throw new Error(`${String(error)}; not held by the second member: ${JSON.stringify(missing[0])}, by the third: ${JSON.stringify(missing[1])}`);
      });
    }

    const own = await mine();
    expect(own.map((m) => m.text).sort()).toEqual([...texts].sort());
    // The server accepted each own message once, and nothing else.
    expect(acceptedByServer().sort()).toEqual(own.map((m) => m.id).sort());
    for (const phone of [b, c]) {
      const held = heldBy(phone);
      // Each message under one id with one text, and each text under one id.
      expect([...held.keys()].sort()).toEqual(own.map((m) => m.id).sort());
      expect([...held.values()].every((t) => t.length === 1)).toBe(true);
      expect(own.every((m) => held.get(m.id)![0] === m.text)).toBe(true);
    }
  },
  120_000,
);
