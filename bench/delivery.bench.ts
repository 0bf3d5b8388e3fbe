// Delivery between two phones in Chromium through the local server: from the tap on "send" on
// one phone to the frame that shows the bubble on the other, against a bare socket.io relay of
// the same message event between the same two pages through the same server, in one run. Both
// spans end at a mark the receiving page takes itself and says on its console. Beside the times,
// what each delivered message cost each phone's store: SQLite statements, transactions and
// round trips to the SQL worker, from the worker client's own counters.
// Run: npm run bench:delivery. BENCH_PROFILES=fresh or =disk runs one kind of phone only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../devserver/server';
import { E2E_JWT_SECRET, VERIFY_PHONE, signInByCall } from '../e2e/auth_support';
import { APP_DIST } from '../e2e/global_setup';
import { markSaid, markTaken, tap } from './page_marks';
import { median, quantile } from './stats';

const SENDS = Number(process.env.BENCH_SENDS ?? 30);
const PROFILES = (process.env.BENCH_PROFILES ?? 'fresh,disk').split(',');

declare global {
  interface Window {
    benchDelivery?: { tapAt: number | null; shown: Record<string, number>; relayed: Record<string, number> };
  }
}

type Counts = Record<string, number>;

interface Round {
  sendMs: number;
  relayMs: number;
  sender: Counts;
  receiver: Counts;
}

// Zero-padded and closed, so that no mark is part of another.
const mark = (i: number) => `замер-${String(i).padStart(3, '0')}-конец`;

const bubble = (page: Page, text: string) =>
  page.getByTestId('message-bubble').filter({ has: page.getByText(text, { exact: true }) });

function diff(after: Counts, before: Counts): Counts {
  const out: Counts = {};
  for (const [k, v] of Object.entries(after)) out[k] = v - (before[k] ?? 0);
  return out;
}

const sqlCounts = (page: Page): Promise<Counts> => page.evaluate(() => window.tarnwickTest!.sqlRequests());

/** Watches for marks in the page: each first seen is stamped at the next frame; relay probes likewise. */
async function watch(page: Page): Promise<void> {
  await page.evaluate((said) => {
    const record = { tapAt: null as number | null, shown: {} as Record<string, number>, relayed: {} as Record<string, number> };
    window.benchDelivery = record;
    const stamp = (into: Record<string, number>, key: string) => {
      if (key in into) return;
      into[key] = -1;
      requestAnimationFrame((t) => {
        into[key] = performance.timeOrigin + t;
        console.debug(`${said}${into === record.shown ? 'shown' : 'relayed'} ${key}`);
      });
    };
    const scan = (text: string | null) => {
      for (const m of (text ?? '').matchAll(/замер-\d{3}-конец/g)) stamp(record.shown, m[0]);
    };
    new MutationObserver((list) => {
      for (const r of list) {
        if (r.type === 'characterData') scan(r.target.textContent);
        for (const n of r.addedNodes) scan(n.textContent);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
    document.addEventListener(
      'pointerup',
      (e) => {
        if ((e.target as Element | null)?.closest?.('[data-testid="tarnwick.chat.send"]')) record.tapAt = performance.timeOrigin + e.timeStamp;
      },
      { capture: true },
    );
    window.tarnwickTest!.onSocketEvent('dev:relay', (payload) => {
      const probe = (payload as { body?: { probe?: number } }).body?.probe;
      if (typeof probe === 'number') stamp(record.relayed, String(probe));
    });
  }, markSaid(''));
}

async function openPhone(context: BrowserContext, port: number, server: DevServer, digits: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, digits);
  return page;
}

async function runProfile(
  server: DevServer,
  profile: string,
  newContext: () => Promise<BrowserContext>,
  digits: [string, string],
): Promise<string> {
  const [annaDigits, borisDigits] = digits;
  server.controls.createUser({ phone: `+7${annaDigits}`, name: 'Анна' });
  const boris = server.controls.createUser({ phone: `+7${borisDigits}`, name: 'Борис' });
  const contexts = [await newContext(), await newContext()];
  try {
    const a = await openPhone(contexts[0]!, server.ports[0]!, server, annaDigits);
    const b = await openPhone(contexts[1]!, server.ports[1]!, server, borisDigits);

    await a.getByTestId('tarnwick.home.new_chat_menu').click();
    await a.getByTestId('tarnwick.home.new_direct').click();
    await a.getByTestId('tarnwick.search.import.file').setInputFiles({
      name: 'contacts.vcf',
      mimeType: 'text/vcard',
      buffer: Buffer.from(`BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Борис Сомов\r\nTEL;TYPE=CELL:+7${borisDigits}\r\nEND:VCARD\r\n`, 'utf8'),
    });
    await a.getByTestId('tarnwick.search.contact').filter({ hasText: 'Борис Сомов' }).click();
    await expect(a).toHaveURL(/\/chat\/[0-9a-f]{64}$/, { timeout: 15_000 });
    const chatId = a.url().split('/').pop()!;
    const composer = a.getByTestId('tarnwick.chat.composer');
    const send = async (text: string) => {
      await composer.fill(text);
      await a.getByTestId('tarnwick.chat.send').click();
      await expect(composer).toHaveValue('');
    };
    // The first message opens the chat on the other phone; it and a few more are not counted.
    await send('Привет, это первое сообщение');
    await b.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
    await expect(bubble(b, 'Привет, это первое сообщение')).toBeVisible({ timeout: 15_000 });
    await watch(a);
    await watch(b);
    const payload = server.sockets.lastRelayedMessage;
    if (!payload) throw new Error('no message was relayed');
    server.sockets.devRelay = true;

    const rounds: Round[] = [];
    const WARM_UP = 3;
    for (let i = 0; i < WARM_UP + SENDS; i++) {
      // The bare relay: the same event body from this page to the other through the server.
      const relayed = markTaken(b, `relayed ${i}`);
      const relayMs = await a.evaluate(
        async ([to, body, probe]) => {
          const started = performance.timeOrigin + performance.now();
          window.tarnwickTest!.emit('dev:relay', { to, body: { ...body, probe } });
          return started;
        },
        [String(boris.id), payload, i] as const,
      );
      await relayed;
      const relayedAt = await b.evaluate((k) => window.benchDelivery!.relayed[k]!, String(i));

      const before = [await sqlCounts(a), await sqlCounts(b)];
      const text = mark(i);
      await composer.fill(text);
      await a.evaluate(() => (window.benchDelivery!.tapAt = null));
      const shown = markTaken(b, `shown ${text}`, 30_000);
      await tap(a, a.getByTestId('tarnwick.chat.send'));
      await shown;
      const shownAt = await b.evaluate((k) => window.benchDelivery!.shown[k]!, text);
      const tapAt = await a.evaluate(() => window.benchDelivery!.tapAt);
      // The exchange is over once the sender shows the read tick.
      await expect(bubble(a, text).getByRole('img', { name: 'Прочитано' })).toBeVisible({ timeout: 30_000 });
      await expect(bubble(b, text)).toBeVisible();
      const after = [await sqlCounts(a), await sqlCounts(b)];
      if (i < WARM_UP) continue;
      if (tapAt === null) throw new Error('the tap was not seen');
      rounds.push({
        sendMs: shownAt - tapAt,
        relayMs: relayedAt - relayMs,
        sender: diff(after[0]!, before[0]!),
        receiver: diff(after[1]!, before[1]!),
      });
    }
    server.sockets.devRelay = false;

    const sendMs = median(rounds.map((r) => r.sendMs));
    const relay = median(rounds.map((r) => r.relayMs));
    const f = (n: number) => n.toFixed(1).padStart(8);
    const countLine = (who: 'sender' | 'receiver') => {
      const m = (k: string) => median(rounds.map((r) => r[who][k] ?? 0));
      const trips = Object.keys(rounds[0]![who]).reduce((sum, k) => (k === 'begin' || k === 'later' ? sum : sum + m(k)), 0);
      const statements = median(rounds.map((r) => (r[who]['run'] ?? 0) + (r[who]['later'] ?? 0)));
      return `  ${who.padEnd(8)}: ${statements} statements, ${m('end')} transactions, ${trips} worker round trips`;
    };
    return [
      `${profile}: ${SENDS} sends after ${WARM_UP} unmeasured, ${JSON.stringify(payload).length} bytes of event body`,
      `                      median      p90`,
      `  tap to bubble ${f(sendMs)} ${f(quantile(rounds.map((r) => r.sendMs), 0.9))} ms`,
      `  bare relay    ${f(relay)} ${f(quantile(rounds.map((r) => r.relayMs), 0.9))} ms`,
      `  ratio: ${(sendMs / relay).toFixed(1)}x (aim: at most 10x)`,
      `  store work per delivered message (its send, delivery, receipt and read mark), medians:`,
      countLine('sender'),
      countLine('receiver'),
    ].join('\n');
  } finally {
    for (const c of contexts) await c.close();
  }
}

let server: DevServer;

test.beforeAll(async () => {
  // One server on two ports: each phone has its own origin and so its own storage.
  server = await startDevServer({
    port: 0,
    extraPorts: [0],
    jwtSecret: E2E_JWT_SECRET,
    accessTtlSeconds: 600,
    staticDir: APP_DIST,
    autoRecognizeMs: null,
    verifyPhone: VERIFY_PHONE,
  });
  server.services.setManifest({ version: '2.28.78', build: 250 });
});
test.afterAll(async () => {
  await server.close();
});

test('delivery: tap to the bubble on the other phone, against a bare relay', async ({ browser, launchOptions }) => {
  const lines: string[] = [];
  const dirs: string[] = [];
  try {
    if (PROFILES.includes('fresh')) {
      // Fresh contexts: Chromium keeps their files in memory behind the browser process.
      lines.push(await runProfile(server, 'fresh contexts (files in memory)', () => browser.newContext(), ['9160000801', '9160000802']));
    }
    if (PROFILES.includes('disk')) {
      // Profiles on disk, as a phone's web view has: the pool's files are real files.
      const onDisk = async () => {
        const dir = mkdtempSync(join(tmpdir(), 'tarnwick-bench-'));
        dirs.push(dir);
        return chromium.launchPersistentContext(dir, {
          ...launchOptions,
          locale: 'ru-RU',
          timezoneId: 'Europe/Moscow',
          viewport: { width: 412, height: 915 },
        });
      };
      lines.push(await runProfile(server, 'profiles on disk', onDisk, ['9160000811', '9160000812']));
    }
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
  console.log(lines.join('\n'));
});
