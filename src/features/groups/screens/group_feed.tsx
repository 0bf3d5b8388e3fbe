// The open group's feed: date dividers, the unread divider, system lines and
// one group bubble per visible message, oldest at the top. It draws the newest
// part of the listed window and grows upwards as the reader scrolls there; at
// either end of the window the provider reads the next page and drops the far one.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { LocalChat } from '../../../core/models/local_chat';
import type { Message } from '../../../core/models/message';
import type { ReactionGroup } from '../../../core/models/reaction_group';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useListenable } from '../../../shared/utils/change_notifier';
import type { TarnAppearTracker } from '../../../shared/widgets/appear_tracker';
import { visibleInFeed } from '../../../shared/widgets/chat_feed';
import { pinToEnd } from '../../../shared/widgets/end_pin';
import { tarnReplyQuoteText, tarnSameDay } from '../../../shared/widgets/chat_look';
import { TarnCenterPill, TarnDateDivider, TarnMessageAppear } from '../../../shared/widgets/chat_look_pieces';
import { TarnUnreadDivider } from '../../../shared/widgets/chat_status';
import { JumpToLatestButton, LatestAt } from '../../../shared/widgets/jump_to_latest';
import type { TarnReplyJump } from '../../../shared/widgets/reply_jump';
import type { ElementScrollController } from '../../../shared/widgets/scroll_controller';
import { summarizeShown } from '../../chats/message_summary';
import type { GroupMessagesProvider } from '../group_messages_provider';
import { GroupBubble } from '../widgets/group_bubble';
import type { GroupFeedRows } from './group_feed_rows';
import { GroupScreenHooks, type GroupToolView } from './group_screen_hooks';

export interface GroupFeedProps {
  provider: GroupMessagesProvider;
  directChats: readonly LocalChat[];
  scroll: ElementScrollController;
  /** How many of the newest items are drawn. */
  rows: GroupFeedRows;
  jump: TarnReplyJump;
  appear: TarnAppearTracker;
  unreadId: string | null;
  readable: (text: string) => string;
  mentionName: (userId: string) => string;
  toolFor: (m: Message) => GroupToolView | null;
  onActions: (m: Message, mine: boolean) => void;
  onReply: (m: Message) => void;
  onPat: (userId: string) => void;
  /** Whether a pat of this member is offered on the name. */
  canPat: (userId: string) => boolean;
  openDirect: (chat: LocalChat) => () => void;
  onQuoteTap: (replyId: string, ids: readonly string[]) => void;
  onFingerScroll: () => void;
  onScrollEnd: () => void;
}

const isSystem = (m: Message | undefined) => m?.type === 'system';
const NO_REACTIONS: ReactionGroup[] = [];

/** `make` called once for each key, its answer kept in `made`. */
function onceEach<K extends object | string, V>(made: { has(k: K): boolean; get(k: K): V | undefined; set(k: K, v: V): unknown }, make: (k: K) => V): (k: K) => V {
  return (k) => {
    if (!made.has(k)) made.set(k, make(k));
    return made.get(k)!;
  };
}
const feedElement = () => document.querySelector<HTMLElement>('[data-testid="group-feed"]');
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** Within this of a drawn end, the next page is read. */
const PAGE_EDGE_PX = 200;

export function GroupFeed(p: GroupFeedProps) {
  const { provider, scroll, rows, onFingerScroll, onScrollEnd } = p;
  useListenable(provider);
  useListenable(p.jump.highlighted);
  const limit = useListenable(rows).limit;
  const colors = useTarnColors();
  const grownFrom = useRef<{ height: number; top: number } | null>(null);
  const paging = useRef(false);
  const lastScroll = useRef({ top: 0, height: 0 });
  // Read once per message list: a redraw for anything else (a reaction, a highlight) walks nothing.
  const all = provider.messages;
  // Games that answer by themselves (the duel's reveal) look at each list drawn.
  useEffect(() => GroupScreenHooks.slots.onFeedMessages?.(all, provider.myUserId, (text) => provider.sendMessage(text)), [all, provider]);
  const items = useMemo(() => all.filter(visibleInFeed), [all]);
  const appearItems = useMemo(() => items.map((m) => ({ time: m.createdAt, id: m.id })), [items]);
  const ids = useMemo(() => items.map((m) => m.id), [items]);
  // Handlers and views that stay the same from one draw to the next, so that a bubble
  // whose message did not change is not drawn again when rows are added above it.
  const { openDirect, onPat: patMember, canPat, toolFor } = p;
  const chatOpeners = useMemo(() => {
    const byPeer = new Map(p.directChats.map((c) => [c.otherUserId, c]));
    return onceEach(new Map<string, (() => void) | null>(), (userId: string) => {
      const chat = byPeer.get(userId);
      return chat ? openDirect(chat) : null;
    });
  }, [p.directChats, openDirect]);
  const pats = useMemo(() => onceEach(new Map<string, (() => void) | null>(), (userId: string) => (canPat(userId) ? () => patMember(userId) : null)), [patMember, canPat]);
  const bubbleActions = useMemo(
    () => ({
      onRetry: (id: string) => void provider.retry(id),
      onReact: (id: string, emoji: string) => void provider.toggleReaction(id, emoji),
      resolveMedia: (x: Message) => provider.localPathForGroupMedia(x),
      resolveCircle: (x: Message) => provider.localPathForGroupCircle(x),
    }),
    [provider],
  );
  // A tool's view is read again only with a new message list (its state replays that list).
  const folded = provider.cardMessages;
  const tools = useMemo(() => {
    void folded;
    return onceEach(new WeakMap<Message, GroupToolView | null>(), toolFor);
  }, [folded, toolFor]);
  const attachFeed = useCallback((el: HTMLElement | null) => scroll.attach(el), [scroll]);
  // The rows are one box, whose height is the feed's scroll range; its end is held only where it is the group's newest message.
  const latest = useRef(provider);
  useLayoutEffect(() => {
    latest.current = provider;
  });
  const pinRows = useCallback((el: HTMLDivElement | null) => (el?.parentElement ? pinToEnd(el.parentElement, [el], () => !latest.current.hasNewer) : undefined), []);
  // Messages read in below the drawn rows (a newer page, a reload of the window) leave the oldest drawn row drawn.
  const anchored = rows.drawnFrom === null ? -1 : items.findIndex((m) => m.id === rows.drawnFrom);
  const start = Math.max(0, anchored >= 0 ? Math.min(items.length - limit, anchored) : items.length - limit);
  const shown = items.slice(start);
  useLayoutEffect(() => rows.drew(shown[0]?.id ?? null, shown.length));

  // Older messages drawn above keep the reader's place.
  useLayoutEffect(
    () =>
      rows.attach({
        total: () => provider.messages.filter(visibleInFeed).length,
        beforeGrow: () => {
          const el = feedElement();
          grownFrom.current = el ? { height: el.scrollHeight, top: el.scrollTop } : null;
        },
      }),
    [rows, provider],
  );
  useLayoutEffect(() => {
    const el = grownFrom.current ? feedElement() : null;
    if (el && grownFrom.current) el.scrollTop = grownFrom.current.top + el.scrollHeight - grownFrom.current.height;
    grownFrom.current = null;
  });
  // The next page at an end of the window; the far end then goes, once the page is laid out.
  const readPage = useCallback(
    async (side: 'older' | 'newer') => {
      if (paging.current) return;
      paging.current = true;
      try {
        if (side === 'older') {
          if (!(await provider.loadOlder())) return;
          rows.grow();
          await nextFrame();
          // Only while the reader is still up there: a jump meanwhile may have taken them elsewhere.
          const el = feedElement();
          if (el && el.scrollTop < 2 * el.clientHeight) rows.shiftNewest(-provider.dropBeyond('newer'));
        } else {
          const last = provider.messages[provider.messages.length - 1];
          if (!(await provider.loadNewer()) || provider.messages[provider.messages.length - 1] === last) return;
          await nextFrame();
          const el = feedElement();
          if (!el) return;
          // The oldest go, but not the rows on screen or up to two screens above it: the page comes in
          // below a reader who stays where they are, and who may have gone back up meanwhile.
          const above = el.getBoundingClientRect().top - 2 * el.clientHeight;
          const keep = [...el.querySelectorAll<HTMLElement>('[data-message-id]')].find((row) => row.getBoundingClientRect().bottom > above)?.dataset.messageId;
          if (keep === undefined) return;
          grownFrom.current = { height: el.scrollHeight, top: el.scrollTop };
          if (provider.dropBeyond('older', keep) === 0) grownFrom.current = null;
        }
      } finally {
        paging.current = false;
      }
    },
    [provider, rows],
  );
  const listNewest = useCallback(async () => {
    await provider.showNewest();
    await nextFrame();
  }, [provider]);

  if (provider.isLoading && provider.messages.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  }
  if (items.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: colors.css('textMuted'), px: 3, textAlign: 'center' }}>
        {provider.isFormerMember ? 'Нет сообщений' : 'Нет сообщений. Напишите первым!'}
      </Box>
    );
  }
  p.appear.prime(appearItems);

  const myId = provider.myUserId;
  const reactions = provider.reactions;
  const member = !provider.isFormerMember;
  const highlighted = p.jump.highlighted.value;

  const drawn: ReactNode[] = shown.map((m, i) => {
    const prev = shown[i - 1] ?? (i === 0 ? items[items.length - shown.length - 1] : undefined);
    const next = shown[i + 1];
    const mine = m.fromUserId === myId;
    const newDay = !prev || !tarnSameDay(prev.createdAt, m.createdAt);
    if (m.type === 'system') {
      return (
        <Box key={m.id} ref={p.jump.keyFor(m.id)}>
          {newDay && <TarnDateDivider date={m.createdAt} />}
          <TarnCenterPill text={m.decryptedText ?? ''} />
        </Box>
      );
    }
    const joinsPrevious = !!prev && !isSystem(prev) && prev.fromUserId === m.fromUserId && !newDay;
    const joinsNext = !!next && !isSystem(next) && next.fromUserId === m.fromUserId && tarnSameDay(next.createdAt, m.createdAt);
    const replied = m.replyToId ? (provider.messages.find((x) => x.id === m.replyToId) ?? null) : null;
    const isReply = !!m.replyToId;
    const quote = isReply
      ? tarnReplyQuoteText(
          m.replyToText ? p.readable(m.replyToText) : null,
          replied ? replied.copyWith({ decryptedText: p.readable(replied.decryptedText ?? '') }) : null,
          summarizeShown,
        )
      : null;
    const name = provider.nameOf(m.fromUserId);
    return (
      <Box key={m.id}>
        {newDay && <TarnDateDivider date={m.createdAt} />}
        {m.id === p.unreadId && <TarnUnreadDivider />}
        <Box ref={p.jump.keyFor(m.id)} data-message-id={m.id}>
          <TarnMessageAppear animate={p.appear.shouldAnimate(m.id, m.createdAt)}>
            <GroupBubble
              message={m}
              mine={mine}
              senderLabel={!mine && !joinsPrevious ? name : null}
              senderName={mine ? '' : name}
              joinsPrevious={joinsPrevious}
              joinsNext={joinsNext}
              quote={quote}
              quoteAuthor={replied ? (replied.fromUserId === myId ? 'Вы' : provider.nameOf(replied.fromUserId)) : null}
              quoteAuthorId={replied?.fromUserId ?? null}
              quoteIsMine={replied?.fromUserId === myId}
              reactions={reactions.get(m.id) ?? NO_REACTIONS}
              onActions={p.onActions}
              onReply={p.onReply}
              canReply={member}
              onRetry={bubbleActions.onRetry}
              myId={myId}
              mentionName={p.mentionName}
              directChatFor={chatOpeners}
              onOpenChat={mine ? null : chatOpeners(m.fromUserId)}
              onReact={bubbleActions.onReact}
              resolveMedia={bubbleActions.resolveMedia}
              resolveCircle={bubbleActions.resolveCircle}
              tool={tools(m)}
              onPat={!mine && member ? pats(m.fromUserId) : null}
              highlighted={highlighted === m.id}
              onQuoteTap={m.replyToId ? () => p.onQuoteTap(m.replyToId!, ids) : null}
            />
          </TarnMessageAppear>
        </Box>
      </Box>
    );
  });

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        ref={attachFeed}
        data-testid="group-feed"
        onPointerDown={onFingerScroll}
        onWheel={onFingerScroll}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The reader moved down, not the feed's content changing size under them (a window read, the end pin).
          const movedDown = el.scrollHeight === lastScroll.current.height && el.scrollTop > lastScroll.current.top;
          lastScroll.current = { top: el.scrollTop, height: el.scrollHeight };
          if (el.scrollTop < PAGE_EDGE_PX && grownFrom.current === null) {
            if (shown.length < items.length) rows.grow();
            else if (provider.hasOlder) void readPage('older');
          } else if (movedDown && provider.hasNewer && el.scrollHeight - el.clientHeight - el.scrollTop < PAGE_EDGE_PX) {
            void readPage('newer');
          }
          onScrollEnd();
        }}
        sx={{ height: '100%', overflowY: 'auto', py: '8px', boxSizing: 'border-box' }}
      >
        <div ref={pinRows}>{drawn}</div>
      </Box>
      <Box sx={{ position: 'absolute', right: 12, bottom: 12 }}>
        <JumpToLatestButton controller={scroll} latestAt={LatestAt.end} distance={600} listLatest={provider.hasNewer ? listNewest : null} />
      </Box>
    </Box>
  );
}
