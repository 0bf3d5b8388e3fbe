// Timing the opening of a chat from the chat list, shared by the chat-open benchmarks.
import { createHash } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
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
