// The one sender of the user's own group messages. Each message is stored
// with its ready packet before it is emitted; an acknowledgement is taken only
// within the receipt generation of its emit; a membership refusal resyncs the
// group and seals again for the members then stored; an operation id the
// server holds for another message is renewed; what is still pending goes out
// again every 15 s while the app is on screen and after every connect.
import { ApiClient } from '../../core/api/api_client';
import { memberNameIn, type GroupMember } from '../../core/models/group_member';
import type { LocalChat } from '../../core/models/local_chat';
import { Message } from '../../core/models/message';
import { AccountScope } from '../../core/services/account_scope';
import { CryptoException } from '../../core/services/crypto/crypto_service';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { ConnectionQuality, ConnectionService } from '../../core/services/realtime/connection_service';
import { OPERATION_ID_CONFLICT, ServerRejection } from '../../core/services/realtime/server_rejection';
import { SocketService } from '../../core/services/realtime/socket_service';
import { ServerClock } from '../../core/services/server_clock';
import { displayMentions } from '../../core/utils/mentions';
import { Platform } from '../../platform/platform';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { DateTime } from '../../shared/utils/time';
import { buildPacket, fileKeysCover, missingKeysText, newMessageId, REENCRYPT_MARKER, type PacketArgs } from './group_packets';
import { GroupSync, NOT_A_MEMBER_LINE } from './group_sync';
import { isJsonObject } from '../../shared/utils/json_values';

/**
 * Called by _publishPreview with a copy of the message whose text is ready to show: mentions
 * replaced by names and, for a failed message, the failure mark in front.
 */
export type PreviewHook = (chat: LocalChat, message: Message, fromMe: boolean) => Promise<void>;

/**
 * What an open group offers the outbox. With several attached to one group, the last attached one
 * gets the calls; a null preview falls back to the hook given to retain.
 */
export interface GroupOutboxHooks {
  onError(text: string): void;
  onNotice(text: string): void;
  preview: PreviewHook | null;
}

type Json = Record<string, unknown>;

/**
 * Serves both as the timer period and as the least age of an emit before it is repeated. An emit
 * made 1 s after a tick is 14 s old at the next one and is skipped, so it goes out again at about
 * 29 s.
 */
const RESEND_AFTER_MS = 15_000;
/**
 * 82,800,000 ms is 23 hours, measured from the message's createdAt by the server clock.
 */
const GIVE_UP_AFTER_MS = 82_800_000;
/**
 * The count is compared with ">", so the third refusal still seals and sends again and the fourth
 * marks the message failed.
 */
const MAX_REENCRYPTS = 3;
const MAX_RENEWALS = 3;
const EVENT = 'v2:group:message';

export const OutboxTexts = {
  membershipChurn: 'Сообщение не отправлено: состав группы меняется. Повторите отправку.',
  notMember: 'Вы больше не участник этой группы — сообщение не отправлено.',
  permanent: 'Сообщение не отправлено. Повторите отправку.',
  fileKeys: 'Состав группы изменился, пока файл отправлялся. Отправьте его ещё раз.',
  fileTooOld: 'Файл слишком давно не отправился — отправьте его заново.',
  sendAgain: 'Сообщение не отправлено. Отправьте его заново.',
  notSentPrefix: 'Сообщение не отправлено',
  notYetPrefix: 'Сообщение пока не отправлено',
  failedMark: '⚠️ Не отправлено: ',
} as const;


/**
 * Both signals must agree: a connected socket with quality offline still counts as offline, and
 * the message waits in the store.
 */
function online(): boolean {
  return ConnectionService.instance.quality !== ConnectionQuality.offline && SocketService.isConnected;
}

/**
 * A single instance whose maps hold only in-memory progress by message id; what must survive a
 * restart, the packet and the failure flag, is written through LocalDbService. Every method may be
 * interleaved with others at an await, so rows are read again before a decision that depends on
 * their state.
 */
export class GroupOutbox {
  static readonly instance = new GroupOutbox();

  _userId = '';
  /**
   * Number of retain calls not yet released. The timer can be armed only while it is above zero.
   */
  _holders = 0;
  _timer: ReturnType<typeof setInterval> | null = null;
  _lifecycle: (() => void) | null = null;
  _preview: PreviewHook | null = null;
  readonly _hooks = new Map<string, GroupOutboxHooks[]>();
  /**
   * Time of the last emit, or of the claim made just before one. An entry holds resendAll off the
   * message for 15 s and keeps the timer running even when nothing is pending.
   */
  readonly _emittedAt = new Map<string, DateTime>();
  /**
   * How many acknowledgements of a message are being handled now; resendAll skips the message
   * meanwhile, because its row may be about to change.
   */
  readonly _ackRuns = new Map<string, number>();
  readonly _reencrypts = new Map<string, number>();
  /** Operation ids renewed for the message after the server held another message under its id. */
  readonly _renewals = new Map<string, number>();
  /**
   * Messages whose missing keys were already reported, so that the 15 s passes don't repeat the
   * same notice. A manual retry or a change of account allows it again.
   */
  readonly _noticed = new Set<string>();
  _resending = false;
  /**
   * Emits made before this connection can no longer hold a message back: with the marks cleared,
   * the pass that follows sends pending messages without waiting out the 15 s.
   */
  private readonly _onConnected = () => {
    this._emittedAt.clear();
    void this.resendAll();
  };

  private constructor() {
    AccountScope.changes.listen(() => {
      this._forget();
      this._userId = '';
    });
  }

  static newMessageId = newMessageId;
  static fileKeysCover = fileKeysCover;
  static missingKeysText = missingKeysText;

  buildPacket(a: PacketArgs): Promise<Json> {
    return buildPacket(a);
  }

  /**
   * Counters and marks belong to one account, so they are dropped when the id differs; setting the
   * same user again keeps them.
   */
  setUser(userId: string): void {
    if (userId !== this._userId) this._forget();
    this._userId = userId;
  }

  /**
   * Every call may update the user and the preview hook, but only the first holder subscribes to
   * the socket and the lifecycle. Each call needs a matching release, or the timer and listeners
   * stay.
   */
  retain(userId: string, named: { preview?: PreviewHook } = {}): void {
    if (userId !== '') this.setUser(userId);
    if (named.preview) this._preview = named.preview;
    this._holders += 1;
    if (this._holders > 1) return;
    SocketService.addOnConnected(this._onConnected);
    // Coming back to the screen sends at once, and that pass arms the timer again if something is
    // pending. Any other state stops the timer.
    this._lifecycle = Platform.appLifecycle.listen((state) => {
      if (state === 'resumed') void this.resendAll();
      else this._disarm();
    });
    void this._armIfPending();
  }

  release(named: { preview?: PreviewHook } = {}): void {
    if (this._holders === 0) return;
    // The shared preview is dropped only by the holder that passed the very same function, so an
    // earlier holder leaving doesn't remove a later one's hook.
    if (named.preview && named.preview === this._preview) this._preview = null;
    this._holders -= 1;
    if (this._holders > 0) return;
    SocketService.removeOnConnected(this._onConnected);
    this._disarm();
    this._lifecycle?.();
    this._lifecycle = null;
  }

  attach(groupId: string, hooks: GroupOutboxHooks): void {
    const list = this._hooks.get(groupId) ?? [];
    list.push(hooks);
    this._hooks.set(groupId, list);
  }

  /**
   * Compares by identity, so the caller must pass the same object it gave to attach.
   */
  detach(groupId: string, hooks: GroupOutboxHooks): void {
    const list = (this._hooks.get(groupId) ?? []).filter((h) => h !== hooks);
    if (list.length === 0) this._hooks.delete(groupId);
    else this._hooks.set(groupId, list);
  }

  private _hooksOf(groupId: string): GroupOutboxHooks | null {
    return this._hooks.get(groupId)?.at(-1) ?? null;
  }

  /**
   * _ackRuns is not cleared here: handlers still running take their own counts down when they
   * finish.
   */
  _forget(): void {
    this._emittedAt.clear();
    this._reencrypts.clear();
    this._renewals.clear();
    this._noticed.clear();
  }

  // ---- sending ----

  async sendNew(message: Message, packet: Json): Promise<void> {
    // Marked before the insert, because a resendAll running between the insert and the emit would
    // otherwise find the new row pending and send it a second time.
    this._emittedAt.set(message.id, DateTime.now());
    await LocalDbService.insertMessage(message, { sendPacket: JSON.stringify(packet) });
    if (online()) this._emit(message.chatId, message.id, packet);
    else this._emittedAt.delete(message.id);
  }

  /**
   * Starts the acknowledgement cycle for a packet that the callers have already stored. The time
   * is renewed here, since sealing may have taken a while after the claim.
   */
  private _emit(groupId: string, messageId: string, packet: Json): void {
    // Taken before the emit and captured by the callback, which ties the acknowledgement to the
    // generation in which the packet left.
    const generation = SocketService.receiptGeneration;
    this._emittedAt.set(messageId, DateTime.now());
    this._arm();
    SocketService.emitWithAck(EVENT, packet, (ack) => {
      // An ignored acknowledgement changes nothing in the store, so a row still pending is sent
      // again by a later pass.
      if (SocketService.receiptsSuspended || !SocketService.receiptGenerationIsCurrent(generation)) return;
      this._emittedAt.delete(messageId);
      // Raised in the same synchronous step that removes the emit mark, so resendAll can't slip in
      // and see the message as idle. It is a count, not a flag, because a repeated emit can bring
      // two acknowledgements handled side by side.
      this._ackRuns.set(messageId, (this._ackRuns.get(messageId) ?? 0) + 1);
      void this.handleAck(ack, groupId, messageId, generation)
        .catch((error: unknown) => debugLog(`group ack for ${groupId}: ${errorText(error)}`))
        .finally(() => {
          const left = (this._ackRuns.get(messageId) ?? 1) - 1;
          if (left <= 0) this._ackRuns.delete(messageId);
          else this._ackRuns.set(messageId, left);
        });
    });
  }

  /**
   * Settles the stored message on acceptance or passes a refusal to _handleRejected. An unknown
   * status, or an acknowledgement naming another message, is ignored and leaves the row as it was.
   */
  async handleAck(ack: unknown, groupId: string, messageId: string, generation: number): Promise<void> {
    const current = () => !SocketService.receiptsSuspended && SocketService.receiptGenerationIsCurrent(generation);
    if (!current() || !isJsonObject(ack)) return;
    const status = ack.status;
    if (status === 'rejected') {
      await this._handleRejected(ack.error, groupId, messageId);
      return;
    }
    if (status !== 'accepted' && status !== 'queued' && status !== 'duplicate') return;
    const data = ack.data;
    // Only a duplicate may come without data; it is then taken to be about the message that was
    // emitted. Data without a string messageId gives '' and fails the comparison below.
    if (!isJsonObject(data) && status !== 'duplicate') return;
    const acked = isJsonObject(data) ? (typeof data.messageId === 'string' ? data.messageId : '') : messageId;
    if (acked !== messageId) return;
    const capability = isJsonObject(data) && typeof data.ownershipCapability === 'string' ? data.ownershipCapability : null;
    const acceptedAt = isJsonObject(data) && typeof data.acceptedAt === 'string' ? (DateTime.tryParse(data.acceptedAt)?.toLocal() ?? null) : null;
    // Read before settling, to learn whether the message had been shown as failed. A late
    // acceptance then publishes the preview again from the row as settled.
    const before = await LocalDbService.getMessageById(messageId);
    const user = this._userId;
    try {
      // The write goes in with the generation and a check that the account is still the same. If
      // it throws, the method ends here with the counters kept and no notice shown.
      await SocketService.commitInbound(generation, () => this._userId === user, async () => {
        await LocalDbService.settleGroupSend(messageId, capability, acceptedAt);
      });
    } catch (error) {
      debugLog(`group ack not kept for ${groupId}: ${errorText(error)}`);
      return;
    }
    this._reencrypts.delete(messageId);
    this._renewals.delete(messageId);
    // The generation may have ended during the commit. The settled row stays, but the preview and
    // the notice are left out.
    if (!current()) return;
    if (before?.sendFailed) {
      const fresh = await LocalDbService.getMessageById(messageId);
      if (fresh) await this._publishPreview(groupId, fresh);
    }
    const undelivered = isJsonObject(data) && Array.isArray(data.undeliveredRecipients) ? data.undeliveredRecipients.filter((v): v is string => typeof v === 'string' && v !== '') : [];
    const hooks = this._hooksOf(groupId);
    if (undelivered.length > 0 && hooks) {
      const members = await LocalDbService.getGroupMembers(groupId);
      const names = undelivered.map((id) => memberNameIn(members, id)).join(', ');
      hooks.onNotice(`Сообщение отправлено, но не дойдёт до: ${names} — слишком много непрочитанного накопилось, пока их не было в сети.`);
    }
  }

  /**
   * Sorts refusals by code: membership codes lead to a new seal, an id conflict to a new operation
   * id, permanent codes to the failed mark. For anything else nothing is written.
   */
  private async _handleRejected(error: unknown, groupId: string, messageId: string): Promise<void> {
    const code = isJsonObject(error) && typeof error.code === 'string' ? error.code : null;
    debugLog(`group send rejected for ${groupId}: ${code ?? ''}`);
    if (code === 'stale_membership_version' || code === 'missing_recipient_key') {
      const count = (this._reencrypts.get(messageId) ?? 0) + 1;
      this._reencrypts.set(messageId, count);
      // The marker replaces the refused packet before the sync is awaited. Should the sync be
      // unavailable or the app stop, the next attempt seals anew instead of repeating the packet
      // the server refused.
      await LocalDbService.setSendPacket(messageId, REENCRYPT_MARKER);
      if (count > MAX_REENCRYPTS) {
        await this._markFailed(groupId, messageId, OutboxTexts.membershipChurn);
        return;
      }
      const outcome = await GroupSync.fromServer(groupId, this._userId);
      if (outcome === 'notMember') {
        await this._markFailed(groupId, messageId, OutboxTexts.notMember);
        return;
      }
      // Not a failure: the message stays pending with the marker, and a later resendAll seals it
      // for the members stored by then.
      if (outcome === 'unavailable') return;
      // Read again because the message may have been deleted or settled while the sync ran.
      const stored = await LocalDbService.getMessageById(messageId);
      if (stored && this._awaitsSend(stored)) await this._sendStored(stored);
      return;
    }
    if (code === OPERATION_ID_CONFLICT) {
      await this._renewOperation(groupId, messageId);
      return;
    }
    if (code === 'not_group_member') {
      await LocalDbService.setSendPacket(messageId, REENCRYPT_MARKER);
      await GroupSync.markFormerMember(groupId, NOT_A_MEMBER_LINE);
      await this._markFailed(groupId, messageId, OutboxTexts.notMember);
      return;
    }
    // A missing or temporary code leaves the packet untouched. The emit mark is already gone, so
    // the next pass may send the same packet again.
    if (code === null || !ServerRejection.isPermanent(code)) return;
    await this._markFailed(groupId, messageId, OutboxTexts.permanent);
  }

  /** The server holds another message under this operation id: the same packet goes again under a fresh one. */
  private async _renewOperation(groupId: string, messageId: string): Promise<void> {
    const count = (this._renewals.get(messageId) ?? 0) + 1;
    this._renewals.set(messageId, count);
    if (count > MAX_RENEWALS) {
      await this._markFailed(groupId, messageId, OutboxTexts.permanent);
      return;
    }
    const message = await LocalDbService.getMessageById(messageId);
    if (!message || !this._awaitsSend(message)) return;
    // Normally the ciphertext is reused as it is; sealing happens only when the stored packet is
    // the marker, unreadable or absent.
    const packet = this._storedPacket(await LocalDbService.getSendPacket(messageId)) ?? (await this._reencrypt(message, await LocalDbService.getContact(groupId)));
    if (packet === null) return;
    const renewed = { ...packet, operationId: ApiClient.operationId() };
    // Stored before the emit, so a resend after a lost acknowledgement carries the same renewed
    // id. When offline, the packet simply waits in the store.
    await LocalDbService.setSendPacket(messageId, JSON.stringify(renewed));
    if (online()) this._emit(groupId, messageId, renewed);
  }

  /** A stored packet ready to go; null for none, one that cannot be read, or the re-encryption marker. */
  private _storedPacket(stored: string | null): Json | null {
    if (stored === null) return null;
    try {
      const decoded: unknown = JSON.parse(stored);
      return isJsonObject(decoded) && decoded.reencrypt !== true ? decoded : null;
    } catch {
      return null;
    }
  }

  /**
   * The condition for sending a stored row. It excludes failed rows, so retry has to clear
   * sendFailed before it sends.
   */
  _awaitsSend(message: Message): boolean {
    return (
      message.fromUserId === this._userId && message.status === 'sending' && !message.sendFailed && !message.isDeleted && message.type !== 'system'
    );
  }

  /**
   * Ends automatic sending until the user retries. Without a reason only the mark and the preview
   * change; the hooks get no error text.
   */
  private async _markFailed(groupId: string, messageId: string, reason?: string): Promise<void> {
    this._emittedAt.delete(messageId);
    await LocalDbService.setSendFailed(messageId, true);
    const stored = await LocalDbService.getMessageById(messageId);
    // An acknowledgement may have settled the row meanwhile; a message that is no longer 'sending'
    // must not appear as failed in the preview.
    if (stored && stored.status === 'sending') await this._publishPreview(groupId, stored);
    const hooks = this._hooksOf(groupId);
    if (reason && hooks) hooks.onError(reason);
  }

  private async _publishPreview(groupId: string, message: Message): Promise<void> {
    const hook = this._hooksOf(groupId)?.preview ?? this._preview;
    if (!hook) return;
    const row = await LocalDbService.getContact(groupId);
    if (!row) return;
    let text = message.decryptedText ?? '';
    if (message.type === 'text') {
      const members = await LocalDbService.getGroupMembers(groupId);
      text = displayMentions(text, (id) => (id === this._userId ? 'Вы' : memberNameIn(members, id)));
    }
    if (message.sendFailed) text = `${OutboxTexts.failedMark}${text}`;
    // The altered text goes into a copy, so the failure mark doesn't end up in the message that
    // was passed in.
    await hook(row, message.copyWith({ decryptedText: text }), true);
  }

  // ---- resending ----

  async resendAll(): Promise<void> {
    // One pass at a time: overlapping calls from the timer, a connect and a resume would otherwise
    // work through the same rows together.
    if (this._resending || this._userId === '') return;
    this._resending = true;
    const user = this._userId;
    const now = DateTime.now();
    try {
      const pending = await LocalDbService.getPendingGroupMessages(user);
      // With nothing pending, an emit still awaiting its answer keeps the timer alive. Once both
      // are empty the timer stops, and the next _emit arms it again.
      if (pending.length === 0 && this._emittedAt.size === 0) this._disarm();
      else this._arm();
      for (const message of pending) {
        // The rows were loaded for the account seen at the start; after a switch, the rest must
        // not be sent under the new one.
        if (this._userId !== user) break;
        if (this._ackRuns.has(message.id)) continue;
        const emitted = this._emittedAt.get(message.id);
        if (emitted && now.differenceMs(emitted) < RESEND_AFTER_MS) continue;
        // Checked before online(), so a message past 23 hours is marked failed even without a
        // connection.
        if (ServerClock.now().differenceMs(message.createdAt) > GIVE_UP_AFTER_MS) {
          await this._markFailed(message.chatId, message.id);
          continue;
        }
        if (!online()) break;
        await this._sendStored(message);
      }
    } catch (error) {
      debugLog(`Досылка сообщений групп не удалась: ${errorText(error)}`);
    } finally {
      this._resending = false;
    }
  }

  /**
   * Claims the message before the first await so that a parallel pass skips it. Each normal exit
   * without an emit removes the claim, directly, through _markFailed or within _reencrypt.
   */
  private async _sendStored(message: Message): Promise<void> {
    this._emittedAt.set(message.id, DateTime.now());
    const row = await LocalDbService.getContact(message.chatId);
    if (row?.isGroup && row.groupLeftAt !== null) {
      await this._markFailed(message.chatId, message.id);
      return;
    }
    const stored = await LocalDbService.getSendPacket(message.id);
    // With no packet at all the message can't go out under its id; a later retry finds null as
    // well and sends it as a new message.
    if (stored === null) {
      await this._markFailed(message.chatId, message.id);
      return;
    }
    const packet = this._storedPacket(stored) ?? (await this._reencrypt(message, row));
    if (packet === null) return;
    // Loading and sealing take time, in which the user may delete the message or an
    // acknowledgement may settle it; the fresh row decides.
    const again = await LocalDbService.getMessageById(message.id);
    if (SocketService.isConnected && again && this._awaitsSend(again)) {
      this._emit(message.chatId, message.id, packet);
      return;
    }
    this._emittedAt.delete(message.id);
  }

  /**
   * Seals the stored message for the members now in the local store, keeping its id. Returns null
   * when it can't, after either marking it failed or leaving it pending for a later pass.
   */
  private async _reencrypt(message: Message, row: LocalChat | null): Promise<Json | null> {
    const members = await LocalDbService.getGroupMembers(message.chatId);
    if (message.type !== 'text' && message.type !== 'sticker' && message.mediaData === null) {
      await this._markFailed(message.chatId, message.id);
      return null;
    }
    // The file's keys were wrapped for the members at upload and aren't rebuilt here. With keys
    // for two members and a third since joined, the third couldn't open the file, so the message
    // fails.
    if (message.mediaData !== null && !fileKeysCover(message.mediaData, members)) {
      await this._markFailed(message.chatId, message.id, OutboxTexts.fileKeys);
      return null;
    }
    let packet: Json;
    try {
      packet = await buildPacket(this._packetArgs(message, message.id, members, row));
    } catch (error) {
      // A missing member key is treated as temporary: the message stays pending, its claim is
      // removed, and every later pass tries again. Other errors go up to the caller.
      if (!(error instanceof CryptoException)) throw error;
      this._emittedAt.delete(message.id);
      if (!this._noticed.has(message.id)) {
        this._noticed.add(message.id);
        this._hooksOf(message.chatId)?.onError(missingKeysText(members, this._userId, OutboxTexts.notYetPrefix));
      }
      return null;
    }
    // Replaces the marker, so later resends reuse this packet instead of sealing each time.
    await LocalDbService.setSendPacket(message.id, JSON.stringify(packet));
    return packet;
  }

  /**
   * The id is a separate argument because _resendAsNew seals the old message's content under a new
   * one.
   */
  private _packetArgs(message: Message, messageId: string, members: GroupMember[], row: LocalChat | null): PacketArgs {
    return {
      durationMs: message.durationMs,
      groupId: message.chatId,
      myUserId: this._userId,
      mediaData: message.mediaData,
      members,
      membershipVersion: row?.groupMembershipVersion ?? null,
      messageId,
      text: message.decryptedText ?? '',
      replyToId: message.replyToId,
      type: message.type,
    };
  }

  // ---- retry ----

  async retry(message: Message): Promise<string | null> {
    // Gives the message a full set of re-encryption attempts again and lets a missing key be
    // reported once more.
    this._reencrypts.delete(message.id);
    this._noticed.delete(message.id);
    const packet = await LocalDbService.getSendPacket(message.id);
    if (packet === null || ServerClock.now().differenceMs(message.createdAt) > GIVE_UP_AFTER_MS) return this._resendAsNew(message);
    if (message.sendFailed) {
      await LocalDbService.setSendFailed(message.id, false);
      const fresh = await LocalDbService.getMessageById(message.id);
      if (fresh) await this._publishPreview(message.chatId, fresh);
    }
    const stored = await LocalDbService.getMessageById(message.id);
    // When offline, clearing the flag is enough: the row is pending again and resendAll picks it
    // up.
    if (stored && this._awaitsSend(stored) && online()) await this._sendStored(stored);
    return null;
  }

  private async _resendAsNew(message: Message): Promise<string | null> {
    const notice = (text: string) => this._hooksOf(message.chatId)?.onError(text);
    const old = ServerClock.now().differenceMs(message.createdAt) > GIVE_UP_AFTER_MS;
    // A 'circle' is refused whatever its age, other media only past 23 hours. Text and stickers
    // without media go on at any age.
    if (message.type === 'circle' || (message.mediaData !== null && old)) {
      notice(OutboxTexts.fileTooOld);
      return null;
    }
    if (message.type !== 'text' && message.type !== 'sticker' && message.mediaData === null) {
      notice(OutboxTexts.sendAgain);
      return null;
    }
    const row = await LocalDbService.getContact(message.chatId);
    if (row?.isGroup && row.groupLeftAt !== null) {
      notice(OutboxTexts.notMember);
      return null;
    }
    const members = await LocalDbService.getGroupMembers(message.chatId);
    if (message.mediaData !== null && !fileKeysCover(message.mediaData, members)) {
      notice(OutboxTexts.fileKeys);
      return null;
    }
    // buildPacket derives the operation id from the message id, so the new id gives this send its
    // own operation as well.
    const id = newMessageId();
    let packet: Json;
    try {
      packet = await buildPacket(this._packetArgs(message, id, members, row));
    } catch (error) {
      if (!(error instanceof CryptoException)) throw error;
      notice(missingKeysText(members, this._userId, OutboxTexts.notSentPrefix));
      return null;
    }
    // createdAt is the current server time, which starts the 23 hours afresh; keeping the old time
    // would let resendAll fail the copy straight away.
    const fresh = new Message({
      id,
      chatId: message.chatId,
      fromUserId: this._userId,
      encryptedPayload: String((packet.envelope as Json).ciphertext),
      decryptedText: message.decryptedText,
      type: message.type,
      status: 'sending',
      createdAt: ServerClock.now(),
      mediaData: message.mediaData,
      durationMs: message.durationMs,
      replyToId: message.replyToId,
      replyToText: message.replyToText,
    });
    // The new row is stored before the old one goes, so a failure in between never loses the text.
    await this.sendNew(fresh, packet);
    await LocalDbService.markMessageDeleted(message.id);
    await this._publishPreview(message.chatId, fresh);
    return id;
  }

  // ---- timer ----

  private _onScreen(): boolean {
    return Platform.appLifecycle.current === 'resumed';
  }

  /**
   * Can be called freely: a running timer is kept, so repeated emits don't postpone the next pass.
   */
  _arm(): void {
    if (this._holders <= 0 || this._timer !== null || !this._onScreen()) return;
    this._timer = setInterval(() => void this.resendAll(), RESEND_AFTER_MS);
  }

  _disarm(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * Only starts the timer for rows left from earlier. Sending waits for the first tick, 15 s
   * later, or for a connect or resume before it.
   */
  private async _armIfPending(): Promise<void> {
    if (this._userId === '') return;
    try {
      if ((await LocalDbService.getPendingGroupMessages(this._userId)).length > 0) this._arm();
    } catch (error) {
      debugLog(`Проверка неотправленного в группах не удалась: ${errorText(error)}`);
    }
  }

  /**
   * Returns the shared instance to its starting state between tests; the account listener from the
   * constructor stays subscribed.
   */
  resetForTests(): void {
    this._disarm();
    this._forget();
    this._userId = '';
    this._holders = 0;
    this._lifecycle?.();
    this._lifecycle = null;
    this._preview = null;
    this._hooks.clear();
    this._ackRuns.clear();
    this._resending = false;
    SocketService.removeOnConnected(this._onConnected);
  }
}
