// An open chat, direct or group, lists a window of its messages, never its
// whole history: the newest page on open, older pages read as the reader
// reaches the top, newer ones as they come back down, and pages far from the
// reader dropped, so that what the chat holds in memory does not grow with its
// history. A jump to a message outside the window reads the window around it.
// The cards and tools fold over the chat's card lines, read apart and kept
// beyond the window.
import type { Message } from '../../../core/models/message';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import type { MessagePage } from '../../../core/services/local_db/message_pages';
import { mayBeCardLine } from '../../cards/card_fold';

/** Messages an empty list reads first: several screens, and most chats whole in one read. */
export const NEWEST_PAGE = 200;
/** Messages read at a time as the reader scrolls on: a dozen screens. */
export const PAGE = 100;
/** Messages listed at most once a read page is laid out; the ones furthest from the reader go beyond. */
export const WINDOW = 200;

/** What a window of a chat's messages needs of the open chat that holds it. */
export interface FeedWindowState {
  readonly chatId: string;
  messages: Message[];
  hasOlder: boolean;
  hasNewer: boolean;
  hasWholeHistory: boolean;
  /** The chat's messages that may be cards or marks, kept for the folds beyond the window. */
  readonly cardLines: Map<string, Message>;
  /** Changes on every change of `cardLines`. */
  cardLinesVersion: number;
  /** The chat is no longer open. */
  readonly closed: boolean;
  has(id: string): boolean;
  notify(): void;
  /** Stored messages of a page as listed (opened, without those being deleted). */
  openPage(stored: readonly Message[]): Promise<Message[]>;
  /** Stored card lines as folded. */
  openLines(stored: readonly Message[]): Promise<Message[]>;
}

/** Creation time, then id as a string. */
export function compareMessages(a: Message, b: Message): number {
  return a.createdAt.compareTo(b.createdAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

export function setEnds(s: FeedWindowState, hasOlder: boolean, hasNewer: boolean): void {
  s.hasOlder = hasOlder;
  s.hasNewer = hasNewer;
  s.hasWholeHistory = !hasOlder && !hasNewer;
}

/** Whether a message at this place belongs in the list (and not beyond one of its ends). */
export function withinWindow(s: FeedWindowState, m: Message): boolean {
  const first = s.messages[0];
  const last = s.messages[s.messages.length - 1];
  if (s.hasOlder && first && compareMessages(m, first) < 0) return false;
  if (s.hasNewer && last && compareMessages(m, last) > 0) return false;
  return true;
}

/** Keeps the card and mark lines among these messages for the folds; true when any changed. */
export function noteCardLines(s: FeedWindowState, messages: readonly Message[]): boolean {
  let changed = false;
  for (const m of messages) {
    if (mayBeCardLine(m)) {
      if (s.cardLines.get(m.id) !== m) {
        s.cardLines.set(m.id, m);
        changed = true;
      }
    } else if (s.cardLines.delete(m.id)) {
      changed = true;
    }
  }
  if (changed) s.cardLinesVersion++;
  return changed;
}

/** Reads the chat's card and mark lines, for a chat not listed whole. */
export async function loadCardLines(s: FeedWindowState): Promise<void> {
  const stored = await LocalDbService.getCardLines(s.chatId);
  if (s.closed) return;
  const opened = await s.openLines(stored);
  if (s.closed) return;
  const listed = new Set(s.messages.map((m) => m.id));
  // What the list holds is newer than this read.
  if (noteCardLines(s, opened.filter((m) => !listed.has(m.id))) || noteCardLines(s, s.messages)) s.notify();
}

const merged = new WeakMap<FeedWindowState, { list: readonly Message[]; version: number; out: readonly Message[] }>();

/**
 * The messages the cards fold over: the listed ones, and the card and mark lines beyond
 * the window's ends. The same list while neither changes, so the folds' index is kept.
 */
export function cardMessages(s: FeedWindowState): readonly Message[] {
  if (s.hasWholeHistory || s.cardLines.size === 0) return s.messages;
  const kept = merged.get(s);
  if (kept && kept.list === s.messages && kept.version === s.cardLinesVersion) return kept.out;
  const first = s.messages[0];
  const last = s.messages[s.messages.length - 1];
  const older: Message[] = [];
  const newer: Message[] = [];
  for (const m of s.cardLines.values()) {
    if (!first || !last) older.push(m);
    else if (s.hasOlder && compareMessages(m, first) < 0) older.push(m);
    else if (s.hasNewer && compareMessages(m, last) > 0) newer.push(m);
  }
  older.sort(compareMessages);
  newer.sort(compareMessages);
  const out = [...older, ...s.messages, ...newer];
  merged.set(s, { list: s.messages, version: s.cardLinesVersion, out });
  return out;
}

/**
 * Drops the messages beyond the window on one side, the side away from the reader; true when
 * any went. Apart from the page reads, so that the feed first lays the page read out. With
 * `keep`, that message and those beyond it on the reader's side stay, however far the window
 * grew: a page read for a reader who has since scrolled away would otherwise take the screen with it.
 */
export function dropBeyond(s: FeedWindowState, side: 'older' | 'newer', keep?: string): boolean {
  const fromEnd = side === 'newer';
  let over = s.messages.length - WINDOW;
  if (keep !== undefined && over > 0) {
    const at = s.messages.findIndex((m) => m.id === keep);
    over = at < 0 ? 0 : Math.min(over, fromEnd ? s.messages.length - 1 - at : at);
  }
  if (over <= 0 || s.closed) return false;
  const cut = fromEnd ? s.messages.length - over : over;
  const dropped = fromEnd ? s.messages.slice(cut) : s.messages.slice(0, cut);
  noteCardLines(s, dropped);
  s.messages = fromEnd ? s.messages.slice(0, cut) : s.messages.slice(cut);
  if (fromEnd) setEnds(s, s.hasOlder, true);
  else setEnds(s, true, s.hasNewer);
  s.notify();
  return true;
}

const busy = new WeakMap<FeedWindowState, Promise<unknown>>();

/** One read of the window at a time: a read made for an older list would put its page in the wrong place. */
export function oneAtATime<T>(s: FeedWindowState, run: () => Promise<T>): Promise<T> {
  const before = busy.get(s) ?? Promise.resolve();
  const next = before.then(run, run);
  busy.set(
    s,
    next.catch(() => undefined),
  );
  return next;
}

/**
 * Reads the page above the oldest listed message; false when there is none, null when the store
 * cannot page the chat. With `dropFirst`, what lies beyond the window on the newer side goes
 * before the read, so that the list never holds more than the window and one page.
 */
export function loadOlder(s: FeedWindowState, dropFirst = false): Promise<boolean | null> {
  return oneAtATime(s, async () => {
    if (dropFirst) dropBeyond(s, 'newer');
    const first = s.messages[0];
    if (s.closed || !s.hasOlder || !first) return false;
    const page = await LocalDbService.getMessagesBefore(s.chatId, first, PAGE);
    if (!page) return null;
    if (s.closed || s.messages[0]?.id !== first.id) return false;
    const shown = await s.openPage(page.messages);
    if (s.closed || s.messages[0]?.id !== first.id) return false;
    const listed = new Set(s.messages.map((m) => m.id));
    s.messages = [...shown.filter((m) => !listed.has(m.id)), ...s.messages];
    setEnds(s, page.hasOlder, s.hasNewer);
    noteCardLines(s, shown);
    s.notify();
    return true;
  });
}

/** Reads the page below the newest listed message, as `loadOlder` reads above (with `dropFirst`, the older side goes first). */
export function loadNewer(s: FeedWindowState, dropFirst = false): Promise<boolean | null> {
  return oneAtATime(s, async () => {
    if (dropFirst) dropBeyond(s, 'older');
    const last = s.messages[s.messages.length - 1];
    if (s.closed || !s.hasNewer || !last) return false;
    const page = await LocalDbService.getMessagesAfter(s.chatId, last, PAGE);
    if (!page) return null;
    if (s.closed) return false;
    const shown = await s.openPage(page.messages);
    if (s.closed || s.messages[s.messages.length - 1]?.id !== last.id) return false;
    const listed = new Set(s.messages.map((m) => m.id));
    s.messages = [...s.messages, ...shown.filter((m) => !listed.has(m.id))];
    setEnds(s, s.hasOlder, page.hasNewer);
    noteCardLines(s, shown);
    s.notify();
    return true;
  });
}

/** Lists the window around a message of the chat; false when the chat does not hold it, null when the store cannot page the chat. */
export function showAround(s: FeedWindowState, id: string): Promise<boolean | null> {
  return oneAtATime(s, async () => {
    if (s.has(id)) return true;
    if (s.closed) return false;
    const page = await LocalDbService.getMessagesAround(s.chatId, id, WINDOW);
    if (page === 'unpaged') return null;
    if (!page || s.closed) return false;
    const shown = await s.openPage(page.messages);
    if (s.closed) return false;
    if (s.has(id)) return true;
    noteCardLines(s, s.messages);
    s.messages = shown;
    setEnds(s, page.hasOlder, page.hasNewer);
    noteCardLines(s, shown);
    s.notify();
    return s.has(id);
  });
}

/** How a reload reads what is listed: from its oldest message on; null when the chat is read whole. */
export async function readListed(s: FeedWindowState): Promise<MessagePage | null> {
  const first = s.messages[0];
  if (!first || (!s.hasOlder && !s.hasNewer && s.messages.length <= WINDOW)) return null;
  const page = await LocalDbService.getMessagesFrom(s.chatId, first, Math.min(WINDOW + PAGE, s.messages.length + PAGE));
  return page && { ...page, hasOlder: s.hasOlder };
}
