// The chat list's subscription to the realtime link: every chat-level event,
// the receipt handler of the direct message events, and the hook that runs
// after every connect. Mutations are applied only when they come from the
// one entitled to make them.
import { ChatService } from '../../../core/services/chat_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { isPlainMap } from '../../../core/services/realtime/receipt_envelope';
import { SocketService, type SocketListener } from '../../../core/services/realtime/socket_service';
import { ServerClock } from '../../../core/services/server_clock';
import { debugLog } from '../../../shared/utils/debug_log';
import type { LocalChat } from '../../../core/models/local_chat';
import type { Message } from '../../../core/models/message';
import { DateTime } from '../../../shared/utils/time';
import { installChatReceiptStore } from './chat_receipt_link';
import { changedBySender, changeOrigin, editedText } from './direct_change_rules';
import { handleDirectMessage, type InboundDirectHost } from './inbound_direct';
import { applyDirectRead, applyDirectReadSelf, type ReadMarksHost } from './read_marks';
import { flushEventOutbox, installDirectSendLinks, runMsgFlush, type MsgOutboxHost } from './chat_list_outboxes';
import { listenForPeerKeys } from './sealed_text_reopen';
import { groupListeners } from '../../groups/group_list_events';
import { listenForGroupMemberKeys } from '../../groups/group_member_keys';
import type { GroupListHost } from '../../groups/group_list_host';
import { GroupOutbox } from '../../groups/group_outbox';
import { bridgeListeners, type BridgeChatList } from './web_bridge_events';

type Json = Record<string, unknown>;

/**
 * Keeps the exact function objects that were registered, since removeSocketHandlers can only take
 * off the same references.
 */
export interface SocketHandlers {
  readonly listeners: ReadonlyArray<readonly [string, SocketListener]>;
  readonly onConnected: () => void;
  /** Stops acting on the peer keys that come in (sealed texts, the groups' member keys). */
  readonly stopKeyListening: () => void;
}

/** What the chat list's subscription needs of the list: the parts it hands events to, and its own state. */
export interface ChatListDispatchHost extends InboundDirectHost, ReadMarksHost, MsgOutboxHost, GroupListHost {
  /**
   * These functions arrive through a slot on the list, so this module calls them without importing
   * the code behind them.
   */
  readonly neighbours: InboundDirectHost['neighbours'] & {
    syncChatsFromServer(provider: ChatListDispatchHost): Promise<void>;
    loadGroupsFromServer(provider: ChatListDispatchHost): Promise<void>;
    hideOnServer(provider: ChatListDispatchHost, chatId: string): Promise<void>;
  };
  /**
   * Set by listenToSocket on its first run, so that a second call doesn't register all the
   * handlers twice.
   */
  listening: boolean;
  lastConnectAt: DateTime;
  socketHandlers: SocketHandlers | null;
  readonly previewHook: (chat: LocalChat, message: Message, fromMe: boolean) => Promise<void>;
  updateLastMessageAfterDelete(chatId: string, myId: string): Promise<void>;
  handleInviteAccepted(peerId: string, name: string | null, publicKey: string): Promise<void>;
  _forgetChatNotifications(chatId: string): Promise<void>;
  _queuePreviewRefresh(): void;
  _callDisplayText(mediaData: string | null, options?: { incoming?: boolean }): string;
}

/**
 * The three names share one handler, and each of them is also registered as needing a receipt.
 */
const DIRECT_MESSAGE_EVENTS = ['msg', 'v2:direct:message', 'v3:direct:message'];

/**
 * A missing or non-string field reads as empty. This is what lets the handlers write `str(p,
 * 'msgId') || str(p, 'targetMessageId')` to accept either field name.
 */
function str(map: Json, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs a handler on a map payload. The link waits for it before it acknowledges
 * an event kept for this phone, and logs a failure, which leaves that unacknowledged.
 */
function handler(run: (payload: Json) => Promise<void>): SocketListener {
  // The promise has to be returned: without it the link couldn't wait for the store writes or
  // notice that they failed. A payload that isn't a map is skipped.
  return (payload) => (isPlainMap(payload) ? run(payload) : undefined);
}

/** Whether `from` is the peer of the direct chat: by its stored row, else by the id both sides derive. */
async function fromChatPeer(provider: ChatListDispatchHost, chatId: string, from: string): Promise<boolean> {
  // The own id never passes as the peer. A stored row has the last word: a group row fails, and so
  // does a sender other than its otherUserId, even if the derived id would match. The derived id
  // counts only when there is no row.
  const me = provider.currentUserId;
  if (chatId === '' || from === '' || me === '' || from === me) return false;
  const row = await LocalDbService.getContact(chatId);
  if (row) return !row.isGroup && row.otherUserId === from;
  return ChatService.chatIdFor(me, from) === chatId;
}

async function onDeleteHistory(provider: ChatListDispatchHost, p: Json): Promise<void> {
  const chatId = str(p, 'chatId');
  // Checked before anything is deleted, so a third user who names this chat id changes nothing.
  // The chat row itself stays, and the reload refreshes its preview.
  if (!(await fromChatPeer(provider, chatId, str(p, 'from')))) return;
  await LocalDbService.deleteMessages(chatId);
  await provider._reloadContacts();
}

/** Only the chat's peer may remove the direct chat from this phone. */
async function onDeleteChat(provider: ChatListDispatchHost, p: Json): Promise<void> {
  const chatId = str(p, 'chatId');
  if (!(await fromChatPeer(provider, chatId, str(p, 'from')))) return;
  await LocalDbService.deleteContact(chatId);
  // Unlike the own deleteChat, this writes no deletion mark and sends no hide request; it only
  // removes the row and the chat's notifications.
  provider.chats = provider.chats.filter((c) => c.chatId !== chatId);
  provider.notifyListeners();
  await provider._forgetChatNotifications(chatId);
}

async function onContactAvatar(provider: ChatListDispatchHost, p: Json): Promise<void> {
  const from = str(p, 'from');
  const avatar = str(p, 'avatarB64');
  if (from === '' || avatar === '') return;
  // The chat is found by its peer, so an avatar from somebody without a listed chat is ignored.
  const row = provider.chats.find((c) => c.otherUserId === from);
  if (!row) return;
  await LocalDbService.saveContactAvatar(row.chatId, avatar);
  // Saving takes time, so the position is looked up again, and a row that has left the list
  // meanwhile isn't put back.
  const i = provider.chats.findIndex((c) => c.chatId === row.chatId);
  if (i >= 0) provider.replaceAt(i, provider.chats[i]!.copyWith({ avatarB64: avatar }));
}

/** A deletion applies to a stored message only for its sender in its own chat. */
async function onDirectDelete(provider: ChatListDispatchHost, p: Json): Promise<void> {
  const me = provider.currentUserId;
  // Two payload shapes are accepted: msgId with chatId, and targetMessageId with audienceId.
  const id = str(p, 'msgId') || str(p, 'targetMessageId');
  const chatId = str(p, 'chatId') || str(p, 'audienceId');
  const from = str(p, 'from');
  if (id === '' || me === '' || from === '') return;
  const message = await LocalDbService.getMessageById(id);
  const origin = changeOrigin(p);
  // A stored message is judged by its own sender and chat. Without one, an event under the own id
  // must be an echo, and an event from somebody else must come from the chat's peer.
  if (message) {
    if (!changedBySender(message, chatId, origin, me)) return;
  } else if (from === me ? !origin.echo : !(await fromChatPeer(provider, chatId, from))) {
    return;
  }
  await LocalDbService.markMessageDeleted(id);
  if (chatId !== '') await provider.updateLastMessageAfterDelete(chatId, me);
  // An own or unknown message only needs the badge counted again. For a message from the peer, the
  // notifications of its chat are cleared.
  if (!message || message.fromUserId === me) await provider._refreshBadge();
  else await provider._forgetChatNotifications(message.chatId);
}

/**
 * An edit replaces the text of a stored message of the event's chat sent by
 * the event's sender; the plain form only for a message that came in plain.
 */
async function onDirectEdit(provider: ChatListDispatchHost, p: Json): Promise<void> {
  const me = provider.currentUserId;
  const id = str(p, 'msgId') || str(p, 'targetMessageId');
  const chatId = str(p, 'chatId') || str(p, 'audienceId');
  const from = str(p, 'from');
  if (id === '' || chatId === '' || from === '' || me === '') return;
  const stored = await LocalDbService.getMessageById(id);
  // An edit for a message that isn't stored is dropped, whereas a deletion is still recorded in
  // that case.
  if (!stored || !changedBySender(stored, chatId, changeOrigin(p), me)) return;
  // The row supplies the peer's public key for reading the new text. Without a direct row, or when
  // no text can be obtained, the stored text stays as it was.
  const row = await LocalDbService.getContact(chatId);
  if (!row || row.isGroup) return;
  const text = await editedText(p, id, row.publicKey);
  if (text === null) return;
  await LocalDbService.updateMessageText(id, text);
  // The edited message may be the one shown in the list, so the preview is worked out again.
  await provider.updateLastMessageAfterDelete(chatId, me);
}

async function onDirectReaction(provider: ChatListDispatchHost, p: Json): Promise<void> {
  const me = provider.currentUserId;
  const chatId = str(p, 'chatId');
  const from = str(p, 'from');
  const id = str(p, 'msgId') || str(p, 'targetMessageId');
  const action = str(p, 'action');
  const emoji = str(p, 'emoji');
  // Storing the reaction and updating the list are separate steps. An own reaction made elsewhere
  // is stored here and then stops at the check below, since it needs no preview.
  if (chatId !== '' && id !== '' && from !== '') {
    const row = await LocalDbService.getContact(chatId);
    if (row && !row.isGroup) {
      // The action comes from the payload and not from the event name, so an event without it
      // changes nothing. Removal goes by message and sender, without the emoji.
      if (action === 'add' && emoji !== '') await LocalDbService.upsertReaction(id, chatId, from, emoji);
      else if (action === 'remove') await LocalDbService.deleteReaction(id, from);
    }
  }
  if (chatId === '' || from === '' || from === me || action !== 'add') return;
  const listed = provider.chats.find((c) => c.chatId === chatId);
  if (!listed) return;
  // Group reactions skip the storing above, but the group's preview is still set to the emoji
  // followed by "Реакция".
  if (listed.isGroup) {
    await LocalDbService.updateContactLastMessage(ServerClock.now().toUtcIso(), chatId, false, `${emoji} Реакция`);
  }
  await provider._reloadContacts();
}

async function onSendConfirmation(provider: ChatListDispatchHost, p: Json): Promise<void> {
  const id = str(p, 'msgId');
  if (id === '') return;
  // Generation and user are taken before the commit begins, so a confirmation that belongs to an
  // earlier link or account isn't written to the present store. A missing or unreadable "ts" gives
  // a null server time.
  const generation = SocketService.receiptGeneration;
  const me = provider.currentUserId;
  const at = DateTime.tryParse(str(p, 'ts'))?.toLocal() ?? null;
  await SocketService.commitInbound(generation, () => provider.currentUserId === me, async () => {
    await LocalDbService.settleSent(id, { serverTime: at });
  });
}

async function onInviteAccepted(provider: ChatListDispatchHost, p: Json): Promise<void> {
  const peerId = str(p, 'newUserId');
  if (peerId === '') return;
  const name = str(p, 'newUserName');
  // An empty name is passed on as null, which makes the new chat take the default name. An absent
  // key becomes "pending".
  await provider.handleInviteAccepted(peerId, name === '' ? null : name, str(p, 'newUserPublicKey') || 'pending');
}

/**
 * Chats are hidden one by one. If a request throws, the rest are left for the next connect. Errors
 * are caught here, which is why the hook can start this without a catch of its own.
 */
async function hideDeletedChatsOnServer(provider: ChatListDispatchHost): Promise<void> {
  try {
    for (const chatId of await LocalDbService.chatsAwaitingHide()) await provider.neighbours.hideOnServer(provider, chatId);
  } catch (error) {
    debugLog(`Скрытие удалённых чатов не дослано: ${describe(error)}`);
  }
}

/**
 * The returned hook starts its tasks without waiting for any, so a slow or failing one doesn't
 * hold up the others. Each promise needs its own error handling, as nobody awaits the hook.
 */
function buildReconnectHook(provider: ChatListDispatchHost): () => void {
  return () => {
    provider.lastConnectAt = ServerClock.now();
    void flushEventOutbox(provider).catch((error: unknown) => debugLog(`outbox_events: ${describe(error)}`));
    void runMsgFlush(provider).catch((error: unknown) => debugLog(`outbox: ${describe(error)}`));
    void provider.neighbours.loadGroupsFromServer(provider).catch(() => undefined);
    void hideDeletedChatsOnServer(provider);
    // A sync is requested only if no direct chat is listed and the store was never restored. An
    // empty list alone may just mean that the user deleted every chat.
    if (!provider.chats.some((c) => !c.isGroup)) {
      void LocalDbService.directChatsRestored()
        .then((restored) => {
          if (!restored) SocketService.emit('sync_request', {});
        })
        .catch(() => undefined);
    }
  };
}

/**
 * The user id is a getter so that the bridge reads the current one at each use. A plain property
 * would keep the id from the moment the object was built.
 */
function bridgeChatList(provider: ChatListDispatchHost): BridgeChatList {
  return {
    get currentUserId() {
      return provider.currentUserId;
    },
    onNewMessage: (chat, message, fromMe) => provider.onNewMessage(chat, message, fromMe),
    _callDisplayText: (mediaData) => provider._callDisplayText(mediaData),
    flushOutbox: () => runMsgFlush(provider),
    reloadContacts: () => provider._reloadContacts(),
  };
}

export function listenToSocket(provider: ChatListDispatchHost): void {
  if (provider.listening) return;
  provider.listening = true;
  // The receipt store and the send links are in place before any listener is registered, so the
  // first event already finds them.
  installChatReceiptStore();
  installDirectSendLinks();
  // A link that is already up won't fire the connect hook for this list, so the time is set here.
  if (SocketService.isConnected) provider.lastConnectAt = ServerClock.now();
  const onConnected = buildReconnectHook(provider);
  SocketService.addOnConnected(onConnected);

  const direct: SocketListener = (payload) => handleDirectMessage(provider, payload);
  // The event carries nothing that is needed, so a payload that isn't a map is replaced by an
  // empty one below instead of being ignored.
  const sync = handler(async () => {
    debugLog('📡 sync_unavailable → fallback GET /chats/my');
    await provider.neighbours.syncChatsFromServer(provider);
  });
  const listeners: Array<readonly [string, SocketListener]> = [
    ['sync_unavailable', (payload) => sync(isPlainMap(payload) ? payload : {})],
    ['delete_history', handler((p) => onDeleteHistory(provider, p))],
    ['delete_chat', handler((p) => onDeleteChat(provider, p))],
    ['contact_avatar', handler((p) => onContactAvatar(provider, p))],
    ['invite_accepted', handler((p) => onInviteAccepted(provider, p))],
    ...DIRECT_MESSAGE_EVENTS.map((event) => [event, direct] as const),
  ];
  // Each handler is built once and registered under the older and the "v2" event names alike, so
  // both go through the same checks.
  const deletion = handler((p) => onDirectDelete(provider, p));
  const edit = handler((p) => onDirectEdit(provider, p));
  const reaction = handler((p) => onDirectReaction(provider, p));
  const read = handler((p) => applyDirectRead(provider, p));
  const readSelf = handler((p) => applyDirectReadSelf(provider, p));
  const confirmation = handler((p) => onSendConfirmation(provider, p));
  listeners.push(
    ['delete_msg', deletion],
    ['v2:direct:delete', deletion],
    ['edit_msg', edit],
    ['v2:direct:edit', edit],
    ['reaction', reaction],
    ['v2:direct:reaction:add', reaction],
    ['v2:direct:reaction:remove', reaction],
    ['read', read],
    ['v2:direct:read', read],
    ['v2:direct:read:self', readSelf],
    ['msg_delivered', confirmation],
    ['msg_queued', confirmation],
  );
  const groups = groupListeners(provider);
  listeners.push(...groups.listeners);
  listeners.push(...bridgeListeners(bridgeChatList(provider)));
  const stopSealed = listenForPeerKeys();
  const stopGroupKeys = listenForGroupMemberKeys(provider);
  // Joins the two key subscriptions, so that teardown has a single function to call.
  const stopKeyListening = () => {
    stopSealed();
    stopGroupKeys();
  };
  // Stored before the registration loop, so teardown can find whatever has been registered.
  provider.socketHandlers = { listeners, onConnected, stopKeyListening };
  // There is a single callback slot, so a list that starts listening later takes over the preview
  // refreshes.
  LocalDbService.onPreviewChanged = () => provider._queuePreviewRefresh();
  // The receipt requirement is decided by function identity: only the direct and the group message
  // handlers get it, under every event name they are listed for. Wrapping either of them in a new
  // function would silently lose it.
  for (const [event, listener] of listeners) {
    SocketService.on(event, listener);
    if (listener === direct) SocketService.requireReceiptHandler(event, direct);
    if (listener === groups.message) SocketService.requireReceiptHandler(event, groups.message);
  }
  // Uses the user id of this moment, so the user has to be set before listening starts.
  GroupOutbox.instance.retain(provider.currentUserId, { preview: provider.previewHook });
  // A link that came up before the list listened: what a restart left queued goes out now, not at the next connect.
  if (SocketService.isConnected) {
    void flushEventOutbox(provider).catch((error: unknown) => debugLog(`outbox_events: ${describe(error)}`));
    void runMsgFlush(provider).catch((error: unknown) => debugLog(`outbox: ${describe(error)}`));
  }
}

/**
 * The listeners are taken off by the references kept in socketHandlers. Setting that to null makes
 * a second call do nothing. provider.listening isn't touched here, and listenToSocket returns at
 * once while it is true.
 */
export function removeSocketHandlers(provider: ChatListDispatchHost): void {
  const handlers = provider.socketHandlers;
  if (!handlers) return;
  for (const [event, listener] of handlers.listeners) SocketService.off(event, listener);
  SocketService.removeOnConnected(handlers.onConnected);
  handlers.stopKeyListening();
  provider.socketHandlers = null;
}
