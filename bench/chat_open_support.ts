// Timing the opening of a chat from the chat list, shared by the chat-open benchmarks.
import { createHash } from 'node:crypto';
import { expect, type Browser, type CDPSession, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signedInPhone } from '../e2e/auth_support';
import { sendText } from '../e2e/chat_support';
import { markSaid, markTaken, tap } from './page_marks';

export interface ChatUnderTest {
  size: number;
  chatId: string;
  newestId: string;
}

export interface OpenRecord {
  ms: number;
  longestTaskMs: number;
}

declare global {
  interface Window {
    benchOpen?: { clickAt: number | null; shownAt: number | null; tasks: number[] };
    benchOpenTasks?: PerformanceObserver;
    benchArrival?: { chatId: string; arrivedAt: number | null; messageId: string | null; shownAt: number | null; tasks: number[] };
    benchArrivalStop?: () => void;
  }
}

export const chatIdOf = (a: string, b: string) => createHash('sha256').update([a, b].sort().join(':')).digest('hex');

/** How long after an opening or an arrival its long tasks are gathered. */
export const SETTLE_MS = 2_500;

/**
 * From the click on the chat's row to the first frame in which the newest message's bubble
 * lies inside the feed's viewport; long tasks are those of the settle time after the click.
 */
export async function openOnce(page: Page, chat: ChatUnderTest): Promise<OpenRecord> {
  await page.evaluate(([newestId, said]) => {
    const record = { clickAt: null as number | null, shownAt: null as number | null, tasks: [] as number[] };
    window.benchOpen = record;
    window.benchOpenTasks?.disconnect();
    window.benchOpenTasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (record.clickAt !== null && e.startTime >= record.clickAt) record.tasks.push(e.duration);
    });
    window.benchOpenTasks.observe({ type: 'longtask' });
    document.addEventListener('click', (e) => (record.clickAt = e.timeStamp), { capture: true, once: true });
    const look = () => {
      const bubble = document.querySelector(`[data-msg-id="${CSS.escape(newestId)}"]`);
      const scroller = bubble?.closest('[data-virtuoso-scroller]');
      if (bubble && scroller && record.clickAt !== null) {
        const b = bubble.getBoundingClientRect();
        const s = scroller.getBoundingClientRect();
        if (b.height > 0 && b.bottom > s.top && b.top < s.bottom) {
          record.shownAt = performance.now();
          console.debug(said);
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, [chat.newestId, markSaid('open')] as const);
  const shown = markTaken(page, 'open');
  await tap(page, page.locator(`[data-chat-id="${chat.chatId}"]`));
  await shown;
  await page.waitForTimeout(SETTLE_MS);
  const { clickAt, shownAt, tasks } = (await page.evaluate(() => window.benchOpen))!;
  return { ms: shownAt! - clickAt!, longestTaskMs: Math.max(0, ...tasks) };
}

export async function backToList(page: Page, chat: ChatUnderTest): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(/\/chats$/);
  await expect(page.locator(`[data-chat-id="${chat.chatId}"]`)).toBeVisible();
  await page.waitForTimeout(300);
}

/**
 * Stores `size` messages into a chat of this phone's store (`texts` in place of the made-up
 * ones), senders alternating between the peer and this account; its newest message.
 * Seed before the chat is first opened: no change events go out.
 */
export async function seedFeed(
  page: Page,
  chatId: string,
  peerId: string,
  size: number,
  options: { idPrefix: string; texts?: string[] },
): Promise<ChatUnderTest> {
  const ids = await page.evaluate(
    ([chat, peer, count, seed]) => window.tarnwickTest!.seedMessages(chat, peer, count, seed),
    [chatId, peerId, size, options] as const,
  );
  return { size, chatId, newestId: ids[ids.length - 1]! };
}

/** A direct chat of `size` texts with a peer without a key, in the list; its newest message. */
export async function seedChat(page: Page, chatId: string, peerId: string, digits: string, name: string, size: number): Promise<ChatUnderTest> {
  const chat = await seedFeed(page, chatId, peerId, size, { idPrefix: `m${size}` });
  const row = {
    chat_id: chatId,
    other_user_id: peerId,
    other_phone: `+7${digits}`,
    display_name: name,
    public_key: 'pending',
    last_message_text: `Сообщение ${size} из ${size}`,
    last_message_at: new Date().toISOString(),
    last_message_from_me: 1,
    created_at: new Date(Date.now() - 86_400_000).toISOString(),
  };
  await page.evaluate((rows) => window.tarnwickTest!.seedChats(rows), [row]);
  return chat;
}

interface PhoneUser {
  digits: string;
  name: string;
}

/**
 * A receiving phone on the first origin and two peer phones on the next, each peer's chat
 * with the receiver started by the peer (it finds the receiver by number and writes first).
 * `slowdown` over 1 makes the receiving phone's CPU that many times slower.
 */
export async function receiverWithPeers(
  browser: Browser,
  server: DevServer,
  users: { receiver: PhoneUser; peers: [PhoneUser, PhoneUser] },
  slowdown: number,
): Promise<{ receiver: Page; peers: [Page, Page]; chatIds: [string, string]; peerIds: [string, string]; cdp: CDPSession }> {
  const [port0, port1, port2] = server.ports as [number, number, number];
  const receiver = await signedInPhone(browser, server, port0, users.receiver.digits, users.receiver.name);
  const peers: [Page, Page] = [
    await signedInPhone(browser, server, port1, users.peers[0].digits, users.peers[0].name),
    await signedInPhone(browser, server, port2, users.peers[1].digits, users.peers[1].name),
  ];
  const idOf = (digits: string) => String(server.controls.createUser({ phone: `+7${digits}` }).id);
  const cdp = await receiver.context().newCDPSession(receiver);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const chatIds: string[] = [];
  for (const peer of peers) {
    const chatId = await openChatFromVCard(peer, 'Вера Бенчева', users.receiver.digits);
    await sendText(peer, 'Привет');
    await expect(receiver.locator(`[data-chat-id="${chatId}"]`)).toBeVisible({ timeout: 30_000 });
    chatIds.push(chatId);
  }
  return { receiver, peers, chatIds: chatIds as [string, string], peerIds: [idOf(users.peers[0].digits), idOf(users.peers[1].digits)], cdp };
}

/**
 * Starts timing the next message event of a chat on the page, as it arrives on the link:
 * `window.benchArrival` notes it and the long tasks after it; the bench's own frame loop
 * sets `shownAt` once the page shows what it waits for.
 */
export async function watchArrival(page: Page, chatId: string): Promise<void> {
  await page.evaluate((chatId) => {
    const record = { chatId, arrivedAt: null as number | null, messageId: null as string | null, shownAt: null as number | null, tasks: [] as number[] };
    window.benchArrival = record;
    window.benchArrivalStop?.();
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (record.arrivedAt !== null && e.startTime >= record.arrivedAt) record.tasks.push(e.duration);
    });
    tasks.observe({ type: 'longtask' });
    const untap = window.tarnwickTest!.onSocketEvent('v3:direct:message', (payload) => {
      const p = payload as { chatId?: unknown; messageId?: unknown };
      if (record.arrivedAt !== null || p.chatId !== chatId || typeof p.messageId !== 'string') return;
      record.arrivedAt = performance.now();
      record.messageId = p.messageId;
    });
    window.benchArrivalStop = () => {
      tasks.disconnect();
      untap();
    };
  }, chatId);
}

/** Ends the watch: from the event to the frame that showed it, and the longest task after the event. */
export async function arrivalRecord(page: Page): Promise<{ ms: number; longestTaskMs: number }> {
  const { arrivedAt, shownAt, tasks } = (await page.evaluate(() => {
    window.benchArrivalStop?.();
    return window.benchArrival;
  }))!;
  return { ms: shownAt! - arrivedAt!, longestTaskMs: Math.max(0, ...tasks) };
}
