// Sending, retrying, editing and deleting own messages of the open group. A
// text is sealed once for every current member and handed to the outbox; an
// edit or deletion shows at once and is taken back when the server refuses
// it, also when the refusal comes late.
import type { GroupMember } from '../../core/models/group_member';
import type { LocalChat } from '../../core/models/local_chat';
import { Message } from '../../core/models/message';
import { CryptoException, CryptoService } from '../../core/services/crypto/crypto_service';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { ConnectionQuality, ConnectionService } from '../../core/services/realtime/connection_service';
import { SocketService } from '../../core/services/realtime/socket_service';
import { ServerClock } from '../../core/services/server_clock';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { isJsonObject } from '../../shared/utils/json_values';
import { completeMemberKeys, fileKeysCover, missingKeysText, newMessageId } from './group_packets';
import { GroupOutbox, type PreviewHook } from './group_outbox';
import { GroupSync, NOT_A_MEMBER_LINE } from './group_sync';

/**
 * How long a deletion waits for the server's answer before the message is shown again. Edits don't
 * use it: they stay as shown until a refusal comes, however long that takes.
 */
const ANSWER_WAIT_MS = 15_000;

/**
 * Carries a text ready to be shown to the user. When it comes from fail without silent, onError
 * has already received the same text, so a caller that shows it again would show it twice.
 */
export class GroupActionException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'GroupActionException';
  }
}

export const SendTexts = {
  notMember: 'Вы больше не участник этой группы.',
  notFound: 'Сообщение не найдено.',
  editOnlyOwn: 'Изменить можно только своё отправленное сообщение.',
  editOffline: 'Нет связи — изменение не отправлено.',
  deleteOffline: 'Нет связи — сообщение не удалено. Повторите, когда связь появится.',
  deleteSending: 'Сообщение ещё не отправлено — удалите его у себя.',
  deleteOnlyOwn: 'Удалить у всех можно только своё отправленное сообщение.',
  deleteNoAnswer: 'Сервер не ответил вовремя. Если удаление дойдёт, сообщение исчезнет само; иначе повторите.',
  retryOffline: 'Нет связи — сообщение уйдёт, когда она появится.',
  membersChanged: 'Состав группы изменился, пока файл загружался. Отправьте его ещё раз.',
} as const;

/** What these operations need of the open group. */
export interface OpenGroup {
  readonly myUserId: string;
  readonly groupId: string;
  /**
   * Read after awaits in retry and handleEditAck: the group may have been closed meanwhile, and
   * then its list and error hook are left alone.
   */
  readonly closed: boolean;
  readonly onError: ((text: string) => void) | null;
  readonly onNewMessage: PreviewHook;
  readonly messages: Message[];
  readonly members: GroupMember[];
  readonly chat: LocalChat | null;
  readonly canWrite: boolean;
  loadMembers(): Promise<void>;
  displayText(text: string): string;
  _membershipVersion(): number | null;
  /**
   * Negative when the message is not listed. An index holds only until the next await, so the
   * functions below look it up again each time.
   */
  _indexOf(id: string): number;
  _replace(index: number, message: Message): void;
  _insertSorted(message: Message): void;
  _remove(id: string): void;
  _notify(): void;
  _onStoredMessage(id: string): Promise<void>;
}

function listed(g: OpenGroup, id: string): Message | null {
  const i = g._indexOf(id);
  return i >= 0 ? g.messages[i]! : null;
}

/**
 * Needs both signs: a connection quality other than offline and a live socket. Either one missing
 * counts as offline.
 */
function online(): boolean {
  return ConnectionService.instance.quality !== ConnectionQuality.offline && SocketService.isConnected;
}

/**
 * Loads the members first, so that canWrite and the member list used for sealing are read after
 * the load. Returns the refusal text instead of throwing, because callers differ: sending and
 * editing throw it, retrying and deleting only report it.
 */
async function prepareToWrite(g: OpenGroup): Promise<string | null> {
  await g.loadMembers();
  return g.canWrite ? null : SendTexts.notMember;
}

/**
 * The never return type lets the compiler treat the code after a failed check as unreachable, so
 * editMessage can use its target without another null test.
 */
function fail(g: OpenGroup, text: string, silent = false): never {
  if (!silent) g.onError?.(text);
  throw new GroupActionException(text);
}

export async function sendMessage(g: OpenGroup, raw: string, replyTo: Message | null): Promise<void> {
  const text = raw.trim();
  // Input made only of spaces or line breaks is dropped without an error.
  if (text === '') return;
  await encryptAndSend(g, text, 'text', text, { replyToId: replyTo?.id ?? null });
}

/**
 * Checks membership, seals, shows the message, then stores and sends it through the outbox.
 * display is what the user's own list shows and plain is what gets sealed; for a text both are the
 * same. A caller that needs the id beforehand passes it in named.id, otherwise a new one is made.
 */
export async function encryptAndSend(
  g: OpenGroup,
  display: string,
  type: Message['type'],
  plain: string,
  named: { id?: string; replyToId?: string | null; mediaData?: string | null; durationMs?: number | null } = {},
): Promise<void> {
  const refusal = await prepareToWrite(g);
  if (refusal) fail(g, refusal);
  const mediaData = named.mediaData ?? null;
  // The file's keys were made before this call, so they are compared with the members just loaded.
  // A mismatch stops here, before anything is sealed or shown.
  if (mediaData !== null && !fileKeysCover(mediaData, g.members)) fail(g, SendTexts.membersChanged);
  const id = named.id ?? newMessageId();
  // Taken before sealing, so the time spent on encryption doesn't shift the message's place in the
  // list.
  const createdAt = ServerClock.now();
  let packet: Record<string, unknown>;
  try {
    packet = await GroupOutbox.instance.buildPacket({
      durationMs: named.durationMs ?? null,
      groupId: g.groupId,
      myUserId: g.myUserId,
      mediaData,
      members: g.members,
      membershipVersion: g._membershipVersion(),
      messageId: id,
      text: plain,
      replyToId: named.replyToId ?? null,
      type,
    });
  } catch (error) {
    // Only a crypto failure gets a text about missing keys; the error is thrown on in either case.
    // Nothing has been shown or stored yet, so there is nothing to take back.
    if (error instanceof CryptoException) {
      debugLog(`❌ group encrypt blocked for ${g.groupId}: ${errorText(error)}`);
      g.onError?.(missingKeysText(g.members, g.myUserId, 'Сообщение не отправлено'));
    }
    throw error;
  }
  const message = new Message({
    id,
    chatId: g.groupId,
    fromUserId: g.myUserId,
    encryptedPayload: String((packet.envelope as Record<string, unknown>).ciphertext),
    decryptedText: display,
    type,
    status: 'sending',
    createdAt,
    replyToId: named.replyToId ?? null,
    mediaData,
    durationMs: named.durationMs ?? null,
  });
  // Shown before it is stored, so the message appears at once. The catch below has to undo this
  // when storing fails.
  g._insertSorted(message);
  g._notify();
  try {
    await GroupOutbox.instance.sendNew(message, packet);
  } catch (error) {
    // Not stored means never sent: the shown message goes again rather than hang as sending.
    if (!(await LocalDbService.getMessageById(id).catch(() => null))) dropShown(g, id);
    throw error;
  }
  g._notify();
  const row = await LocalDbService.getContact(g.groupId);
  // Without a contact row there is no chat entry to preview. Only a plain text goes through
  // displayText; for other types display is passed on unchanged.
  if (row) await g.onNewMessage(row, message.copyWith({ decryptedText: type === 'text' ? g.displayText(display) : display }), true);
}

function dropShown(g: OpenGroup, id: string): void {
  const i = g._indexOf(id);
  if (i < 0) return;
  g._remove(id);
  g._notify();
}

/**
 * Acts only on the user's own messages still marked sending and ignores others silently. A refusal
 * is reported through onError, not thrown.
 */
export async function retry(g: OpenGroup, messageId: string): Promise<void> {
  const message = listed(g, messageId);
  if (!message || message.fromUserId !== g.myUserId || message.status !== 'sending') return;
  const refusal = await prepareToWrite(g);
  if (refusal) {
    g.onError?.(refusal);
    return;
  }
  // An id comes back when the outbox resent the message under a new one. Then both ids are passed
  // to the open group below, the old one first, so it can follow what is now stored.
  const newId = await GroupOutbox.instance.retry(message);
  if (g.closed) return;
  await g._onStoredMessage(messageId);
  if (newId) await g._onStoredMessage(newId);
  if (!online()) g.onError?.(SendTexts.retryOffline);
}

/**
 * The capability is the server's proof of ownership sent along with an edit or deletion. Without
 * one, neither is offered, even for the user's own message.
 */
export function canMutate(g: OpenGroup, message: Message): boolean {
  return g.canWrite && message.fromUserId === g.myUserId && !message.isDeleted && (message.ownershipCapability ?? '') !== '';
}

/** The code of a refused answer: the error's code, or "rejected" when it has none; null for any other answer. */
export function refusalCode(answer: unknown): string | null {
  // A wait that timed out yields undefined and also ends here as null, so callers must read null
  // as "not refused", not as "accepted".
  if (!isJsonObject(answer) || answer.status !== 'rejected') return null;
  const error = answer.error;
  return isJsonObject(error) && typeof error.code === 'string' && error.code !== '' ? error.code : 'rejected';
}

/**
 * "duplicate" counts as success: the server already holds this operation from an earlier attempt.
 */
function accepted(answer: unknown): boolean {
  return isJsonObject(answer) && (answer.status === 'accepted' || answer.status === 'queued' || answer.status === 'duplicate');
}

/**
 * The prefix must come without a final period. With "Изменение не дошло" and an unknown code the
 * result is "Изменение не дошло. Повторите."
 */
export function mutationRejectedText(code: string, prefix: string): string {
  if (code === 'not_group_member') return `${prefix}: вы больше не участник этой группы.`;
  if (code === 'stale_membership_version' || code === 'missing_recipient_key') return `${prefix}: состав группы изменился. Повторите.`;
  return `${prefix}. Повторите.`;
}

/**
 * Brings the local group in line with the reason for the refusal: a removed user is marked as a
 * former member, a stale member list is fetched again. The reload comes last so that the open
 * group picks up either change.
 */
async function afterMutationRejected(g: OpenGroup, code: string): Promise<void> {
  if (code === 'not_group_member') await GroupSync.markFormerMember(g.groupId, NOT_A_MEMBER_LINE);
  else if (code === 'stale_membership_version' || code === 'missing_recipient_key') await GroupSync.fromServer(g.groupId, g.myUserId);
  await g.loadMembers();
}

/** An answer that settles once; `late` gets every answer, also one after the wait. */
function pendingAnswer(): { onAck: (ack: unknown) => void; answer: Promise<unknown>; within: (ms: number) => Promise<unknown> } {
  let settle: (value: unknown) => void = () => undefined;
  // The promise body runs at once, so settle is already the real resolver before onAck can be
  // called.
  const answer = new Promise<unknown>((resolve) => (settle = resolve));
  let done = false;
  return {
    onAck: (ack) => {
      if (done) return;
      done = true;
      settle(ack);
    },
    answer,
    // Gives undefined when the time runs out first. The answer itself stays open, so a later
    // acknowledgement can still be awaited through it.
    within: (ms) => Promise.race([answer, new Promise<unknown>((resolve) => setTimeout(() => resolve(undefined), ms))]),
  };
}

/**
 * Resolves once the new text is sent, shown and stored; the server's answer is handled afterwards.
 * With silent set nothing goes to onError, but failures are still thrown.
 */
export async function editMessage(g: OpenGroup, messageId: string, text: string, silent: boolean): Promise<void> {
  if (!listed(g, messageId)) throw new GroupActionException(SendTexts.notFound);
  const refusal = await prepareToWrite(g);
  // Looked up again because the message may have changed or left the list while the members
  // loaded.
  const target = listed(g, messageId);
  const capability = target?.ownershipCapability ?? '';
  if (refusal || !target || !canMutate(g, target) || capability === '') fail(g, refusal ?? SendTexts.editOnlyOwn, silent);
  let sealed: { ciphertext: string; keys: Record<string, string> };
  try {
    sealed = await CryptoService.encryptGroup(text, completeMemberKeys(g.members));
  } catch (error) {
    if (error instanceof CryptoException && !silent) g.onError?.(missingKeysText(g.members, g.myUserId, 'Изменение не сохранено'));
    throw error;
  }
  const version = g._membershipVersion();
  if (!SocketService.isConnected) fail(g, SendTexts.editOffline, silent);
  // The state to return to on a refusal, read after sealing so that it is the text being replaced
  // now.
  const old = listed(g, messageId);
  if (!old) throw new GroupActionException(SendTexts.notFound);
  const pending = pendingAnswer();
  SocketService.sendGroupEdit({
    ciphertext: sealed.ciphertext,
    groupId: g.groupId,
    keys: sealed.keys,
    membershipVersion: version,
    messageId,
    onAck: pending.onAck,
    ownershipCapability: capability,
  });
  const i = g._indexOf(messageId);
  if (i >= 0) g._replace(i, g.messages[i]!.copyWith({ decryptedText: text, isEdited: true }));
  await LocalDbService.updateMessageText(messageId, text);
  g._notify();
  // Not awaited, so the caller isn't held until the server answers. The catch logs failures that
  // would otherwise be unhandled rejections.
  void handleEditAck(g, pending.answer, messageId, text, old, silent).catch((error: unknown) =>
    debugLog(`Group edit answer: ${errorText(error)}`),
  );
}

/** Kept when accepted or never answered; a refusal, however late, puts the old text back unless a newer change came. */
async function handleEditAck(g: OpenGroup, answer: Promise<unknown>, messageId: string, text: string, old: Message, silent: boolean): Promise<void> {
  const code = refusalCode(await answer);
  if (code === null) return;
  debugLog(`Group edit rejected: ${code}`);
  const now = listed(g, messageId);
  // If "a" became "b" and then "c", a late refusal of "b" finds "c" listed and leaves it alone.
  if (now && now.decryptedText !== text) return;
  // The stored row is restored before the closed check, so a refusal that arrives after the group
  // was closed still corrects the database.
  await LocalDbService.restoreMessageText(messageId, old.decryptedText ?? '', old.isEdited);
  if (g.closed) return;
  const i = g._indexOf(messageId);
  if (i >= 0) {
    g._replace(i, g.messages[i]!.copyWith({ decryptedText: old.decryptedText ?? '', isEdited: old.isEdited }));
    g._notify();
  }
  await afterMutationRejected(g, code);
  if (!silent) g.onError?.(mutationRejectedText(code, 'Изменение не дошло'));
}

/**
 * True only when the server accepts within the wait. Refusals and a missing connection go to
 * onError and give false; a message that isn't listed gives false without a text.
 */
export async function deleteMessage(g: OpenGroup, messageId: string): Promise<boolean> {
  if (!listed(g, messageId)) return false;
  const refusal = await prepareToWrite(g);
  const target = listed(g, messageId);
  if (!target) return false;
  const capability = target.ownershipCapability ?? '';
  if (refusal || !canMutate(g, target) || capability === '') {
    const own = target.fromUserId === g.myUserId;
    g.onError?.(refusal ?? (own && target.status === 'sending' ? SendTexts.deleteSending : SendTexts.deleteOnlyOwn));
    return false;
  }
  if (!online()) {
    g.onError?.(SendTexts.deleteOffline);
    return false;
  }
  const version = g._membershipVersion();
  const before = target;
  // Changes only the listed message and finds its index anew on each call, since the list may move
  // during the wait. The database is written only after an acceptance, so taking the deletion back
  // needs no write.
  const show = (deleted: boolean) => {
    const i = g._indexOf(messageId);
    if (i < 0) return;
    g._replace(i, deleted ? g.messages[i]!.copyWith({ isDeleted: true, decryptedText: '' }) : g.messages[i]!.copyWith({ isDeleted: false, decryptedText: before.decryptedText }));
    g._notify();
  };
  show(true);
  const pending = pendingAnswer();
  SocketService.sendGroupDelete({ groupId: g.groupId, membershipVersion: version, messageId, onAck: pending.onAck, ownershipCapability: capability });
  const answer = await pending.within(ANSWER_WAIT_MS);
  if (accepted(answer)) {
    await LocalDbService.markMessageDeleted(messageId);
    return true;
  }
  show(false);
  const code = refusalCode(answer);
  if (code === null) {
    // An acceptance after, say, 20 seconds still deletes the message and hides it again. A late
    // refusal needs nothing, as the message is already back.
    void pending.answer.then(async (late) => {
      if (!accepted(late)) return;
      await LocalDbService.markMessageDeleted(messageId);
      show(true);
    });
    g.onError?.(SendTexts.deleteNoAnswer);
    return false;
  }
  debugLog(`Group delete rejected: ${code}`);
  await afterMutationRejected(g, code);
  g.onError?.(mutationRejectedText(code, 'Сообщение не удалено'));
  return false;
}

/**
 * Hides the message on this device only: no server call and no ownership check, so it also works
 * for other members' messages and for unsent ones.
 */
export async function deleteMessageLocally(g: OpenGroup, messageId: string): Promise<void> {
  const i = g._indexOf(messageId);
  if (i < 0) return;
  g._replace(i, g.messages[i]!.copyWith({ isDeleted: true, decryptedText: '' }));
  await LocalDbService.markMessageDeleted(messageId);
  g._notify();
}
