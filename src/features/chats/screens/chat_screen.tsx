/*
 * Shows one direct chat: the route component gathers the chat's data, the screen draws header,
 * feed and composer, and a ChatSession holds what exists only while the chat is open. The first
 * render paints just the frame and header; after that paint the session opens, makes the message
 * provider and notifies, and the next render fills in the feed and composer. Reply, edit and
 * selection state live in the screen and are handed down to the feed, the bars and the action
 * hooks. Slow actions check session.isAttached after waiting, so a chat left meanwhile gets no
 * messages or navigation from them.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useLocation, useNavigate, useParams } from 'react-router';
import type { LocalChat } from '../../../core/models/local_chat';
import type { Message } from '../../../core/models/message';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { ContactsService } from '../../../core/services/contacts_service';
import { AvatarFullscreen } from '../../../core/services/avatar_view';
import { withoutNameMark } from '../../../shared/widgets/graphemes';
import { WallpaperBackground } from '../../../core/services/wallpaper_background';
import { WallpaperService } from '../../../core/services/wallpaper_service';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { TarnMotion } from '../../../shared/theme/tarn_motion';
import { ChangeNotifier, useListenable } from '../../../shared/utils/change_notifier';
import { withoutBidiControls } from '../../../shared/utils/bidi_controls';
import { debugLog } from '../../../shared/utils/debug_log';
import { afterNextPaint } from '../../../shared/utils/event_loop';
import { BlockIcon } from '../../../shared/widgets/chat_icons';
import { tarnComposerBarDecoration } from '../../../shared/widgets/chat_look';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { useAppObjects, useAuth } from '../../../app/app_scope';
import { useBackInterceptor } from '../../home/back_guard';
import { HomeScreenHooks } from '../../home/screen_hooks';
import { chatPageRan } from '../chat_page_code';
import { summarizeShown } from '../message_summary';
import { ChatMessagesProvider } from '../providers/chat_messages_provider';
import { BubbleEnvContext, type BubbleEnv } from '../widgets/bubble_env';
import { ChatConnectionBanner } from '../widgets/chat_connection_banner';
import { ChatComposer } from '../widgets/chat_composer';
import { ComposerController } from '../widgets/composer_controller';
import { useConfirm } from '../widgets/confirm_dialog';
import { useDeleteQuestion } from '../widgets/delete_dialog';
import { FeedScrollController } from '../widgets/feed_scroll_controller';
import { MessagesList } from '../widgets/messages_list';
import { useSnackHost } from '../widgets/snack_host';
import { chatAction } from './chat_list_actions';
import { ChatAppBar, SelectionAppBar, type ChatMenuValue } from './chat_app_bar';
import { usePeerPresence } from './chat_presence';
import { useAiCompose } from './ai_compose';
import { useChatScheduling } from './chat_scheduling';
import { SelectionReplyBar, selectedAllPhotos, selectionReplyTarget, useSelectionActions } from './selection_actions';
import { ChatScreenHooks } from './chat_screen_hooks';
import { ChatSession } from './chat_session';
import { useChatMedia } from './chat_media_actions';
import { useChatCards } from './chat_card_actions';
import { CardOverlayHost } from '../../cards/card_overlay';
import { useChatVoice } from './chat_voice';
import { useChatCircle } from './chat_circle';
import { useSharedMediaExtra } from './chat_shared_media';
import { useSharedCardExtra } from '../../sharing/shared_card_extra';

/**
 * The session and the composer text are built from these values once, in the first render. A later
 * change to the ids, the key or prefillText does not reach them, so a different chat needs a fresh
 * mount, which the route gets by using chatId as the React key.
 */
export interface ChatScreenProps {
  chatId: string;
  chatName: string;
  otherUserId: string;
  otherPublicKey: string;
  prefillText?: string | null;
  /** The route's "sharedMedia" extra, as the history entry holds it. */
  sharedMedia?: unknown;
  /** The route's "sharedCard" extra. */
  sharedCard?: unknown;
  /** A message to open at and mark (a tapped search hit). */
  focusMessageId?: string | null;
}


/** The screen of one direct conversation. */
export function ChatScreen(p: ChatScreenProps) {
  const { chatId, chatName, otherUserId, otherPublicKey } = p;
  const objects = useAppObjects();
  const auth = useAuth();
  const chats = objects.chats;
  const user = auth.user;
  // An empty id stands for "no signed-in user" and keeps the session from opening below.
  const myUserId = user?.id ?? '';
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const navigate = useNavigate();
  const { show: showSnack, host: snackHost } = useSnackHost();
  const { confirm, dialog } = useConfirm();
  const { ask: askDelete, dialog: deleteDialog } = useDeleteQuestion();
  // Redraws when contacts change, because the title is looked up in ContactsService during render.
  useListenable(ContactsService.instance);
  useListenable(WallpaperService.instance);
  // Read from the slot at render time. Without a registered block list the chat counts as not
  // blocked.
  const blockList = ChatScreenHooks.slots.blockList;

  // The lazy initialiser makes one controller for the life of the screen, so the prefill is set
  // once and a redraw never overwrites what the user has typed since.
  const [controller] = useState(() => {
    const c = new ComposerController();
    if (p.prefillText) c.setText(p.prefillText);
    return c;
  });
  const [scroll] = useState(() => new FeedScrollController());
  // A reply and an edit exclude each other: replyTarget clears editing, and startEditing clears
  // replyTo.
  const [replyTo, setReplyTo] = useState<Message | null>(null);
  const [editing, setEditing] = useState<Message | null>(null);
  // Ids of the selected messages. There is no separate mode flag: a non-empty set is selection
  // mode, so emptying the set is what ends it. The set is replaced, never changed in place, or
  // React would not see the change.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [avatarShown, setAvatarShown] = useState(false);
  const online = usePeerPresence(otherUserId);
  // The page's frame and header are painted first; the composer and the page's layers come
  // in the next frame, so a tap on a row shows its chat at once.
  const filled = useAfterFirstPaint();

  // Waits one frame so that a message just added can be laid out before the scroll starts. Offset
  // 0 is the feed's newest end, and with no scroll position yet the call does nothing.
  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      if (scroll.position) void scroll.animateTo(0, TarnMotion.of(250));
    });
  }, [scroll]);

  // Entry and exit: the active chat, the reading place, the peer key and the conversation.
  const [session] = useState(
    () => new ChatSession({ chatId, otherUserId, otherPublicKey, chats, showSnack, onOwnMessage: () => scrollToBottom() }),
  );
  // The session notifies when it opens, when the peer key changes and when the block list changes.
  // Its fields are plain properties, so without this subscription the provider made in open would
  // not show up here.
  useListenable(session);
  // Opened once the header's frame is painted: the conversation, its reads and the feed come in
  // the next frame. Before the layout of that frame, so that it is never painted without them.
  useLayoutEffect(() => {
    // Opening needs both a user and the painted first frame. If the user id changes, React runs
    // the cleanup first, so the old conversation is closed and disposed before one is opened for
    // the new user.
    if (!myUserId || !filled) return;
    session.open(myUserId);
    return () => session.close();
  }, [session, myUserId, filled]);
  // Null until the session has opened and again after it closes, so each use below has to cope
  // with a missing provider.
  const provider = session.provider;
  const peerKey = session.peerKey;

  // The title: the address-book name of a listed chat, else its name, else the caller's.
  const listed = chats.chats.find((c) => c.chatId === chatId) ?? (otherUserId ? chats.chats.find((c) => c.otherUserId === otherUserId) : undefined) ?? null;
  // For a listed chat the address-book name wins over displayName; chatName counts only when
  // neither lookup found a row. Direction control characters are taken out because the title is
  // also placed inside sentences, such as the question before blocking, whose text order they
  // could change.
  const title = withoutBidiControls(listed ? (ContactsService.instance.nameForPhone(listed.otherPhone) ?? listed.displayName) : chatName);

  // Kept stable between renders, as is cardAttached, so that handing them to the card hook does
  // not look like a change each time.
  const cardSnack = useCallback((text: string, durationMs?: number) => showSnack({ text, durationMs }), [showSnack]);
  const cardAttached = useCallback(() => session.isAttached, [session]);
  const chatCards = useChatCards({ provider, chatId, peerId: otherUserId, myUserId, myPhone: user?.phone ?? null, peerName: title || 'Собеседник', snack: cardSnack, isAttached: cardAttached });

  const media = useChatMedia({
    chatId,
    otherUserId,
    provider,
    replyTo,
    setReplyTo,
    // Passed as a function, not a value: an action that has waited for a picker or an upload must
    // learn whether the chat is open now, not whether it was when the action began.
    isAttached: () => session.isAttached,
    scrollToBottom,
    onCardAttach: chatCards.onAttach,
  });

  const circle = useChatCircle({ conversation: provider, otherUserId, isAttached: () => session.isAttached, showSnack, scrollToBottom });
  const voice = useChatVoice({
    conversation: provider,
    replyTo,
    setReplyTo,
    isAttached: () => session.isAttached,
    showSnack,
    scrollToBottom,
    openCircleRecorder: circle.openCircleRecorder,
  });

  const blocked = blockList?.isBlocked(otherUserId) ?? false;
  const selecting = selected.size > 0;
  const exitSelection = useCallback(() => setSelected(new Set()), []);
  // While messages are selected, going back clears the selection first.
  useBackInterceptor(selecting, () => {
    exitSelection();
    return false;
  });

  const location = useLocation();
  // Sending is offered as null until the provider exists, so the hook can tell that the
  // conversation is not ready yet.
  useSharedMediaExtra(p.sharedMedia, {
    sendMedia: provider ? (path, isVideo) => provider.sendMediaMessage(path, isVideo, { replyTo: null }) : null,
    chatName: title,
    isAttached: () => session.isAttached,
    // Drops the used extra by replacing the current history entry, so that coming back to this
    // entry does not bring the same files again. The other extras stay: { chatName, otherUserId,
    // sharedMedia } becomes { chatName, otherUserId }, which ChatRoutePage still needs to build
    // the screen.
    clearExtra: () => {
      const { sharedMedia: _consumed, ...kept } = extras(location.state);
      void navigate(location.pathname, { replace: true, state: kept });
    },
  });
  useSharedCardExtra(p.sharedCard, {
    send: provider ? (text) => provider.sendMessage(text) : null,
    sendCard: provider ? async (text, path) => void (await provider.sendMiniAppCard(text, path)) : null,
    chatName: title,
    isAttached: () => session.isAttached,
    // Same clearing as for shared media, but it removes only sharedCard.
    clearExtra: () => {
      const { sharedCard: _consumed, ...kept } = extras(location.state);
      void navigate(location.pathname, { replace: true, state: kept });
    },
  });

  // Memoised because this is a context value: a new object on each render would redraw all bubbles
  // that read it, for example at each change of the selection.
  const env = useMemo<BubbleEnv>(() => {
    const config = WallpaperService.instance.configFor(chatId);
    return {
      myUserId,
      chatName: title,
      // Searches the provider's list at call time, so a message that arrived after this object was
      // made is found too. A quoted message that is not loaded gives null.
      findMessage: (id) => provider?.messages.find((m) => m.id === id) ?? null,
      summarize: summarizeShown,
      gradientIndex: config.type === 'gradient' ? (config.gradient ?? 0) : null,
      editWindowClosed: (m) => ChatMessagesProvider.editWindowClosed(m),
      cards: chatCards.cards,
    };
  }, [chatId, myUserId, title, provider, chatCards.cards]);

  // The slot answers with a text when the call was refused, and that text is shown if the chat is
  // still open. An empty slot makes the buttons do nothing.
  const startCall = async (type: 'audio' | 'video') => {
    const start = HomeScreenHooks.slots.startCall;
    if (!start) return;
    const refusal = await start(type, title, otherUserId);
    if (refusal && session.isAttached) showSnack({ text: refusal });
  };

  // Nothing is set here on success: the session listens to the block list, and its notification
  // redraws the screen with the new state. A missing block list counts as a failure.
  const unblock = async () => {
    const ok = (await blockList?.unblock(otherUserId)) ?? false;
    if (!ok && session.isAttached) showSnack({ text: 'Не удалось разблокировать. Проверьте связь и повторите.' });
  };

  const onMenu = async (value: ChatMenuValue) => {
    switch (value) {
      case 'video_call':
        return startCall('video');
      case 'verify':
        // Passes the session's key and not the prop, because the session may have resolved or
        // replaced the key since the screen was made.
        return ChatScreenHooks.slots.openSafetyNumber?.(chatId, title, peerKey);
      case 'wallpaper':
        return ChatScreenHooks.slots.openWallpaperPicker?.(chatId);
      case 'block': {
        const yes = await confirm({
          title: `Заблокировать контакт «${title}»?`,
          text: 'Человек не сможет писать и звонить вам в личном чате. Он не узнает об этом.',
          action: 'Заблокировать',
        });
        // The chat can be closed while the question is open, so a "yes" counts only if the session
        // is still attached. Clearing and deleting follow the same rule.
        if (!yes || !session.isAttached) return;
        const ok = (await blockList?.block(otherUserId)) ?? false;
        if (!ok && session.isAttached) showSnack({ text: 'Не удалось заблокировать. Проверьте связь и повторите.' });
        return;
      }
      case 'unblock':
        return unblock();
      case 'clear_chat': {
        const yes = await confirm({ title: 'Очистить чат', text: 'Все сообщения будут удалены только у вас. Продолжить?', action: 'Очистить' });
        if (!yes || !session.isAttached) return;
        const clear = chatAction(chats, 'clearChatHistory');
        if (clear) await clear(chatId);
        else debugLog('⚠️ clearChatHistory недоступно');
        // Runs after the history is cleared, since the provider holds its own list of messages and
        // would go on showing the old ones. It also runs when the clear action was not available.
        await provider?.reloadAfterClear();
        return;
      }
      case 'delete_chat': {
        const yes = await confirm({ title: 'Удалить чат', text: 'Чат и все сообщения будут удалены. Продолжить?', action: 'Удалить' });
        if (!yes || !session.isAttached) return;
        const del = chatAction(chats, 'deleteChat');
        if (del) await del(chatId);
        else debugLog('⚠️ deleteChat недоступно');
        // Leaves only if the user has not already gone back during the deletion; otherwise a
        // second step back would close the page beneath.
        if (session.isAttached) leave();
        return;
      }
    }
  };

  const leave = () => void navigate(-1);

  const replyTarget = (m: Message) => {
    setReplyTo(m);
    setEditing(null);
    controller.requestFocus();
  };

  const selection = useSelectionActions({
    chatId,
    chatName: title,
    myUserId,
    myName: user?.name ?? '',
    peerKey,
    selected,
    // A function, so an action reads the messages present when it runs and not those of the render
    // that made it.
    messages: () => provider?.messages ?? [],
    conversation: provider,
    chats,
    exitSelection,
    showSnack,
    askDelete,
    isAttached: () => session.isAttached,
  });

  const scheduling = useChatScheduling({
    chatId,
    chatName,
    otherUserId,
    controller,
    editing: editing !== null,
    showSnack,
    isAttached: () => session.isAttached,
  });

  const ai = useAiCompose({ myUserId, messages: () => provider?.messages ?? [], controller, showSnack });

  // Asks first, offering deletion for both sides only where canDeleteForEveryone allows it. The
  // chat list's last message is refreshed after the deletion has finished, since it may have been
  // the deleted one. If the chat closed meanwhile the refresh is skipped here, because
  // session.close does it itself.
  const confirmDelete = async (m: Message) => {
    if (!provider) return;
    const choice = await askDelete(ChatMessagesProvider.canDeleteForEveryone(m, myUserId));
    if (!session.isAttached) return;
    if (choice === 'locally') await provider.deleteMessageLocally(m.id);
    else if (choice === 'forAll') await provider.deleteMessage(m.id);
    if (choice !== 'cancel' && session.isAttached) await chats.updateLastMessageAfterDelete(chatId, myUserId);
  };

  const startEditing = (m: Message) => {
    setEditing(m);
    setReplyTo(null);
    // Replaces any draft in the composer with the message's text; a message without decrypted text
    // starts as an empty field.
    controller.setText(m.decryptedText ?? '');
    controller.requestFocus();
  };

  const appBar = selecting ? (
    <SelectionAppBar
      count={selected.size}
      single={selected.size === 1}
      collectable={selectedAllPhotos(provider?.messages ?? [], selected)}
      onExit={exitSelection}
      onCopy={() => void selection.copy()}
      onFavorite={() => void selection.favorite()}
      onRemind={() => void selection.remind()}
      onForward={() => void selection.forward()}
      onDelete={() => void selection.remove()}
      onMore={(value) => void selection.more(value)}
    />
  ) : (
    <ChatAppBar
      title={title}
      photo={listed?.avatarB64 ?? null}
      otherUserId={otherUserId}
      online={online}
      blocked={blocked}
      conversation={provider ?? idleConversation}
      onBack={leave}
      onAvatar={() => setAvatarShown(true)}
      onAudioCall={() => void startCall('audio')}
      onMenu={(v) => void onMenu(v)}
      hints={filled}
    />
  );

  // The order of the cases matters. Selection comes before the block notice, so in a blocked chat
  // with two messages selected the selection bar shows, and the notice returns once the selection
  // is cleared. The composer needs an open provider; until then the space stays empty.
  const bottom = selecting ? (
    <SelectionReplyBar
      target={selectionReplyTarget(provider?.messages ?? [], selected)}
      onReply={(m) => {
        // Selection has to end for the composer, which shows the reply target, to take this bar's
        // place.
        exitSelection();
        replyTarget(m);
      }}
    />
  ) : blocked ? (
    <Box data-testid="blocked-bar" sx={{ ...tarnComposerBarDecoration(colors), display: 'flex', alignItems: 'center', p: '8px 8px 8px 16px', pb: 'max(8px, env(safe-area-inset-bottom))' }}>
      <BlockIcon size={20} color={colors.css('textMuted')} />
      <Box sx={{ width: 10 }} />
      <Box sx={{ flex: 1, color: colors.css('textMuted'), fontSize: scaledPx(15, scale) }}>Вы заблокировали этого человека</Box>
      <Button onClick={() => void unblock()}>Разблокировать</Button>
    </Box>
  ) : provider && filled ? (
    <ChatComposer
      controller={controller}
      conversation={provider}
      replyTo={replyTo}
      editing={editing}
      onReplyTo={setReplyTo}
      onEditing={setEditing}
      summarize={summarizeShown}
      onSent={scrollToBottom}
      smartReplies={ai.smartReplies}
      smartLoading={ai.smartLoading}
      aiBusy={ai.aiBusy}
      onClearSmartReplies={ai.clearSmartReplies}
      onFetchSmartReplies={() => void ai.fetchSmartReplies()}
      onPickSmartReply={ai.pickSmartReply}
      onAiMenu={() => void ai.showAiMenu()}
      onSchedule={() => void scheduling.schedule()}
      onAttach={media.openAttach}
      stickers={media.stickers}
      voice={voice.voice}
      recording={voice.recording}
      onMediaMenu={voice.openMenu}
    />
  ) : null;

  return (
    <div data-testid="tarnwick.page" data-title={title} style={{ ...PAGE, backgroundColor: colors.css('background') }}>
      <ChatConnectionBanner>
        <div style={PAGE_COLUMN}>
          {appBar}
          <div style={FEED_BOX}>
            <WallpaperBackground chatId={chatId}>
              {user && provider ? (
                <BubbleEnvContext.Provider value={env}>
                  <MessagesList
                    conversation={provider}
                    chatId={chatId}
                    placeOnOpen={session.leftAtOnOpen}
                    focusOnOpen={p.focusMessageId ?? null}
                    onPlaceTaken={() => session.placeTaken()}
                    myUserId={myUserId}
                    peerPublicKey={peerKey}
                    scrollController={scroll}
                    selectedIds={selected}
                    selecting={selecting}
                    onReply={replyTarget}
                    onEdit={startEditing}
                    onDelete={(m) => void confirmDelete(m)}
                    onResendCircle={circle.openCircleRecorder}
                    onRetry={(m) => void provider.retry(m.id)}
                    onEnterSelection={(id) => setSelected(new Set([id]))}
                    onToggleSelect={(id) =>
                      setSelected((s) => {
                        // Works on a copy so that React sees a new set. delete answers false when
                        // the id was absent, which makes this a toggle: from {a, b}, tapping b
                        // gives {a} and tapping c gives {a, b, c}. Removing the last id ends
                        // selection mode.
                        const next = new Set(s);
                        if (!next.delete(id)) next.add(id);
                        return next;
                      })
                    }
                    snack={(text, durationMs) => showSnack({ text, durationMs })}
                  />
                </BubbleEnvContext.Provider>
              ) : user && filled ? (
                <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <CircularProgress aria-label="Загрузка" />
                </Box>
              ) : null}
            </WallpaperBackground>
          </div>
          {!selecting && !blocked && scheduling.chip}
          {bottom}
        </div>
      </ChatConnectionBanner>
      {filled && (
        <>
          {dialog}
          {deleteDialog}
          {media.sheets}
          <CardOverlayHost />
          {voice.menu}
          {circle.sheet}
          {selection.sheet}
          {scheduling.layers}
          {ai.layers}
          {snackHost}
        </>
      )}
      {avatarShown && <AvatarFullscreen open onClose={() => setAvatarShown(false)} avatarB64={listed?.avatarB64 ?? null} heroTag={`avatar_chat_${otherUserId}`} name={withoutNameMark(title)} />}
    </div>
  );
}

// The page's frame is plain elements with static styles: no style is built for them as a chat opens.
const PAGE = { height: '100dvh', display: 'flex', flexDirection: 'column' } as const;
const PAGE_COLUMN = { height: '100%', display: 'flex', flexDirection: 'column' } as const;
/**
 * minHeight 0 lets the feed shrink below the height of its content; with the flex default, a long
 * feed would push the composer off the page.
 */
const FEED_BOX = { flex: 1, minHeight: 0 } as const;

/** False in the first render and true once that render's frame has been painted. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    // Guards against a paint that comes after the screen is gone: the cleanup turns the flag off
    // and the state is left alone.
    let live = true;
    void afterNextPaint().then(() => {
      if (live) setPainted(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return painted;
}

/** Stands in for the conversation in the app bar until it is made. */
const idleConversation = new (class extends ChangeNotifier {
  /**
   * No typing mark can show in the header before the real conversation exists.
   */
  readonly isPeerTyping = false;
})();

/**
 * History state can hold anything, so null, arrays and plain values such as 'x' or 5 become an
 * empty object, and callers can read keys without checks.
 */
function extras(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null && !Array.isArray(state) ? (state as Record<string, unknown>) : {};
}

/** The route "/chat/:chatId" with its extras chatName, otherUserId, otherPublicKey. */
export function ChatRoutePage() {
  const { chatId = '' } = useParams();
  const state = extras(useLocation().state);
  // Missing and non-string extras both read as '', which lets the || chains below fall through to
  // the stored row.
  const text = (key: string) => (typeof state[key] === 'string' ? (state[key] as string) : '');
  // A page loaded at the chat's address (a reload, a link) has no extras: the chat's own row has them.
  const stored = useStoredChat(chatId, text('otherUserId') === '');
  // Only undefined means "still reading"; null means there is no row, and the page goes on with
  // the fallback title. Waiting matters because ChatScreen takes its ids and key once, so values
  // arriving later would be ignored.
  if (stored === undefined) return null;
  return (
    <ChatScreen
      key={chatId}
      chatId={chatId}
      chatName={text('chatName') || stored?.displayName || 'Чат'}
      otherUserId={text('otherUserId') || (stored?.otherUserId ?? '')}
      otherPublicKey={text('otherPublicKey') || (stored?.publicKey ?? '')}
      prefillText={text('prefillText') || null}
      sharedMedia={state.sharedMedia}
      sharedCard={state.sharedCard}
      focusMessageId={text('focusMessageId') || null}
    />
  );
}

chatPageRan(ChatRoutePage);

/** The chat's stored row when `wanted` (null if there is none), undefined while it is read. */
function useStoredChat(chatId: string, wanted: boolean): LocalChat | null | undefined {
  const { chats } = useAppObjects();
  // A chat already in the loaded list is used at once, without reading the database.
  const listed = wanted ? (chats.chats.find((c) => c.chatId === chatId) ?? null) : null;
  // The result is kept together with its chatId, so that after a change of chat the old row is not
  // taken for the new one.
  const [read, setRead] = useState<{ chatId: string; chat: LocalChat | null } | null>(null);
  useEffect(() => {
    if (!wanted || listed) return;
    let live = true;
    LocalDbService.getContact(chatId)
      .catch(() => null)
      .then((chat) => {
        // A failed read arrives here as null, just like a missing row, so the page does not wait
        // forever. A read that ends after the chat changed or the page closed is dropped.
        if (live) setRead({ chatId, chat });
      });
    return () => {
      live = false;
    };
  }, [chatId, wanted, listed]);
  if (!wanted) return null;
  if (listed) return listed;
  // With a result held for chat A while chat B is asked for, the ids differ and the answer is
  // undefined until B's own read is done.
  return read?.chatId === chatId ? read.chat : undefined;
}
