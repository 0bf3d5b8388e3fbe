// The memory an open chat holds in Chromium: the heap above the chat list after opening the
// 10,000-message chat and scrolling back 2,000 messages, against the same after opening the
// 100-message chat and scrolling it back to its middle, in the same run: both screens then draw
// the same bubbles, with the feed's overscan filled above and below (at a chat's top it is not),
// so what differs is what the chat holds of its history. Each round opens the chat at its newest
// message (the reading place the round before left is forgotten), so every round scrolls back
// the whole way. Heaps are read in the page once forced collections settle
// (CDP HeapProfiler.collectGarbage, Runtime.getHeapUsage).
// The aim is taken with the engine as shipped. The same rounds with the engine's compilers off
// (the interpreter runs all script, the store's WebAssembly is compiled as ever) are shown beside
// it: the machine code the compilers make grows with every frame the engine runs, and more in the
// longer scroll, so the gap between the two is code, not what a chat holds.
// Run: npm run bench:chat-memory (playwright test -c bench/playwright.bench.config.ts).
import { expect, test, type Browser, type CDPSession, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from '../e2e/auth_support';
import { backToList, chatIdOf, openOnce, seedChat, type ChatUnderTest } from './chat_open_support';
import { median } from './stats';

const SMALL = 100;
const LARGE = 10_000;
const SCROLL_BACK = 2_000;
const ROUNDS = 5;
/** The engine with its compilers off: the interpreter only. */
const INTERPRETER_ONLY = '--js-flags=--no-opt --no-maglev --no-sparkplug';
/** Readings after forced collections this close together are taken as settled, bytes. */
const SETTLED_WITHIN = 4_096;

/** The used JS heap once forced collections settle: two readings in a row agree, bytes. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  const read = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  let last = await read();
  for (let i = 0; i < 8; i++) {
    const now = await read();
    if (Math.abs(now - last) <= SETTLED_WITHIN) return Math.min(now, last);
    last = now;
  }
  return last;
}

/** Back at the chat list, with the chat's reading place forgotten: the next round opens it at its newest message. */
async function leave(page: Page, chat: ChatUnderTest): Promise<void> {
  await backToList(page, chat);
  await page.evaluate((id) => window.tarnwickTest!.forgetFeedPlace(id), chat.chatId);
}

/**
 * Scrolls the open feed up until a bubble `count` messages older than the newest lies in the
 * viewport (or the top when the chat is shorter); the page watches its own frames.
 */
function scrollBack(page: Page, chat: ChatUnderTest, count: number): Promise<void> {
  const target = `m${chat.size}-${Math.max(0, chat.size - 1 - count)}`;
  return page.evaluate(
    (id) =>
      new Promise<void>((resolve) => {
        const tick = () => {
          const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]');
          const bubble = document.querySelector(`[data-msg-id="${CSS.escape(id)}"]`);
          if (scroller && bubble) {
            const b = bubble.getBoundingClientRect();
            const s = scroller.getBoundingClientRect();
            if (b.bottom > s.top && b.top < s.bottom) return resolve();
          }
          if (scroller) scroller.scrollTop = Math.max(0, scroller.scrollTop - 400);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    target,
  );
}

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/** The heap above the chat list with each chat open and scrolled back, bytes per round, by chat size. */
async function measure(browser: Browser, phones: { me: string; small: string; large: string }): Promise<Map<number, number[]>> {
  const me = server.controls.createUser({ phone: `+7${phones.me}`, name: 'Вера' });
  const small = server.controls.createUser({ phone: `+7${phones.small}`, name: 'Малый' });
  const large = server.controls.createUser({ phone: `+7${phones.large}`, name: 'Большой' });
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.url);
  await signInByCall(page, server, phones.me);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  const chats = [
    await seedChat(page, chatIdOf(String(me.id), String(small.id)), String(small.id), phones.small, 'Малый', SMALL),
    await seedChat(page, chatIdOf(String(me.id), String(large.id)), String(large.id), phones.large, 'Большой', LARGE),
  ];
  // A first round of each loads the screen's code and has the engine compile the feed's
  // scrolling, the paging included; it is not counted, so that what the rounds compare is what
  // the chat holds of its history rather than code first compiled in the longer scroll.
  for (const chat of chats) {
    await openOnce(page, chat);
    await scrollBack(page, chat, Math.min(SCROLL_BACK, chat.size / 2));
    await leave(page, chat);
  }

  const above = new Map<number, number[]>(chats.map((c) => [c.size, []]));
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? chats : [...chats].reverse();
    for (const chat of order) {
      const list = await heapAfterGc(cdp);
      await openOnce(page, chat);
      await scrollBack(page, chat, Math.min(SCROLL_BACK, chat.size / 2));
      const open = await heapAfterGc(cdp);
      above.get(chat.size)!.push(open - list);
      await leave(page, chat);
    }
  }
  await context.close();
  return above;
}

test('chat memory: 10,000 messages scrolled back 2,000 against 100', async ({ browser, playwright, launchOptions }) => {
  const interpreter = await playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), INTERPRETER_ONLY] });
  const interpreted = await measure(interpreter, { me: '9160000911', small: '9160000912', large: '9160000913' });
  await interpreter.close();
  const shipped = await measure(browser, { me: '9160000921', small: '9160000922', large: '9160000923' });

  const mb = (bytes: number) => (bytes / 1_048_576).toFixed(2).padStart(7);
  const report = (title: string, above: Map<number, number[]>) => {
    const of = (size: number) => median(above.get(size)!);
    return [
      title,
      `  ${String(SMALL).padStart(6)} messages, scrolled back ${String(SMALL / 2).padEnd(4)}:     ${mb(of(SMALL))} MB   rounds: ${above.get(SMALL)!.map((b) => mb(b).trim()).join(' ')}`,
      `  ${String(LARGE).padStart(6)} messages, scrolled back ${SCROLL_BACK}:    ${mb(of(LARGE))} MB   rounds: ${above.get(LARGE)!.map((b) => mb(b).trim()).join(' ')}`,
    ];
  };
  const ratio = (above: Map<number, number[]>) => median(above.get(LARGE)!) / median(above.get(SMALL)!);
  const lines = [
    '',
    `chat memory in Chromium: heap above the chat list once forced collections settle, median of ${ROUNDS} rounds`,
    ...report('the engine as shipped (with the machine code it compiles meanwhile):', shipped),
    `  ratio ${LARGE}/${SMALL}: ${ratio(shipped).toFixed(2)}× (aim ≤ 1.3×)`,
    ...report('interpreter only (the engine compiling no script):', interpreted),
    `  ratio ${LARGE}/${SMALL}: ${ratio(interpreted).toFixed(2)}×`,
    '',
  ];
  console.log(lines.join('\n'));
  expect(median(shipped.get(SMALL)!)).toBeGreaterThan(0);
});
