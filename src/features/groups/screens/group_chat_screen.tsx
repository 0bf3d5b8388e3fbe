// The page of one open group: app bar with the members or typing line, the
// feed, and for a current member the composer (or a read-only bar for a former
// one). The screen owns the group's provider while it is open.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { useLocation, useNavigate, useParams } from 'react-router';
import type { LocalChat } from '../../../core/models/local_chat';
import type { Message } from '../../../core/models/message';
import { displayMentions } from '../../../core/utils/mentions';
import { Platform } from '../../../platform/platform';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useListenable } from '../../../shared/utils/change_notifier';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { jsonObject, textOrEmpty } from '../../../shared/utils/json_values';
import { stripFormatting } from '../../../shared/utils/text_formatter';
import { TarnAppearTracker } from '../../../shared/widgets/appear_tracker';
import { tarnComposerBarDecoration, tarnOpenDirectChat } from '../../../shared/widgets/chat_look';
import { TarnSmartReplies } from '../../../shared/widgets/chat_status';
import { TarnComposerContext } from '../../../shared/widgets/composer_pieces';
import { EditOutlinedIcon, ReplyIcon } from '../../../shared/widgets/icons';
import { TarnReplyJump, type FeedView } from '../../../shared/widgets/reply_jump';
import { ElementScrollController } from '../../../shared/widgets/scroll_controller';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { useAppObjects, useAuth } from '../../../app/app_scope';
import { summarizeShown } from '../../chats/message_summary';
import { keepPicked } from '../../chats/screens/chat_media_actions';
import { useAiCompose } from '../../chats/screens/ai_compose';
import { useConfirm } from '../../chats/widgets/confirm_dialog';
import { useSnackHost } from '../../chats/widgets/snack_host';
import { GroupAttachSheet, type GroupAttachKey, type GroupMediaKey } from '../widgets/group_attach_sheet';
import { sendFromComposer } from '../widgets/group_composer_send';
import { GroupInputBar, GroupMentionList, mentionRows, type MentionListCandidate } from '../widgets/group_composer';
import { LockOutlinedIcon } from '../widgets/group_icons';
import { GroupMessageSheet, groupMessageOffer, type GroupMessageActions } from '../widgets/group_message_sheet';
import { groupAiDraft, groupAiTexts, groupFeedLines } from '../widgets/group_ai_help';
import { groupToolBuilder } from '../widgets/group_tool_builder';
import { MiniAppCard } from '../../miniapps/miniapp_card';
import { MentionTextController, type MentionQuery } from '../widgets/mention_composer';
import { GroupAppBar } from './group_app_bar';
import { GroupFeed } from './group_feed';
import { GroupFeedRows } from './group_feed_rows';
import { useGroupMediaControls } from './group_media_controls';
import { CardOverlayHost } from '../../cards/card_overlay';
import { GroupScreenHooks, patTextFor, type GroupAttachScreen } from './group_screen_hooks';
import { GroupSession } from './group_session';
import { visibleInFeed } from '../../../shared/widgets/chat_feed';
import { GROUP_NEWEST_PAGE, type GroupMessagesProvider } from '../group_messages_provider';
import { useGroupSharedCard, useGroupSharedMedia } from './group_shared_media';

export interface GroupChatScreenProps {
  groupId: string;
  /**
   * Shown only until the chat list has a row for this group; from then on the row's displayName is
   * used.
   */
  groupName: string;
  prefillText?: string | null;
  /** The route's "sharedMedia" extra, as the history entry holds it. */
  sharedMedia?: unknown;
  /** The route's "sharedCard" extra. */
  sharedCard?: unknown;
  /** A message to open at and mark (a tapped search hit). */
  focusOnOpen?: string | null;
}

/**
 * Distance from the end within which the feed counts as being at the bottom. With an extent of
 * 1000, a position of 850 leaves 150 and counts; 800 leaves exactly 200 and does not.
 */
const NEAR_BOTTOM_PX = 200;
const PAT_EVERY_MS = 10_000;
/**
 * Time of the last pat by group id. It lives outside the component, so leaving and reopening a
 * group does not reset the pause between pats.
 */
const lastPatAt = new Map<string, number>();

/** Jumps to the newest message, again after the next frames while the feed is still growing under it. */
function jumpToEnd(scroll: ElementScrollController, alive: () => boolean, retries: number): void {
  // Each retry runs a frame later, when the screen may already be closed, so liveness is tested
  // again before every jump.
  if (!alive()) return;
  const pos = scroll.position;
  if (pos) scroll.jumpTo(pos.maxScrollExtent);
  // Retries count the jumps after the first one: 4 allows at most five jumps in all, the last with
  // 0 left.
  if (retries <= 0) return;
  requestAnimationFrame(() => {
    const now = scroll.position;
    // More than one pixel short means the content grew since the jump. A gap of a pixel or less
    // counts as arrived, so fractional positions do not use up the retries.
    if (alive() && now && now.maxScrollExtent - now.pixels > 1) jumpToEnd(scroll, alive, retries - 1);
  });
}

/**
 * Takes the composer's place for a former member. Its bottom padding is 12px or the device's
 * safe-area inset, whichever is larger.
 */
function FormerMemberBar() {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <Box data-testid="group-former-bar" sx={{ ...tarnComposerBarDecoration(colors), px: '16px', py: '12px', pb: 'max(12px, env(safe-area-inset-bottom))', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px' }}>
      <LockOutlinedIcon size={18} color={colors.css('textMuted')} />
      <Box sx={{ color: colors.css('textMuted'), fontSize: scaledPx(14.5, scale), fontWeight: 600, textAlign: 'center' }}>Вы больше не участник этой группы</Box>
    </Box>
  );
}

/**
 * Whether the user has left or lost the group, followed as the provider learns it; the screen
 * re-renders when that changes, not on each of the provider's other notifications.
 */
function useFormerMember(provider: GroupMessagesProvider | null): boolean {
  // Kept stable per provider, because useSyncExternalStore unsubscribes and subscribes again
  // whenever it is given a new function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      provider?.addListener(onChange);
      return () => provider?.removeListener(onChange);
    },
    [provider],
  );
  // Yields a plain boolean, which React compares between notifications; an unchanged value causes
  // no re-render. Without a provider the user counts as a current member.
  const read = () => provider?.isFormerMember ?? false;
  return useSyncExternalStore(subscribe, read, read);
}

/** A text message that the feed draws as text (not as a card, a mini-app card included). */
export function plainText(m: Message, hasCard: boolean): boolean {
  return m.type === 'text' && !hasCard && MiniAppCard.parse(m.decryptedText ?? '') === null;
}

/**
 * Ties the group's session to the feed, the composer and the sheets. The session opens once the
 * user id is known and supplies the provider, and until then neither the feed nor the composer is
 * drawn. Messages flow from the provider into the feed; user actions go back to it through the
 * callbacks below. Controllers and the session are created once per mount, so another group needs
 * a fresh mount, which GroupRoutePage forces with its key.
 */
export function GroupChatScreen({ groupId, groupName, prefillText, sharedMedia, sharedCard, focusOnOpen = null }: GroupChatScreenProps) {
  const objects = useAppObjects();
  const chats = objects.chats;
  useListenable(chats);
  const auth = useAuth();
  const myUserId = auth.user?.id ?? '';
  const ownName = (auth.user?.name ?? '').trim();
  const navigate = useNavigate();
  const { show: showSnack, host: snackHost } = useSnackHost();
  const { confirm, dialog } = useConfirm();

  // The initializer runs only on mount, so prefillText seeds the composer once and a later change
  // of the prop cannot overwrite what the user has typed.
  const [input] = useState(() => {
    const c = new MentionTextController();
    if (prefillText) c.setText(prefillText);
    return c;
  });
  const [scroll] = useState(() => new ElementScrollController());
  const [jump] = useState(() => new TarnReplyJump());
  const [appear] = useState(() => new TarnAppearTracker());
  const [replyTo, setReplyTo] = useState<Message | null>(null);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [mentionQuery, setMentionQuery] = useState<MentionQuery | null>(null);
  const [unreadId, setUnreadId] = useState<string | null>(null);
  // Holds the message object as it was when the sheet opened, while its actions are worked out
  // anew at each render.
  const [sheetFor, setSheetFor] = useState<{ m: Message; mine: boolean } | null>(null);
  const [attachOpen, setAttachOpen] = useState(false);


  // Open and close: the active chat, the read mark and the provider.
  const [feedRows] = useState(() => new GroupFeedRows());
  useEffect(() => () => feedRows.stop(), [feedRows]);
  // What the reply jump and the session use to reach the feed. The element is looked up at each
  // access rather than stored, because the feed is mounted only after the provider exists.
  const [feedView] = useState<FeedView>(() => ({
    get element() {
      return document.querySelector('[data-testid="group-feed"]') as HTMLElement | null;
    },
    // An older message than the drawn rows is drawn first, with everything newer.
    scrollToIndex: (index) => feedRows.include(index),
    nextFrame: () => new Promise((r) => requestAnimationFrame(() => r())),
    scrollBy: (delta, ms) => scroll.animateTo((scroll.position?.pixels ?? 0) + delta, ms),
  }));
  // Built once, so these callbacks belong to the first render. They stay valid because they reach
  // the feed through objects that are themselves created once, such as scroll and feedRows.
  const [session] = useState(
    () =>
      new GroupSession(groupId, chats, {
        showNotice: (text) => showSnack({ text, durationMs: 5000 }),
        nearBottom: () => {
          const pos = scroll.position;
          // A feed without a position yet counts as being at the bottom.
          return !pos || pos.maxScrollExtent - pos.pixels < NEAR_BOTTOM_PX;
        },
        scrollToBottom: (retries, alive) => jumpToEnd(scroll, alive, retries),
        onFirstLoad: (id) => setUnreadId(id),
        onPlaced: () => feedRows.fill(GROUP_NEWEST_PAGE),
        jump,
        view: feedView,
        focusOnOpen,
      }),
  );
  // The provider is read from the session below, so this subscription is what makes the screen
  // redraw when the session announces a change.
  useListenable(session);
  // Nothing opens without a user id. If the id changes, the cleanup closes the session before it
  // opens again for the new user.
  useEffect(() => {
    if (!myUserId) return;
    session.open(myUserId);
    return () => session.close();
  }, [session, myUserId]);
  const provider = session.provider;
  const notify = session.notify;
  // Asks the session at call time, so code resuming after an await learns whether the screen has
  // closed in the meantime.
  const isAttached = () => session.isAttached;
  // A quoted message beyond the listed window: the window around it is read first.
  const quoteJump = async (id: string, ids: readonly string[]) => {
    const snack = (text: string, ms: number) => showSnack({ text, durationMs: ms });
    // Jumps straight away when there is no provider, when the message is already listed, or when
    // the window around it could not be shown. Only the remaining case goes on below.
    if (!provider || ids.includes(id) || !(await provider.showAround(id))) return jump.jumpTo(snack, feedView, id, ids, 300);
    // The new window needs a frame to be drawn before the jump can find its row. The ids are then
    // read again, since the ones passed in describe the previous window.
    await feedView.nextFrame();
    return jump.jumpTo(snack, feedView, id, provider.messages.filter(visibleInFeed).map((m) => m.id), 300);
  };
  const scrollToBottom = () => jumpToEnd(scroll, isAttached, 4);
  const media = useGroupMediaControls({ provider, replyTo, setReplyTo, isAttached, notify, scrollToBottom, insertEmoji: (e) => input.insert(e) });

  // Null while the chat list has no row for the group; the name, the photo and the left flag each
  // have a fallback for that.
  const row = chats.chats.find((c) => c.chatId === groupId) ?? null;
  const name = row?.displayName ?? groupName;
  const former = useFormerMember(provider);
  useGroupSharedMedia(sharedMedia, { provider, groupName: name, isAttached, notify });
  useGroupSharedCard(sharedCard, { provider, groupName: name, isAttached, notify });

  // The own id is matched both as it stands and in lower case, so a mention written in lower case
  // still resolves to the user. The own name is used if there is one, else "вас"; an id the
  // provider cannot name becomes "Участник".
  const mentionName = useCallback(
    (userId: string) => (userId === myUserId.toLowerCase() || userId === myUserId ? ownName || 'вас' : (provider?.nameOf(userId) ?? 'Участник')),
    [myUserId, ownName, provider],
  );
  const readable = useCallback((text: string) => displayMentions(text, mentionName), [mentionName]);

  // The "@" word at the caret opens the member list.
  useEffect(() => {
    const onInput = () => {
      // A former member gets no query, so the member list stays closed however the text changes.
      const q = provider?.isFormerMember ? null : input.query;
      // Returns the old object when the word and its start are the same, which lets React skip the
      // re-render. Typing on in a text without an "@" word compares undefined with undefined and
      // keeps null.
      setMentionQuery((old) => (old?.query === q?.query && old?.start === q?.start ? old : q));
    };
    input.addListener(onInput);
    return () => input.removeListener(onInput);
  }, [input, provider]);

  const cardSnack = useCallback((text: string, durationMs?: number) => showSnack({ text, durationMs: durationMs ?? 4000 }), [showSnack]);
  // Stop functions handed over through attachScreen.onClose. They all run when the screen
  // unmounts, and adding the same function twice keeps one entry.
  const [closeStops] = useState(() => new Set<() => void>());
  useEffect(() => () => closeStops.forEach((stop) => stop()), [closeStops]);
  const myPhone = auth.user?.phone ?? null;
  // What an attach action may use of this screen, or null until there is a provider. It is
  // memoized so that its identity changes only with the values it captures.
  const attachScreen = useMemo<GroupAttachScreen | null>(
    () =>
      provider
        ? {
            myId: myUserId,
            myPhone,
            // A function rather than a list, so an action that stays open for a while reads the
            // messages current at the time of its call.
            messages: () => provider.cardMessages,
            editSilently: (id, text) => provider.editMessage(id, text, { silent: true }),
            snack: cardSnack,
            isAttached: () => session.isAttached,
            onClose: (stop) => closeStops.add(stop),
          }
        : null,
    [provider, myUserId, myPhone, cardSnack, session, closeStops],
  );
  // Unlike mentionName, this calls the user "Вы", as suits a sender's label, and ignores the
  // profile name.
  const nameLookup = useCallback((id: string) => (id === myUserId ? 'Вы' : (provider?.nameOf(id) ?? 'Участник')), [myUserId, provider]);
  // Returns null for a message that no tool draws, and for all of them before the provider exists.
  // The feed uses it to draw cards and sheetActions to tell a card from plain text.
  const toolFor = useCallback(
    (m: Message) =>
      provider
        ? groupToolBuilder(m, {
            // The tools fold over the group's whole tool lines, beyond the listed window too.
            messages: provider.cardMessages,
            myId: myUserId,
            nameOf: nameLookup,
            // The result is not awaited, so the catch keeps a failed send from becoming an
            // unhandled rejection.
            send: (text) => void provider.sendMessage(text).catch(() => undefined),
            snack: cardSnack,
            isAttached: () => session.isAttached,
            provider,
            // The messages field above is the list as of this call; this one reads it again
            // whenever a card asks.
            latestMessages: () => provider.cardMessages,
          })
        : null,
    [provider, myUserId, nameLookup, cardSnack, session],
  );

  const ai = useAiCompose({
    myUserId,
    // Passed as a function, so a request works from the messages listed when it is made, not from
    // those of an earlier render.
    messages: () => provider?.messages ?? [],
    controller: input,
    showSnack: (request) => notify(request.text),
    feedLines: () => groupFeedLines(provider?.messages ?? [], myUserId, nameLookup, readable),
    draft: groupAiDraft(input, mentionName, (text) => notify(text)),
    notices: { noContext: groupAiTexts.noContext, empty: groupAiTexts.empty },
  });

  // Serves two purposes: the feed gets these chats, and the mention list takes its photos from
  // them.
  const directChats = useMemo(() => chats.chats.filter((c) => !c.isGroup), [chats.chats]);
  const openDirect = useCallback((chat: LocalChat) => tarnOpenDirectChat((to, o) => void navigate(to, o), chat)!, [navigate]);
  const openInfo = () => void navigate(`/group/${encodeURIComponent(groupId)}/info`, { state: { groupName: name } });

  const startReply = useCallback(
    (m: Message) => {
      // Replying and editing exclude each other: starting either clears the other, so the composer
      // has a single context to send with.
      setReplyTo(m);
      setEditingId(null);
      input.requestFocus();
    },
    [input],
  );
  const openSheet = useCallback((m: Message, mine: boolean) => setSheetFor({ m, mine }), []);
  const startEdit = (m: Message) => {
    setEditingId(m.id);
    setReplyTo(null);
    // Loaded with mentionName because the stored text carries mentions in their wire form, while
    // the composer shows names.
    input.setWireText(m.decryptedText ?? '', mentionName);
    input.requestFocus();
  };
  // A member whom no pat can name is offered none.
  const canPat = useCallback((userId: string) => patTextFor(userId, myUserId) !== null, [myUserId]);
  // Sends at most one pat per group in ten seconds, whoever it is meant for. After a pat at 5000
  // ms, a tap at 14,999 is ignored because only 9,999 have passed, and one at 15,000 goes through.
  // A group without an entry counts from 0, so its first pat is let through.
  const pat = useCallback(
    (userId: string) => {
      if (!provider) return;
      const now = Date.now();
      if (now - (lastPatAt.get(groupId) ?? 0) < PAT_EVERY_MS) return;
      const text = patTextFor(userId, myUserId);
      // Tested before the time is stored, so a member who cannot be patted does not start the
      // pause.
      if (text === null) return;
      lastPatAt.set(groupId, now);
      void provider.sendMessage(text).catch(() => undefined);
    },
    [provider, myUserId, groupId],
  );

  const send = async () => {
    if (!provider) return;
    await sendFromComposer({
      input,
      group: provider,
      replyTo,
      editingId,
      mentionName,
      isAttached,
      replyDone: () => setReplyTo(null),
      // Leaves edit mode only if the finished message is still the one being edited. If the user
      // moved from message A to B while A was being saved, the late answer for A leaves B open.
      editDone: (id) => setEditingId((now) => (now === id ? null : now)),
      notify,
    });
  };

  // Keeps the picked file, lets the user edit a photo when an editor is registered, sends the
  // result, then removes the temporary files. Videos skip the editor.
  const sendPicked = async (key: GroupMediaKey, file: File) => {
    if (!provider) return;
    const picked = await keepPicked(file);
    const isVideo = key === 'video';
    let path = picked;
    let discard: (() => Promise<void>) | null = null;
    const edit = GroupScreenHooks.slots.editPhoto;
    if (!isVideo && edit) {
      const edited = await edit(picked);
      // Covers both a cancelled edit and a screen closed while the editor was open. Nothing is
      // sent, and the edited file, if there is one, goes along with the kept one.
      if (!edited || !isAttached()) {
        await edited?.discardTemp().catch(() => undefined);
        await Platform.files.delete(picked).catch(() => undefined);
        return;
      }
      path = edited.photoPath;
      discard = () => edited.discardTemp();
    }
    // Taken before the reply bar is cleared, so the media still carries the quote while the
    // composer is free for the next message during the upload.
    const reply = replyTo;
    if (isAttached()) setReplyTo(null);
    try {
      const result = await provider.sendMedia(path, isVideo, { replyTo: reply });
      if (!result.ok) notify(result.message);
      scrollToBottom();
    } finally {
      // Runs after success and failure alike. Each removal swallows its own error, so a failed
      // first one neither skips the second nor hides an error from the send. Without an edited
      // file the whole chain is skipped.
      await discard?.().catch(() => undefined);
      await Platform.files.delete(picked).catch(() => undefined);
    }
  };

  // Also the sheet's close handler, so a null key means it was dismissed. Circles and stickers are
  // handled here; the remaining keys go to the onAttachAction slot, where polls and lists are
  // added.
  const onAttach = (key: GroupAttachKey | null) => {
    setAttachOpen(false);
    if (!key || !provider) return;
    if (key === 'circle') return media.openCircleRecorder();
    // A registered pickMySticker takes the place of the built-in sticker panel.
    if (key === 'sticker') return GroupScreenHooks.slots.pickMySticker ? void sendMySticker() : media.openStickers();
    GroupScreenHooks.slots.onAttachAction?.(key, { groupId, send: (text) => provider.sendMessage(text), screen: attachScreen ?? undefined });
  };

  const sendMySticker = async () => {
    const path = await GroupScreenHooks.slots.pickMySticker?.(isAttached);
    // No path means nothing was picked. The screen is checked too, as it may have closed while the
    // picker was open.
    if (!path || !provider || !isAttached()) return;
    const result = await provider.sendPhotoSticker(path);
    // A failure with an empty message is passed over without a notice.
    if (!result.ok && result.message !== '') notify(result.message);
    scrollToBottom();
  };

  const confirmDeleteForAll = async (m: Message) => {
    const yes = await confirm({ title: 'Удалить сообщение у всех?', text: 'Сообщение исчезнет у всех участников группы.', action: 'Удалить у всех' });
    // The chat list's row is refreshed only after the deletion succeeded; a refusal in the dialog
    // or a failed deletion leaves it as it was.
    if (yes && provider && (await provider.deleteMessage(m.id))) await chats.updateLastMessageAfterDelete(groupId, myUserId);
  };

  const saveFavorite = async (p: GroupMessagesProvider, m: Message, mine: boolean) => {
    const add = GroupScreenHooks.slots.saveFavorites;
    if (!add) return;
    // Mentions are replaced by names in a copy, because this group's members are looked up here,
    // while the saved text is read elsewhere. The original message is left alone.
    const kept = m.type === 'text' ? m.copyWith({ decryptedText: readable(m.decryptedText ?? '') }) : m;
    const added = await add([kept], (x) => (mine ? 'Вы' : p.nameOf(x.fromUserId)), name);
    notify(added === 0 ? 'Уже в избранном' : 'Сохранено в избранное');
  };

  // Builds the sheet's handlers for one message, with null for an action that is not offered. An
  // action needs the offer's consent, its hook slot or both, so an unregistered slot simply drops
  // its entry. Only deleting locally is offered without a condition.
  const sheetActions = (m: Message, mine: boolean): GroupMessageActions => {
    // The assertion holds because the sheet is rendered, and this called, only when there is a
    // provider.
    const p = provider!;
    const { askMessageReminder: remind, saveFavorites, stickerSaving, translation, collection } = GroupScreenHooks.slots;
    // A text drawn as a card is not plain text, and groupMessageOffer takes that into account.
    const hasCard = toolFor(m) !== null;
    const offer = groupMessageOffer({ member: !p.isFormerMember, mine, failed: m.sendFailed, mutable: p.canMutate(m), isText: m.type === 'text', plain: plainText(m, hasCard) });
    const text = m.decryptedText ?? '';
    return {
      onReact: offer.react ? (emoji) => void p.toggleReaction(m.id, emoji) : null,
      onRetry: offer.retry ? () => void p.retry(m.id) : null,
      onReply: offer.reply ? () => startReply(m) : null,
      onPat: offer.pat && canPat(m.fromUserId) ? () => pat(m.fromUserId) : null,
      onRemind: offer.remind && remind ? () => void remind({ isAttached, showSnack: (t, durationMs) => showSnack({ text: t, durationMs }) }, groupId, name, readable(text)) : null,
      onCopy: offer.copy ? () => void Platform.clipboard.copyText(readable(stripFormatting(text))) : null,
      onTranslate: translation?.canTranslate(text) ? () => translation.show(m.id, text) : null,
      onFavorite: offer.favorite && saveFavorites ? () => void saveFavorite(p, m, mine) : null,
      onSaveSticker: stickerSaving?.isPhotoSticker(m) ? () => void stickerSaving.save(m.mediaData ?? '', () => p.localPathForGroupMedia(m)) : null,
      onCollect: offer.react && collection?.isCollectable(m) ? () => void collection.add({ isShown: isAttached }, [m], (x) => p.localPathForGroupMedia(x)) : null,
      onEdit: offer.edit ? () => startEdit(m) : null,
      onDeleteForAll: offer.deleteForAll ? () => void confirmDeleteForAll(m) : null,
      // The list's row shows the newest message left, not the one taken away.
      onDeleteLocally: () => void p.deleteMessageLocally(m.id).then(() => chats.updateLastMessageAfterDelete(groupId, myUserId)),
    };
  };


  // Joins the provider's candidates with two lookups by user id: phones from the member list and
  // photos from direct chats. A member with whom there is no direct chat therefore has a null
  // photo.
  const candidates: MentionListCandidate[] = useMemo(() => {
    if (!provider) return [];
    const photos = new Map(directChats.map((c) => [c.otherUserId, c.avatarB64 ?? null]));
    const phones = new Map(provider.members.map((m) => [m.userId, m.phone]));
    return provider.mentionCandidates.map((c) => ({ ...c, phone: phones.get(c.userId) ?? null, photo: photos.get(c.userId) ?? null }));
    // The member list changes only with a provider notification, which re-renders this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [provider, directChats, provider?.members]);

  const colors = useTarnColors();
  // Falls back to an empty text when the edited message is no longer in the listed window, so the
  // bar stays up without a preview.
  const editingText = editingId ? (provider?.messages.find((m) => m.id === editingId)?.decryptedText ?? '') : '';
  return (
    <Box data-testid="tarnwick.page" data-title={name} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: colors.css('chatBackground') }}>
      {provider && (
        <GroupAppBar
          groupId={groupId}
          name={name}
          photo={row?.avatarB64 ?? null}
          left={row?.groupLeftAt != null}
          provider={provider}
          onBack={() => void navigate(-1)}
          onInfo={openInfo}
        />
      )}
      {GroupScreenHooks.slots.callBanner?.(groupId)}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {provider && (
          <GroupFeed
            provider={provider}
            directChats={directChats}
            scroll={scroll}
            rows={feedRows}
            jump={jump}
            appear={appear}
            unreadId={unreadId}
            readable={readable}
            mentionName={mentionName}
            toolFor={toolFor}
            onActions={openSheet}
            onReply={startReply}
            onPat={pat}
            canPat={canPat}
            openDirect={openDirect}
            onQuoteTap={(id, ids) => void quoteJump(id, ids)}
            onFingerScroll={() => session.fingerDragged()}
            onScrollEnd={() => session.rememberPlace()}
          />
        )}
        {mentionQuery && !former && (
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <GroupMentionList rows={mentionRows(candidates, mentionQuery)} maxHeight={400} onPick={(c) => input.insertMention(c, mentionQuery)} />
          </Box>
        )}
      </Box>
      {provider && !former && (
        <Box>
          {editingId ? (
            <TarnComposerContext
              icon={EditOutlinedIcon}
              title="Редактирование"
              text={readable(editingText)}
              warning
              onClose={() => {
                // The input holds the edited message's text, so cancelling must clear it. Closing
                // a reply instead keeps the draft, which is the user's own.
                input.clear();
                setEditingId(null);
                setReplyTo(null);
              }}
            />
          ) : replyTo ? (
            <TarnComposerContext icon={ReplyIcon} title="Ответ" text={readable(summarizeShown(replyTo.decryptedText ?? ''))} onClose={() => setReplyTo(null)} />
          ) : null}
          <TarnSmartReplies loading={ai.smartLoading} suggestions={ai.smartReplies} onPick={ai.pickSmartReply} />
          <GroupInputBar
            controller={input}
            onUserEdit={() => {
              // Typing closes the emoji panel and drops the suggested replies, then tells the
              // group that the user is typing.
              media.closeEmoji();
              if (ai.smartReplies.length > 0) ai.clearSmartReplies();
              provider.sendTypingIndicator();
            }}
            onSend={() => void send()}
            onAttach={() => setAttachOpen(true)}
            onMic={() => notify('Удерживайте кнопку, чтобы записать')}
            voice={media.voice}
            recording={media.recording}
            emoji={{ open: media.emojiOpen, onToggle: media.toggleEmoji }}
            onAi={() => void ai.showAiMenu()}
            onSmart={() => void ai.fetchSmartReplies()}
            smartActive={ai.smartReplies.length > 0}
            smartLoading={ai.smartLoading}
            aiBusy={ai.aiBusy}
          />
          {media.emojiPanel}
        </Box>
      )}
      {provider && former && <FormerMemberBar />}
      {provider && sheetFor && <GroupMessageSheet open onClose={() => setSheetFor(null)} actions={sheetActions(sheetFor.m, sheetFor.mine)} />}
      <GroupAttachSheet open={attachOpen && !former} onClose={onAttach} onPicked={(key, file) => void sendPicked(key, file).catch((e: unknown) => debugLog(`❌ групповое медиа: ${errorText(e)}`))} />
      {media.layers}
      <CardOverlayHost />
      {ai.layers}
      {dialog}
      {snackHost}
    </Box>
  );
}

/** The route "/group/:groupId" with its extras groupName, prefillText, sharedMedia and sharedCard. */
export function GroupRoutePage() {
  // The group id is the screen's key, so moving from one group to another remounts it with a new
  // session, input and scroll position.
  const { groupId = '' } = useParams();
  // History state may be absent or not an object, for instance when the address is opened
  // directly; an empty object then lets each extra take its default.
  const state = jsonObject(useLocation().state) ?? {};
  // Turns a missing extra into an empty string, which the callers below replace with "Группа" for
  // the name and null for the prefill and the message to focus. The shared media and card skip
  // this and are passed on as they are.
  const text = (key: string) => textOrEmpty(state[key]);
  return (
    <GroupChatScreen
      key={groupId}
      groupId={groupId}
      groupName={text('groupName') || 'Группа'}
      prefillText={text('prefillText') || null}
      sharedMedia={state.sharedMedia}
      sharedCard={state.sharedCard}
      focusOnOpen={text('focusMessageId') || null}
    />
  );
}
