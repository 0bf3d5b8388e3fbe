// The receiving end of every group message: a group not known yet is learnt
// from the server, the member list is refreshed when the sender is not in it,
// the text is opened with the sender's key, and the message is stored with its
// receipt, counted unread with its mention flag and announced. A message that
// can never be stored (no group, id or ciphertext; own without echo; a sender
// who is neither a member nor a former member, or one the user blocked) is
// acknowledged as handled with nothing written, so the server stops
// redelivering it. No group event of someone the user blocked is taken.
import { memberNameIn, type GroupMember } from '../../core/models/group_member';
import { BlockService } from '../../core/services/block_service';
import { Message, MessageType } from '../../core/models/message';
import { CryptoService } from '../../core/services/crypto/crypto_service';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { NotificationService } from '../../core/services/notification_service';
import { SocketService } from '../../core/services/realtime/socket_service';
import { ServerClock } from '../../core/services/server_clock';
import { displayMentions, mentionsMe } from '../../core/utils/mentions';
import { Platform } from '../../platform/platform';
import { debugLog } from '../../shared/utils/debug_log';
import { DateTime } from '../../shared/utils/time';
import { drainDelivery } from '../chats/providers/chat_receipt_link';
import { summarizeMessage } from '../chats/message_summary';
import type { GroupListHost } from './group_list_host';
import { GroupService } from './group_service';
import { GroupSync } from './group_sync';
import { isJsonObject, textOrEmpty } from '../../shared/utils/json_values';
import { MiniAppCard } from '../miniapps/miniapp_card';

/**
 * The handler compares the opened text with this string and with AWAITING_KEY to decide on a
 * retry. When the retry gives no better result, the string is stored as the message's text.
 */
export const UNDECRYPTABLE = '[🔒 не удалось расшифровать]';
export const AWAITING_KEY = '🔒 Зашифрованное сообщение';
const RESYNC_SPACING_MS = 30_000;
const REALTIME_SLACK_MS = 3000;
/**
 * A type without an entry here has its sealed text opened. Video and audio get their label without
 * any decryption; images take their own path through photoText.
 */
const LABELS: Partial<Record<MessageType, string>> = { image: '🖼 Фото', video: '🎥 Видео', audio: '🎤 Голосовое' };

type Json = Record<string, unknown>;


/**
 * The top level wins over the envelope whenever the key is present there. Only undefined falls
 * through, so a top-level null hides the envelope's value.
 */
function field(p: Json, envelope: Json | null, key: string): unknown {
  return p[key] !== undefined ? p[key] : envelope?.[key];
}


function isForeground(): boolean {
  return Platform.appLifecycle.current === 'resumed';
}

/**
 * Both halves are needed: a chat left open while the app is in the background still collects
 * unread messages.
 */
export function seenNowIn(host: GroupListHost, chatId: string): boolean {
  return host.activeChatId === chatId && isForeground();
}

/**
 * A yes also claims the slot, so call this only when a resync will follow. After a yes at 0 s, a
 * call at 29 s is refused and leaves the mark where it was, and one at 30 s is allowed again.
 */
export function mayResyncToDecrypt(host: GroupListHost, groupId: string): boolean {
  const last = host.decryptResyncAt.get(groupId);
  const now = DateTime.now();
  if (last && now.differenceMs(last) < RESYNC_SPACING_MS) return false;
  host.decryptResyncAt.set(groupId, now);
  return true;
}

/**
 * Whether a group event comes from someone the user blocked. The list is
 * fetched once per account; while it cannot be had, what the server let
 * through is taken.
 */
export async function fromBlockedSender(payload: Json, me: string): Promise<boolean> {
  const from = textOrEmpty(payload.from);
  if (from === '' || from === me) return false;
  const blocks = BlockService.instance;
  await blocks.load();
  return blocks.isBlocked(from);
}

/** The receipt handler of "gmsg" and "v2:group:message". */
export async function handleGroupMessage(host: GroupListHost, raw: unknown): Promise<void> {
  if (!isJsonObject(raw)) return;
  // The generation and the user are captured before the first await. Every later step is measured
  // against them, so a receipt that outlives a sign-out or account switch stops instead of writing
  // into the next session.
  const generation = SocketService.receiptGeneration;
  const me = host.currentUserId;
  const receipt = SocketService.normalizeReceipt(raw);
  const ownerIsCurrent = () => !host.wasDisposed && me !== '' && host.currentUserId === me;
  // Asked again after the awaits below, since any of them may outlast the session. It is stricter
  // than ownerIsCurrent, which commitInbound is given beside the generation.
  const active = () => ownerIsCurrent() && !SocketService.receiptsSuspended && SocketService.receiptGenerationIsCurrent(generation);
  const guarded = <T>(write: (stillAllowed: () => boolean) => Promise<T>) => SocketService.commitInbound(generation, ownerIsCurrent, write);

  const envelope = isJsonObject(raw.envelope) ? raw.envelope : null;
  const groupId = textOrEmpty(raw.groupId);
  const from = textOrEmpty(raw.from);
  const ciphertext = textOrEmpty(field(raw, envelope, 'ciphertext'));
  const wrappedKey = textOrEmpty(field(raw, envelope, 'wrappedKey'));
  // Two field names are accepted for the id, and likewise for the time; an empty value falls
  // through to the second name.
  const messageId = textOrEmpty(raw.msgId) || textOrEmpty(raw.messageId);
  const ts = textOrEmpty(raw.ts) || textOrEmpty(raw.occurredAt) || DateTime.now().toUtcIso();
  const echo = raw.echo === true;
  const type = MessageType.fromWire(field(raw, envelope, 'msgType'));
  const mediaRaw = field(raw, envelope, 'mediaData');
  const mediaData = typeof mediaRaw === 'string' ? mediaRaw : null;
  const durationRaw = field(raw, envelope, 'durationMs');
  // Fractions are cut off, so 1500.9 becomes 1500; NaN, infinities and non-numbers become null.
  const durationMs = typeof durationRaw === 'number' && Number.isFinite(durationRaw) ? Math.trunc(durationRaw) : null;
  const capability = textOrEmpty(raw.ownershipCapability) || null;

  const refuse = (reason: string) => {
    debugLog(`⚠️ входящее сообщение группы отклонено (${reason})`);
    if (messageId !== '') drainDelivery(messageId, receipt);
  };
  // With no user signed in the message is left alone, without the acknowledgement that refuse
  // would give.
  if (me === '') return;
  if (groupId === '' || ciphertext === '' || messageId === '' || from === '') return refuse('incomplete');
  const fromMe = from === me;
  if (fromMe && !echo) return refuse('own_without_echo');
  if (await fromBlockedSender(raw, me)) return refuse('blocked_sender');
  // A redelivered message that was deleted here must not come back.
  if (await LocalDbService.isMessageDeleted(messageId)) return;
  // A receipt already committed ends here; running on would count the same message unread a second
  // time.
  if (receipt !== null && (await LocalDbService.hasCommittedReceipt(groupId, receipt, messageId, from))) return;

  // Best effort: when the lookup brings no data, the local group stays as it is and the caller
  // goes on with what it has.
  const syncForReceipt = async () => {
    const lookup = await GroupService.lookupGroup(groupId);
    if (!active() || !lookup.data) return;
    const map = lookup.data;
    await guarded(() => GroupSync.apply(map, me));
  };
  // Reads the database and renews the host's cached list too, so that later messages see the
  // synced members.
  const freshMembers = async (): Promise<GroupMember[]> => {
    const members = await LocalDbService.getGroupMembers(groupId);
    host.groupMembers.set(groupId, members);
    return members;
  };

  let row = await LocalDbService.getContact(groupId);
  if (!active()) return;
  if (!row) {
    const lookup = await GroupService.lookupGroup(groupId);
    if (!active()) return;
    // The user is not in this group, so the id is marked as deleted; a redelivery then stops at
    // the isMessageDeleted check above.
    if (lookup.notMember) {
      await guarded(() => LocalDbService.markMessageDeleted(messageId));
      return;
    }
    if (lookup.data) {
      const map = lookup.data;
      await guarded(() => GroupSync.apply(map, me));
      if (!active()) return;
    }
  }
  // The cached list saves a database read per message. It may be stale, which is why a sender
  // missing from it triggers a sync before being judged.
  let members = host.groupMembers.get(groupId) ?? (await LocalDbService.getGroupMembers(groupId));
  if (!active()) return;
  if (!members.some((m) => m.userId === from)) {
    await syncForReceipt();
    if (!active()) return;
    members = await freshMembers();
    if (!active()) return;
  }
  // A sender who is no member now must have been one: only then can the message be theirs to send.
  let sender = members.find((m) => m.userId === from) ?? null;
  if (!sender) {
    sender = (await LocalDbService.archivedGroupMembers(groupId)).find((m) => m.userId === from) ?? null;
    if (!active()) return;
    if (!sender) return refuse('sender_not_member');
  }

  // A member key that is empty or still "pending", or a missing wrapped key, gives the waiting
  // text without a decryption attempt.
  const open = async (key: string): Promise<string> =>
    key !== '' && key !== 'pending' && wrappedKey !== '' ? CryptoService.decryptGroup(ciphertext, wrappedKey, key) : AWAITING_KEY;
  // A photo's sealed text is kept only when it is a mini-app card (the photo is the card's picture).
  const photoText = async () => {
    const opened = await open(sender.publicKey);
    return MiniAppCard.parse(opened) ? opened : LABELS.image!;
  };
  let text = type === 'image' ? await photoText() : (LABELS[type] ?? (await open(sender.publicKey)));
  // The sender's stored key may be out of date, so it is fetched once more and the text opened
  // again. mayResyncToDecrypt must stay last in the condition: it uses up the group's 30 s slot
  // merely by being asked.
  if ((text === UNDECRYPTABLE || text === AWAITING_KEY) && wrappedKey !== '' && mayResyncToDecrypt(host, groupId)) {
    await syncForReceipt();
    if (!active()) return;
    members = await freshMembers();
    if (!active()) return;
    // A former member is absent from the fresh list, so the archived entry and its key stay in
    // use.
    const again = members.find((m) => m.userId === from) ?? sender;
    text = await open(again.publicKey);
  }
  if (!active()) return;
  const senderName = (members.find((m) => m.userId === from) ?? sender).displayName;

  const message = new Message({
    id: messageId,
    chatId: groupId,
    fromUserId: from,
    encryptedPayload: ciphertext,
    decryptedText: text,
    type,
    status: fromMe ? 'sent' : 'delivered',
    createdAt: (DateTime.tryParse(ts) ?? DateTime.now()).toLocal(),
    mediaData,
    durationMs,
    replyToId: textOrEmpty(raw.replyToId) || null,
    replyToText: textOrEmpty(raw.replyToText) || null,
    ownershipCapability: capability,
  });
  // The receipt is handed over together with the message, and canCommit lets the insert check once
  // more that the session still holds.
  await guarded((stillAllowed) => LocalDbService.insertMessage(message, { receiptEnvelope: receipt ?? undefined, canCommit: stillAllowed }));
  if (!active()) return;

  row = await LocalDbService.getContact(groupId);
  if (!active()) return;
  // The message is already stored at this point. If one more sync still yields no contact, the
  // list, the unread count and notifications are left untouched.
  if (!row) {
    await syncForReceipt();
    if (!active()) return;
    row = await LocalDbService.getContact(groupId);
    if (!active() || !row) return;
  }
  const nameOf = (id: string) => (id === me ? host._myMentionName() : memberNameIn(members, id));
  const summary = displayMentions(summarizeMessage(text), nameOf);
  // For example, "~Боря" sending "всем привет" gives "~Боря: всем привет". Only the copy passed to
  // onNewMessage carries this; the stored message keeps the bare text.
  const preview = fromMe ? summary : `${senderName}: ${summary}`;
  const mentionsMine = !fromMe && type === 'text' && mentionsMe(text, me);

  if (!fromMe && !seenNowIn(host, groupId)) {
    // The count and the mention flag go through one guarded write, so both fall under the same
    // session check.
    await guarded(async () => {
      await LocalDbService.incrementUnread(groupId);
      if (mentionsMine) await LocalDbService.markUnreadMention(groupId);
    });
    if (!active()) return;
    const fresh = await LocalDbService.getContact(groupId);
    if (!active()) return;
    if (fresh) {
      const i = host.chats.findIndex((c) => c.chatId === groupId);
      if (i >= 0) host.replaceAt(i, fresh);
      row = fresh;
    }
    const total = await LocalDbService.totalUnread();
    if (!active()) return;
    const shown = row;
    // A notification needs all three: app in the background, a mention of the user, and a chat
    // that is not muted. Everything else updates the badge alone.
    if (isForeground() || !mentionsMine || shown.isMutedAt(ServerClock.now())) {
      await guarded(() => NotificationService.instance.updateBadge(total));
    } else {
      // Tells messages that waited on the server from live ones, with 3 s of slack. With a
      // connection made at 12:00:10, a message stamped 12:00:07 or earlier is backlog and one
      // stamped 12:00:08 is live.
      const backlog = !(DateTime.tryParse(ts) ?? ServerClock.now()).isAfter(host.lastConnectAt.add(-REALTIME_SLACK_MS));
      await guarded(() =>
        NotificationService.instance.showMessage(shown.avatarB64, groupId, shown.displayName, `${senderName} упоминает вас: ${summary}`, {
          badgeCount: total,
          overPush: true,
          alertOnce: backlog,
        }),
      );
    }
  }
  if (!active()) return;
  const listed = row;
  await guarded(() => host.onNewMessage(listed, message.copyWith({ decryptedText: preview }), fromMe));
}
