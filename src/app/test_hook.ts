import { ApiClient } from '../core/api/api_client';
import { BridgeService } from '../core/services/bridge_service';
import { AccountScope } from '../core/services/account_scope';
import { LocalChat } from '../core/models/local_chat';
import { LocalDbService } from '../core/services/local_db/local_db_service';
import type { FeedPlace } from '../core/services/local_db/unread';
import { ContactRole, ContactRolesService } from '../core/services/contact_roles_service';
import { PinService } from '../core/services/pin_service';
import { ThemeService } from '../core/services/theme_service';
import { SocketService } from '../core/services/realtime/socket_service';
import { isMessageEvent } from '../core/services/realtime/realtime_events';
import { UpdateService } from '../core/services/update_service';
import { DateTime } from '../shared/utils/time';
import { Platform } from '../platform/platform';
import { Notifications } from '../platform/notifications';
import { MethodChannels, SHARE_CHANNEL } from '../platform/method_channel';
import { WebShareChannel } from '../platform/web/web_share_channel';
import { SHARE_BASE_DIR } from '../features/sharing/incoming_share';
import { VideoFitLimits } from '../core/services/media/video_fit';
import { SqlWorkerClient } from '../platform/web/sql/sql_worker_client';
import { recentDebugLines } from '../shared/utils/debug_log';
import type { AppObjects } from './app_scope';
import { conversationsLoaded } from '../features/chats/providers/conversation_start';
import { OwnNamePrompt } from '../features/settings/own_name_prompt';
import { AiChat, AiMessage } from '../core/models/ai_chat';
import { insertAiMessage, saveAiChat } from '../core/services/local_db/scheduled_ai';
import { AiRenderProbe } from '../features/ai_chat/screens/ai_render_probe';

declare global {
  interface Window {
    tarnwickTest?: {
      authState(): string;
      accountId(): string | null;
      databaseFileName(): string | null;
      /** Names only, never values. */
      secureKeyNames(): Promise<string[]>;
      /** The server's id of this phone's session (not a credential). */
      sessionId(): Promise<string | null>;
      setPin(pin: string): Promise<void>;
      /** Stores a chat row in the bound account's database. */
      saveChat(name: string): Promise<void>;
      chatNames(): Promise<string[]>;
      /** Stores chat rows given as store rows (snake_case keys) and reloads the chat list. */
      seedChats(rows: Record<string, string | number | null>[]): Promise<void>;
      /**
       * Stores `count` plain text (or given media) messages of one direct chat in one transaction: senders
       * alternate between the peer and this account, each a step later than the one before.
       * No change events go out: seed before the chat is opened. Returns the ids, oldest first.
       */
      seedMessages(chatId: string, peerId: string, count: number, options?: SeedMessagesOptions): Promise<string[]>;
      /** Stores a conversation with the assistant of `count` messages, question and answer in turn. Seed before the app loads its AI chats (then reload). */
      seedAiChat(chatId: string, title: string, count: number): Promise<void>;
      /** Starts counting AI message bubble renders afresh (per message id), or stops with null. */
      countAiBubbleRenders(on: boolean): void;
      aiBubbleRenders(): Record<string, number>;
      /** The ids of a conversation's messages the app holds now. */
      aiMessageIds(chatId: string): string[];
      /** The live text messages of a chat as this phone stores them, oldest first: sender and text. */
      storedTexts(chatId: string): Promise<{ from: string; text: string }[]>;
      setRole(chatId: string, role: string): Promise<void>;
      setSenior(on: boolean): Promise<void>;
      /** Marks the account as already offered the own-name sheet on this phone. */
      markOwnNameAsked(userId: string): Promise<void>;
      /** Puts rows into the shown chat list without storing them, for checks of the list itself. */
      showChats(rows: Record<string, string | number | null>[]): void;
      /** Adds the contacts of a .vcf text to the browser's stand-in address book. */
      importContacts(vcf: string): Promise<number>;
      /** Whether the realtime link is up. */
      socketConnected(): boolean;
      /** Sends a text into a group as its composer would, and waits until it is stored and handed on. */
      sendGroupText(groupId: string, text: string): Promise<void>;
      /** How many own direct messages wait in the outbox for the server's acceptance. */
      pendingSendCount(): Promise<number>;
      /** The latest diagnostic lines (they never carry secrets). */
      debugLines(): string[];
      /** Forgets where the user left a chat's feed: it opens at its newest message again. */
      forgetFeedPlace(chatId: string): Promise<void>;
      /** Names of the files in the app's temporary area (scan photos). */
      tempFiles(): Promise<string[]>;
      /** How many times a board game was replayed from its lines since the page loaded. */
      boardReplays(): number;
      /** The stored reading place of a chat, null when it opens at the newest message. */
      feedPlace(chatId: string): Promise<FeedPlace | null>;
      /** What the last update check found: the manifest's version (empty before one), and whether it offers an update. */
      updateCheck(): { version: string; updateAvailable: boolean };
      /** Requests this page sent to its SQL worker so far, by kind. */
      sqlRequests(): Record<string, number>;
      /** Sends an event on the realtime link (the local server's dev relay). */
      emit(event: string, payload: unknown): void;
      /**
       * Calls `listener` with each payload of an event; returns the way to stop. A message event is
       * seen on the link of the moment as it arrives, before it is stored.
       */
      onSocketEvent(event: string, listener: (payload: unknown) => void): () => void;
      /** SHA-256 (hex) of the web companion's session key, null when not paired: compared, never the key itself. */
      bridgeKeyDigest(): Promise<string | null>;
      /** Titles of the local notifications waiting for their time. */
      pendingNotificationTitles(): Promise<string[]>;
      /** Puts a share in as another app would: files written under "share_in", then "available". */
      injectShare(share: { text?: string; subject?: string; files?: { name: string; mime: string; base64: string }[] }): Promise<void>;
      /** Holds (or lets go) the nardy screens' automatic sends, so a test sees what shows before one is due. */
      holdNardySends(on: boolean): Promise<void>;
      /** Rolls the dice of nardy pages against the computer opened from now on from a generator of this seed. */
      seedNardyComputerDice(seed: number): Promise<void>;
      /** Lowers what a fitted video may weigh, so that a short clip needs fitting. */
      setVideoUploadBudget(bytes: number): void;
    };
  }
}

export interface SeedMessagesOptions {
  /** Prefix of the ids ("<prefix>-<index>"); the chat id unless given. */
  idPrefix?: string;
  /** Time of the newest message, ISO; now unless given. */
  newestAt?: string;
  /** Time between two messages; one minute unless given. */
  stepMs?: number;
  /** Texts by index, oldest first, in place of the made-up ones (null keeps the made-up one). */
  texts?: (string | null)[];
  /** Media messages by index, oldest first, in place of texts (null keeps a text). */
  media?: (SeedMedia | null)[];
  /** By index, oldest first: the index of the earlier seeded message this one answers (null for none). */
  replyTo?: (number | null)[];
  /** By index, oldest first: whether this account sent the message; the senders alternate unless given. */
  mine?: boolean[];
}

export interface SeedMedia {
  type: string;
  /** The stored label, as the app stores it for the type. */
  text: string;
  mediaData: string;
  durationMs?: number;
}

const SEED_ROWS_PER_STATEMENT = 200;

async function seedMessages(chatId: string, peerId: string, count: number, options: SeedMessagesOptions = {}): Promise<string[]> {
  const me = AccountScope.currentAccountId;
  if (!me) throw new Error('nobody is signed in');
  const prefix = options.idPrefix ?? chatId;
  const stepMicros = (options.stepMs ?? 60_000) * 1000;
  const newest = options.newestAt ? DateTime.parse(options.newestAt) : DateTime.now();
  const first = newest.microsecondsSinceEpoch - (count - 1) * stepMicros;
  const ids = Array.from({ length: count }, (_, i) => `${prefix}-${i}`);
  const db = await LocalDbService.db;
  await db.transaction(async (tx) => {
    for (let start = 0; start < count; start += SEED_ROWS_PER_STATEMENT) {
      const end = Math.min(count, start + SEED_ROWS_PER_STATEMENT);
      const params: (string | number | null)[] = [];
      for (let i = start; i < end; i++) {
        const mine = options.mine?.[i] ?? i % 2 === 1;
        const at = DateTime.fromMicroseconds(first + i * stepMicros, true).toUtcIso();
        const media = options.media?.[i] ?? null;
        const text = media?.text ?? options.texts?.[i] ?? `Сообщение ${i + 1} из ${count}`;
        const answered = options.replyTo?.[i] ?? null;
        const replyText = answered === null ? null : (options.texts?.[answered] ?? `Сообщение ${answered + 1} из ${count}`);
        params.push(ids[i]!, chatId, mine ? me : peerId, text, media?.type ?? 'text', mine ? 'read' : 'sent', at, media?.mediaData ?? null, media?.durationMs ?? null);
        params.push(answered === null ? null : ids[answered]!, replyText);
      }
      const values = Array.from({ length: end - start }, () => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
      await tx.execute(
        `INSERT INTO messages (id, chat_id, from_user_id, text, type, status, created_at, media_data, duration_ms, reply_to_id, reply_to_text) VALUES ${values}`,
        params,
      );
    }
  });
  return ids;
}

let boardReplays = 0;
let countingReplays = false;

/**
 * Counts the replays of board games, for checks that a change replays only the games it touches.
 * The games' code comes with the chat's, which a start fetches once the list is drawn: asked for
 * no earlier, and counted from its arrival, before a chat that could replay a game draws.
 */
function countBoardReplays(objects: AppObjects): void {
  if (countingReplays) return;
  countingReplays = true;
  void objects.chats
    .whenListDrawn(2_000)
    .then(() => import('../features/board_games/engine/board_game_state'))
    .then(({ BoardGameState }) => {
      const replay = BoardGameState._replay.bind(BoardGameState);
      BoardGameState._replay = (...args: Parameters<typeof replay>) => {
        boardReplays++;
        return replay(...args);
      };
    });
}

/** A read-only view for end-to-end tests; installed only in test builds. */
export function installTestHook(objects: AppObjects): void {
  countBoardReplays(objects);
  window.tarnwickTest = {
    authState: () => objects.auth.state,
    accountId: () => AccountScope.currentAccountId,
    databaseFileName: () => AccountScope.databaseFileName,
    secureKeyNames: () => Platform.secureStore.keys(),
    sessionId: () => ApiClient.getSessionId(),
    setPin: (pin) => PinService.setPin(pin),
    saveChat: (name) =>
      LocalDbService.saveContact(
        LocalChat.fromMap({
          chat_id: `chat-${name}`,
          other_user_id: name,
          other_phone: '+79120000000',
          display_name: name,
          created_at: DateTime.now().toIso(),
        }),
      ),
    chatNames: async () => (await LocalDbService.getContacts()).map((c) => c.displayName),
    seedChats: async (rows) => {
      // After the first load's upkeep, whose repairs would take seeded previews without messages for stale ones.
      await conversationsLoaded(objects.chats);
      for (const row of rows) await LocalDbService.saveContact(LocalChat.fromMap(row));
      await objects.chats.refreshFromDb();
    },
    seedMessages,
    forgetFeedPlace: (chatId) => LocalDbService.saveFeedPlace(chatId, null),
    seedAiChat: async (chatId, title, count) => {
      const start = DateTime.now().microsecondsSinceEpoch - count * 60_000_000;
      const at = (i: number) => DateTime.fromMicroseconds(start + i * 60_000_000, true);
      for (let i = 0; i < count; i++) {
        const role = i % 2 === 0 ? 'user' : 'assistant';
        await insertAiMessage(new AiMessage({ id: `${chatId}-${i}`, chatId, role, text: role === 'user' ? `Вопрос ${i + 1}` : `Ответ ${i + 1}: ${'слово '.repeat(12).trim()}`, createdAt: at(i) }));
      }
      await saveAiChat(new AiChat({ id: chatId, title, createdAt: at(0), updatedAt: at(count), lastMessageText: `Ответ ${count}`, lastMessageAt: at(count) }));
    },
    countAiBubbleRenders: (on) => {
      AiRenderProbe.counts = on ? new Map() : null;
    },
    aiBubbleRenders: () => Object.fromEntries(AiRenderProbe.counts ?? []),
    aiMessageIds: (chatId) => objects.aiChats.messagesOf(chatId).map((m) => m.id),
    storedTexts: async (chatId) =>
      (await LocalDbService.getMessages(chatId)).filter((m) => m.type === 'text' && m.decryptedText !== null).map((m) => ({ from: m.fromUserId, text: m.decryptedText! })),
    showChats: (rows) => {
      objects.chats.chats = rows.map((row) => LocalChat.fromMap(row));
      objects.chats.notifyListeners();
    },
    setRole: (chatId, role) => ContactRolesService.instance.setRole(chatId, ContactRole.fromName(role)),
    setSenior: (on) => ThemeService.instance.setSenior(on),
    markOwnNameAsked: (userId) => OwnNamePrompt.markAsked(userId),
    importContacts: async (vcf) => {
      const book = Platform.contacts as { importVCard?: (text: string) => Promise<number> };
      return book.importVCard ? book.importVCard(vcf) : 0;
    },
    socketConnected: () => SocketService.isConnected,
    sendGroupText: async (groupId, text) => {
      const { GroupMessagesProvider } = await import('../features/groups/group_messages_provider');
      const open = new GroupMessagesProvider(objects.auth.user?.id ?? '', groupId, objects.chats.previewHook);
      try {
        await open.ready;
        await open.sendMessage(text);
      } finally {
        open.dispose();
      }
    },
    pendingSendCount: async () => (await LocalDbService.getPendingOutbox()).length,
    debugLines: () => [...recentDebugLines()],
    tempFiles: () => Platform.files.list('tmp'),
    boardReplays: () => boardReplays,
    feedPlace: (chatId) => LocalDbService.feedPlace(chatId),
    updateCheck: () => ({ version: UpdateService.instance.version, updateAvailable: UpdateService.instance.updateAvailable }),
    sqlRequests: () => SqlWorkerClient.sharedRequestCounts(),
    emit: (event, payload) => SocketService.emit(event, payload),
    onSocketEvent: (event, listener) => {
      if (!isMessageEvent(event)) {
        SocketService.on(event, listener);
        return () => SocketService.off(event, listener);
      }
      // Message events go to the receipt handler, not to listeners: watched on the link itself, ahead of it.
      const socket = SocketService.socket;
      if (!socket) throw new Error('no realtime link');
      const tap = (name: string, ...args: unknown[]) => {
        if (name === event) listener(args[0]);
      };
      socket.onAny(tap);
      return () => socket.offAny(tap);
    },
    bridgeKeyDigest: async () => {
      const key = await BridgeService.instance.currentKey();
      if (!key) return null;
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(key)));
      return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    },
    injectShare: async (share) => {
      const channel = MethodChannels.get(SHARE_CHANNEL);
      if (!(channel instanceof WebShareChannel)) throw new Error('no share stand-in');
      const dir = `${SHARE_BASE_DIR}/${Date.now().toString(36)}`;
      const files = [];
      for (const f of share.files ?? []) {
        const bytes = Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0));
        const path = `${dir}/${f.name}`;
        await Platform.files.writeBytes(path, bytes);
        files.push({ path, mime: f.mime, name: f.name, size: bytes.length });
      }
      await channel.offer({ text: share.text, subject: share.subject, dir, files });
    },
    pendingNotificationTitles: async () => (await Notifications.local.pendingScheduled()).map((n) => n.title),
    holdNardySends: async (on) => (await import('../features/board_games/nardy/backgammon_view')).NardyAutoSend.hold(on),
    seedNardyComputerDice: async (seed) => {
      const dice = await import('../features/games_ai/computer_games_screen/nardy_computer_dice');
      dice.seedNardyDiceForTests(seed);
    },
    setVideoUploadBudget: (bytes) => {
      VideoFitLimits.uploadBudget = bytes;
    },
  };
}
