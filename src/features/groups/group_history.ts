// The history hand-over: the adder's phone seals the texts of the group's
// recent past for the new member alone; the new member's phone merges them as
// read messages. Entries are taken only from a bundle of a stored member, and
// only those that claim that member as their sender; a merged message keeps
// its origin and is never given a card of its own. A bundle that does not
// open stays on the server, so a later key can still open it.
import { isAxiosError } from 'axios';
import { ApiClient } from '../../core/api/api_client';
import { InvalidPathSegmentError, pathSegment } from '../../core/api/path_segment';
import type { GroupMember } from '../../core/models/group_member';
import { Message } from '../../core/models/message';
import { CryptoService } from '../../core/services/crypto/crypto_service';
import { isGameMoveText } from '../../core/games/game_move_filter';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { DateTime } from '../../shared/utils/time';
import { isJsonObject, textOrEmpty } from '../../shared/utils/json_values';

/**
 * Each option is an object, and its limit is the most entries a hand-over may hold. A limit of 0
 * makes send return at once, before the key check and before any message is read.
 */
export const HistoryShare = {
  none: { label: 'Не показывать', limit: 0 },
  last100: { label: 'Последние 100', limit: 100 },
  all: { label: 'Всю (до 1000)', limit: 1000 },
} as const;
/**
 * The type shares the constant's name and is the union of its three objects, so a caller passes
 * HistoryShare.last100 itself and the limit travels with it.
 */
export type HistoryShare = (typeof HistoryShare)[keyof typeof HistoryShare];

export class GroupHistoryException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'GroupHistoryException';
  }
}

/**
 * One message as it travels inside the sealed bundle. The from field is the id of the message's
 * author, not of the member handing the history over, and at is a UTC ISO time that the receiver
 * turns back into local time.
 */
export interface HistoryEntry {
  id: string;
  from: string;
  at: string;
  text: string;
  replyToId?: string;
  replyToText?: string;
}


/**
 * Compared as a whole string in two places: pick drops messages stored with it, and _fetchAndMerge
 * recognises a failed opening by it. It must stay equal to what decryptGroup returns on failure,
 * or that failure would be taken for content and the bundle deleted.
 */
const UNDECRYPTABLE = '[🔒 не удалось расшифровать]';
const AWAITING_KEY = '🔒 Зашифрованное сообщение';
const ONLY_MEMBERS = ' — видно участникам, которые были в группе';
const TOO_LARGE = 'История слишком большая — выберите «Последние 100»';
/**
 * Keyed by the error field of the server's answer. A code that is not listed here, or no code at
 * all, ends as NO_LINK in send.
 */
const ERROR_TEXTS: Record<string, string> = {
  history_too_large: TOO_LARGE,
  payload_too_large: TOO_LARGE,
  target_not_new: 'Историю можно показать только недавно добавленному',
  not_adder: 'Историю показывает тот, кто добавил участника',
  history_already_sent: 'Историю этому участнику уже отправили',
  history_quota: 'На сегодня отправлено слишком много истории — попробуйте завтра',
};
const NO_LINK = 'История не отправлена: нет связи с сервером';
const LABELS: Partial<Record<Message['type'], string>> = {
  image: '🖼 Фото',
  video: '🎥 Видео',
  audio: '🎤 Голосовое',
  circle: '🎥 Кружочек',
  sticker: '🎭 Стикер',
};



export class GroupHistory {
  /**
   * Holds the last queued receive of each group, so that a new one can wait for it.
   */
  private static _receiving = new Map<string, Promise<number>>();

  /**
   * Picks the Russian plural by the last digit, with 11 to 14 as exceptions. 21 gives d = 1 and h
   * = 21, so «сообщение»; 3 gives «сообщения»; 112 gives d = 2 but h = 12, so «сообщений».
   */
  static countLabel(n: number): string {
    const d = n % 10;
    const h = n % 100;
    const noun = d === 1 && h !== 11 ? 'сообщение' : d >= 2 && d <= 4 && (h < 12 || h > 14) ? 'сообщения' : 'сообщений';
    return `${n} ${noun}`;
  }

  /**
   * Walks from the end of the list, which must be ordered oldest first, so the limit counts kept
   * entries and not scanned ones. With 150 messages, the last 10 of them calls, a limit of 100
   * still yields 100 entries, taken from before the calls.
   */
  static pick(messages: readonly Message[], limit: number): HistoryEntry[] {
    const out: HistoryEntry[] = [];
    for (let i = messages.length - 1; i >= 0; i--) {
      if (out.length >= limit) break;
      const m = messages[i]!;
      if (m.type === 'system' || m.isDeleted || m.type === 'call') continue;
      if (m.type === 'text' && isGameMoveText(m.decryptedText ?? '')) continue;
      // A message still on its way or failed may never have reached the group, so it is no part of
      // the shared past.
      if (m.status === 'sending' || m.sendFailed) continue;
      // Media goes over as a label only, with neither file nor key: a photo becomes «🖼 Фото —
      // видно участникам, которые были в группе». A type without a label keeps just the second
      // half.
      const text = m.type === 'text' ? (m.decryptedText ?? '') : `${LABELS[m.type] ?? ''}${ONLY_MEMBERS}`;
      // Placeholders must not travel: the receiver would store one as the real text, and a stored
      // id is skipped in later bundles.
      if (text.trim() === '' || text === UNDECRYPTABLE || text === AWAITING_KEY) continue;
      const entry: HistoryEntry = { id: m.id, from: m.fromUserId, at: m.createdAt.toUtcIso(), text };
      if (m.replyToId) entry.replyToId = m.replyToId;
      if (m.replyToText) entry.replyToText = m.replyToText;
      out.push(entry);
    }
    // Entries were gathered newest first; this restores the order oldest first.
    return out.reverse();
  }

  static async send(groupId: string, share: HistoryShare, member: GroupMember): Promise<number> {
    if (share.limit === 0) return 0;
    // Checked before the messages are read, since without a usable key nothing could be sealed for
    // this member.
    if (!CryptoService.hasUsablePublicKey(member.publicKey)) throw new GroupHistoryException('Нет ключа нового участника — история не отправлена');
    const entries = GroupHistory.pick(await LocalDbService.getMessages(groupId), share.limit);
    if (entries.length === 0) return 0;
    // The version and the group id are sealed in with the messages, because _apply refuses a
    // bundle whose inner group differs from the one it was fetched for.
    const plaintext = JSON.stringify({ v: 1, groupId, messages: entries });
    const sealed = await CryptoService.encryptGroup(plaintext, { [member.userId]: member.publicKey });
    const wrappedKey = sealed.keys[member.userId];
    if (!wrappedKey) throw new GroupHistoryException('Не удалось зашифровать историю');
    try {
      await ApiClient.dio.post(`/groups/${pathSegment(groupId)}/history`, {
        toUserId: member.userId,
        ciphertext: sealed.ciphertext,
        wrappedKey,
        messageCount: entries.length,
      });
    } catch (error) {
      // Only request failures and an id unfit for the path become a readable refusal; anything
      // else is rethrown unchanged.
      if (!isAxiosError(error) && !(error instanceof InvalidPathSegmentError)) throw error;
      const body: unknown = isAxiosError(error) ? error.response?.data : null;
      const code = isJsonObject(body) ? textOrEmpty(body.error) : '';
      throw new GroupHistoryException(ERROR_TEXTS[code] ?? NO_LINK);
    }
    return entries.length;
  }

  /** Receives of one group run one after another. */
  static receive(groupId: string, myUserId: string): Promise<number> {
    // A failed earlier receive is turned into 0 here, otherwise its rejection would pass on to
    // every receive queued behind it.
    const before = (GroupHistory._receiving.get(groupId) ?? Promise.resolve(0)).catch(() => 0);
    const task = before.then(() => GroupHistory._fetchAndMerge(groupId, myUserId));
    // Set in the same turn as the lookup above, with no await between, so that two calls in a row
    // cannot both find the queue empty.
    GroupHistory._receiving.set(groupId, task);
    void task
      .catch(() => 0)
      .then(() => {
        // Only the last task in the queue removes the entry. If an earlier one did, a third
        // receive would find no predecessor and run beside the second.
        if (GroupHistory._receiving.get(groupId) === task) GroupHistory._receiving.delete(groupId);
      });
    return task;
  }

  /**
   * Returns how many messages were merged over all bundles. A failed fetch counts as 0, while a
   * failure of the local database rejects and ends the run.
   */
  private static async _fetchAndMerge(groupId: string, myUserId: string): Promise<number> {
    let bundles: unknown[];
    let base: string;
    try {
      base = `/groups/${pathSegment(groupId)}/history`;
      const answer: unknown = (await ApiClient.dio.get(base)).data;
      bundles = isJsonObject(answer) && Array.isArray(answer.bundles) ? answer.bundles : [];
    } catch {
      return 0;
    }
    let total = 0;
    for (const bundle of bundles) {
      if (!isJsonObject(bundle)) continue;
      const id = textOrEmpty(bundle.id);
      const fromUserId = textOrEmpty(bundle.fromUserId);
      const members = await LocalDbService.getGroupMembers(groupId);
      const sender = members.find((m) => m.userId === fromUserId);
      // A bundle from someone not stored as a member, or without a usable key, is passed over
      // before the delete below, so it can be taken once the member is known.
      if (!sender || !CryptoService.hasUsablePublicKey(sender.publicKey)) continue;
      const plaintext = await CryptoService.decryptGroup(textOrEmpty(bundle.ciphertext), textOrEmpty(bundle.wrappedKey), sender.publicKey);
      // What does not open now may open with a later key: it stays on the server.
      if (plaintext === UNDECRYPTABLE) continue;
      // The bundle's time is the upper bound for its entries; without a readable one the present
      // moment takes its place.
      const bundleAt = DateTime.tryParse(textOrEmpty(bundle.createdAt)) ?? DateTime.now();
      const { count, earliest } = await GroupHistory._apply(groupId, plaintext, myUserId, bundleAt, members);
      if (count > 0 && earliest) {
        total += count;
        await LocalDbService.deleteSystemLines(groupId);
        // The notice is dated just before the oldest merged message, so that it stands above the
        // history it announces.
        await LocalDbService.insertSystemMessage(
          earliest.add(-1),
          groupId,
          `${sender.displayName} показал(а) вам историю группы: ${GroupHistory.countLabel(count)}`,
        );
      }
      // Reached also when the bundle opened but added nothing, so a bundle already merged is
      // removed too.
      if (id !== '') {
        try {
          await ApiClient.dio.delete(`${base}/${pathSegment(id)}`);
        } catch {
          // Fetched again later, its entries are then skipped as stored.
        }
      }
    }
    return total;
  }

  static async _apply(
    groupId: string,
    plaintext: string,
    myUserId: string,
    bundleAt: DateTime,
    members: readonly GroupMember[],
  ): Promise<{ count: number; earliest: DateTime | null }> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(plaintext);
    } catch {
      return { count: 0, earliest: null };
    }
    // Any mismatch of shape, version or group drops the whole bundle, while a bad entry further
    // down costs only itself.
    if (!isJsonObject(decoded) || decoded.v !== 1 || decoded.groupId !== groupId || !Array.isArray(decoded.messages)) return { count: 0, earliest: null };
    const memberIds = new Set(members.map((m) => m.userId));
    let count = 0;
    let earliest: DateTime | null = null;
    for (const entry of decoded.messages) {
      if (!isJsonObject(entry)) continue;
      const id = textOrEmpty(entry.id);
      const text = textOrEmpty(entry.text);
      const from = textOrEmpty(entry.from);
      const at = DateTime.tryParse(textOrEmpty(entry.at));
      if (id === '' || text === '' || from === '' || !at) continue;
      // Only what a stored member wrote may be shown under their name.
      if (from === myUserId || !memberIds.has(from) || at.isAfter(bundleAt)) continue;
      // Makes a repeated bundle harmless and keeps messages deleted here from coming back. An id
      // that occurs twice in one bundle is also caught, since the first was stored by then.
      if ((await LocalDbService.getMessageById(id)) || (await LocalDbService.isMessageDeleted(id))) continue;
      const replyToId = textOrEmpty(entry.replyToId);
      const replyToText = textOrEmpty(entry.replyToText);
      await LocalDbService.insertMessage(
        new Message({
          id,
          chatId: groupId,
          fromUserId: from,
          encryptedPayload: '',
          // Always a plain text: a card's text handed over is shown as text, never as a live card.
          decryptedText: text,
          type: 'text',
          status: 'read',
          createdAt: at.toLocal(),
          replyToId: replyToId || null,
          replyToText: replyToText || null,
        }),
      );
      count += 1;
      // Compared entry by entry, so the result does not depend on the order within the bundle.
      if (!earliest || at.isBefore(earliest)) earliest = at;
    }
    return { count, earliest: earliest?.toLocal() ?? null };
  }

  /**
   * Forgets the queues only; a receive already running goes on.
   */
  static resetForTests(): void {
    GroupHistory._receiving.clear();
  }
}
