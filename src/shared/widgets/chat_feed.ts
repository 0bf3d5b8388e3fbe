import type { Message } from '../../core/models/message';
import { isGameMoveText } from '../../core/games/game_move_filter';
import { ruCount, ruPlural } from '../utils/ru_plural';
import { tarnSameDay } from './chat_look';
import { graphemeSegmenter } from './graphemes';

/** The place of a bubble in a run of one sender's messages on one calendar day. */
export type BubblePos = 'single' | 'first' | 'middle' | 'last';
export const BubblePos = { single: 'single', first: 'first', middle: 'middle', last: 'last' } as const satisfies Record<BubblePos, BubblePos>;

/** The run goes on above this bubble. */
export function continuesAbove(pos: BubblePos): boolean {
  return pos === 'middle' || pos === 'last';
}

/** The run goes on below this bubble. */
export function continuesBelow(pos: BubblePos): boolean {
  return pos === 'first' || pos === 'middle';
}

type FeedMessage = Pick<Message, 'id' | 'fromUserId' | 'type' | 'createdAt' | 'isDeleted' | 'decryptedText' | 'encryptedPayload'>;

/** The text of a message as shown: the decrypted text, else the text as received. */
export function shownText(m: Pick<Message, 'decryptedText' | 'encryptedPayload'>): string {
  return m.decryptedText ?? m.encryptedPayload;
}

/**
 * Move lines a game did not count (a forged roll, a wrong turn) stay in the
 * feed, so that their line can say so: each game that can tell registers how,
 * judged over the list the feed shows.
 */
export const KeptMoveLines: { rules: ((m: Message, list: readonly Message[]) => boolean)[] } = { rules: [] };

/**
 * A message the feed shows: not deleted and not a game move, unless the list
 * it is shown in (the third argument, as `filter` passes it) tells that its
 * game did not count it.
 */
export function visibleInFeed(m: FeedMessage, _index?: number, list?: readonly FeedMessage[]): boolean {
  if (m.isDeleted) return false;
  if (!isGameMoveText(shownText(m))) return true;
  if (!list || KeptMoveLines.rules.length === 0) return false;
  const messages = list as readonly Message[];
  return KeptMoveLines.rules.some((kept) => kept(m as Message, messages));
}

export interface FeedSlot {
  /** A date line goes before this message. */
  firstOfDay: boolean;
  pos: BubblePos;
}

/**
 * The date line and run position of the message at index k of the shown messages (oldest
 * first). Only sender and calendar day decide a run; system lines have the sender "" and so
 * break runs of real people.
 */
export function feedSlot(shown: readonly Pick<Message, 'fromUserId' | 'createdAt'>[], k: number): FeedSlot {
  const m = shown[k]!;
  const prev = k > 0 ? shown[k - 1] : undefined;
  const next = k < shown.length - 1 ? shown[k + 1] : undefined;
  const firstOfDay = !prev || !tarnSameDay(prev.createdAt.toLocal(), m.createdAt.toLocal());
  const joinsPrevious = !!prev && prev.fromUserId === m.fromUserId && !firstOfDay;
  const joinsNext = !!next && next.fromUserId === m.fromUserId && tarnSameDay(next.createdAt.toLocal(), m.createdAt.toLocal());
  const pos: BubblePos = joinsPrevious && joinsNext ? 'middle' : joinsPrevious ? 'last' : joinsNext ? 'first' : 'single';
  return { firstOfDay, pos };
}

/** "участник", "участника" or "участников". */
export function tarnPlural(n: number): string {
  return ruPlural(n, 'участник', 'участника', 'участников');
}

/** "3 участника". */
export function tarnMembersLine(n: number): string {
  return ruCount(n, 'участник', 'участника', 'участников');
}

/** "Аня печатает…", "Аня, Петя печатают…". */
export function tarnTypingLine(names: readonly string[]): string {
  return `${names.join(', ')} ${names.length === 1 ? 'печатает' : 'печатают'}…`;
}

/** Id of the message before which the unread line goes, given the unread count; or null. */
export function tarnFirstUnreadId(messages: readonly FeedMessage[], myUserId: string, unread: number): string | null {
  if (unread < 1) return null;
  let position = -1;
  let found = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]!;
    if (m.fromUserId === myUserId || m.type === 'system' || m.isDeleted || m.type === 'call') continue;
    position = i;
    if (++found === unread) break;
  }
  if (position < 0) return null;
  for (let i = position; i < messages.length; i++) {
    const m = messages[i]!;
    if (!m.isDeleted && m.type !== 'system' && visibleInFeed(m)) return m.id;
  }
  return null;
}

/** Id of the oldest message from others not yet seen that arrived before `before`; or null. */
export function tarnBacklogFirstId(
  messages: readonly FeedMessage[],
  seen: ReadonlySet<string>,
  myUserId: string,
  before: FeedMessage['createdAt'],
): string | null {
  let best: FeedMessage | null = null;
  for (const m of messages) {
    if (seen.has(m.id) || m.fromUserId === myUserId || m.type === 'system' || m.isDeleted) continue;
    if (!m.createdAt.isBefore(before) || !visibleInFeed(m)) continue;
    if (!best || m.createdAt.isBefore(best.createdAt)) best = m;
  }
  return best?.id ?? null;
}

const pictographic = /\p{Extended_Pictographic}/u;
// What may ride along inside one emoji: joiners, variation selectors, skin tones, tag letters,
// the keycap mark and the regional indicators of a flag.
const emojiPart = /^(?:\p{Extended_Pictographic}|\p{Emoji_Modifier}|\p{Regional_Indicator}|[\u200d\ufe0e\ufe0f\u20e3\u{e0020}-\u{e007f}])+$/u;
const flag = /^\p{Regional_Indicator}{2}$/u;
const keycap = /^[0-9#*]\ufe0f?\u20e3$/u;
/** A letter that is no emoji ("ℹ" is both): a text holding one is not emoji only. */
const plainLetter = /(?!\p{Extended_Pictographic})\p{L}/u;

/**
 * How many emoji a text consists of (user-perceived characters, so a skin-toned or joined
 * emoji counts once), or 0 when anything else but white space is in it.
 */
export function emojiOnlyCount(text: string): number {
  const t = text.trim();
  // Most texts hold a letter: answered without cutting them into graphemes, for every bubble drawn.
  if (!t || plainLetter.test(t)) return 0;
  let count = 0;
  for (const { segment } of graphemeSegmenter().segment(t)) {
    if (/^\s+$/u.test(segment)) continue;
    const emoji = flag.test(segment) || keycap.test(segment) || (pictographic.test(segment) && emojiPart.test(segment));
    if (!emoji) return 0;
    count++;
  }
  return count;
}
