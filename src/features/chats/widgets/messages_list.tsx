import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Virtuoso } from 'react-virtuoso';
import type { Message } from '../../../core/models/message';
import type { ReactionGroup } from '../../../core/models/reaction_group';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { TarnMotion } from '../../../shared/theme/tarn_motion';
import { useListenable, type ChangeNotifier } from '../../../shared/utils/change_notifier';
import { DateTime } from '../../../shared/utils/time';
import { TarnAppearTracker } from '../../../shared/widgets/appear_tracker';
import { ChatBubbleOutlineIcon } from '../../../shared/widgets/chat_icons';
import { feedSlot, visibleInFeed, type FeedSlot } from '../../../shared/widgets/chat_feed';
import { JumpToLatestButton } from '../../../shared/widgets/jump_to_latest';
import { TarnReplyJump, type FeedPlace, type SnackHost } from '../../../shared/widgets/reply_jump';
import { BubbleEnvContext, useBubbleEnv, type BubbleEnv } from './bubble_env';
import { FeedItem, NO_REACTIONS, type FeedItemActions } from './feed_item';
import type { FeedScrollController } from './feed_scroll_controller';
import { useEndKeptOnShrink } from './feed_end_kept';
import { FeedGhosts } from './feed_ghosts';

/** What the feed reads of the open conversation. */
export interface FeedConversation extends ChangeNotifier {
  readonly messages: readonly Message[];
  readonly isLoading: boolean;
  /** False while only the newest messages are listed and the rest is still being read. */
  readonly hasWholeHistory?: boolean;
  /** A conversation that lists a window of its chat: the store holds more beyond its ends. */
  readonly hasOlder?: boolean;
  readonly hasNewer?: boolean;
  loadOlder?(): Promise<boolean>;
  loadNewer?(): Promise<boolean>;
  /** Lists the messages around one of the chat; false when the chat does not hold it. */
  showAround?(id: string): Promise<boolean>;
  /** Drops the messages far from the reader on one side; `keep` and what lies beyond it towards the reader stay. */
  dropBeyond?(side: 'older' | 'newer', keep?: string): boolean;
  /** Lists the newest messages again after the reader went back in the history. */
  showNewest?(): Promise<void>;
  readonly reactions: Map<string, ReactionGroup[]>;
  toggleReaction(messageId: string, emoji: string): Promise<void>;
}

export interface MessagesListProps {
  conversation: FeedConversation;
  chatId: string;
  placeOnOpen: Promise<FeedPlace | null> | null;
  /** A message to open at (a tapped search hit): shown mid-screen and marked, in place of the reading place. */
  focusOnOpen?: string | null;
  onPlaceTaken: () => void;
  myUserId: string;
  peerPublicKey: string | null;
  scrollController: FeedScrollController;
  selectedIds: ReadonlySet<string>;
  selecting: boolean;
  onReply: (m: Message) => void;
  onEdit: (m: Message) => void;
  onDelete: (m: Message) => void;
  onResendCircle: (m: Message) => void;
  onRetry: (m: Message) => void;
  onEnterSelection: (id: string) => void;
  onToggleSelect: (id: string) => void;
  snack: SnackHost;
}

const nearNewestPx = 200;
const forceWindowMs = 8000;
const placeSaveMs = 400;
/** Virtuoso's index of the oldest message before any older ones are put above it. */
const FIRST_ITEM_INDEX = 1_000_000_000;

const LONE_SLOT: FeedSlot = { firstOfDay: false, pos: 'single' };

const primedTrackers = new WeakSet<TarnAppearTracker>();

/** The messages present when the feed first shows never animate; primed once, not on every render. */
function primeOnce(tracker: TarnAppearTracker, shown: readonly Message[]): void {
  if (primedTrackers.has(tracker)) return;
  tracker.prime(shown.map((m) => ({ time: m.createdAt, id: m.id })));
  primedTrackers.add(tracker);
}

/** Messages come one by one at the newest end; more at once are a page read back in. */
const ARRIVALS_AT_ONCE = 20;

/** The drawn messages' items in the feed, top to bottom. */
const drawnMessages = (scroller: HTMLElement | null): HTMLElement[] => [...(scroller?.querySelectorAll<HTMLElement>('[data-msg-id]') ?? [])];

/**
 * Virtuoso's index of the first listed message. When older messages are read in above it, it
 * drops by their number, so that the messages on screen keep their place. The list never loses
 * messages at its top (dropped ones stay as ghosts), so the index never rises.
 */
function useFirstItemIndex(ids: readonly string[]): number {
  const [anchor, setAnchor] = useState({ id: null as string | null, index: FIRST_ITEM_INDEX });
  const firstId = ids[0] ?? null;
  if (firstId === anchor.id) return anchor.index;
  const k = anchor.id === null ? -1 : ids.indexOf(anchor.id);
  const index = k > 0 ? Math.max(0, anchor.index - k) : anchor.index;
  setAnchor({ id: firstId, index });
  return index;
}

/** Whether the newest shown message came after `before` one by one, not with a page read in. */
function arrivedAfter(shown: readonly Message[], before: string | null): boolean {
  if (before === null) return false;
  for (let i = shown.length - 1, n = 0; i >= 0 && n <= ARRIVALS_AT_ONCE; i--, n++) if (shown[i]!.id === before) return true;
  return false;
}

const indexes = new WeakMap<FeedConversation, { list: readonly Message[]; byId: Map<string, Message> }>();

/**
 * The bubbles' environment with a lookup of the messages listed now. Made out of the feed's render,
 * and indexing only the current list: a value kept by a bubble drawn earlier holds no earlier list.
 */
function withFinder(outer: BubbleEnv, conversation: FeedConversation): BubbleEnv {
  return {
    ...outer,
    findMessage: (id) => {
      const list = conversation.messages;
      let index = indexes.get(conversation);
      if (index?.list !== list) {
        index = { list, byId: new Map(list.map((m) => [m.id, m])) };
        indexes.set(conversation, index);
      }
      return index.byId.get(id) ?? null;
    },
  };
}

const sameItems = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Virtuoso is given the shown ids, not the messages: it keeps the list it had when the newest end
 * was last drawn, which for a reader gone far back is a whole page dropped long ago. In the render
 * that takes a new list in it can still hand over an id of the list before; that list's messages
 * are kept here only until the new one is drawn.
 */
class DrawnLists {
  private now: readonly Message[] = [];
  private before: readonly Message[] = [];

  take(shown: readonly Message[]): void {
    if (shown === this.now) return;
    this.before = this.now;
    this.now = shown;
  }

  drawn(): void {
    this.before = [];
  }

  /** A message of the list before, by id. */
  earlier(id: string): Message | null {
    return this.before.find((m) => m.id === id) ?? null;
  }
}

/**
 * The bubbles' environment, new only when the quote of a shown bubble would find another message
 * (one read in, edited or dropped): a page read in or dropped draws none of the shown bubbles
 * again, so React keeps no second copy of their trees.
 */
function useFeedEnv(outer: BubbleEnv, conversation: FeedConversation, shown: readonly Message[]): BubbleEnv {
  const finder = useMemo(() => withFinder(outer, conversation), [outer, conversation]);
  const quoted = useMemo(() => shown.flatMap((m) => (m.replyToId ? [finder.findMessage(m.replyToId)] : [])), [shown, finder]);
  const [held, setHeld] = useState({ finder, quoted, env: finder });
  if (held.finder === finder && sameItems(held.quoted, quoted)) return held.env;
  const next = { finder, quoted, env: held.finder === finder ? { ...finder } : finder };
  setHeld(next);
  return next.env;
}

const feedComponents = {
  Header: () => <Box sx={{ height: 6 }} />,
  Footer: () => <Box sx={{ height: 6 }} />,
};

/** The feed of the direct chat: newest at the bottom, date lines, runs, reading place and jumps. */
export function MessagesList(p: MessagesListProps) {
  const conv = useListenable(p.conversation);
  const colors = useTarnColors();
  const controller = p.scrollController;
  const [jump] = useState(() => new TarnReplyJump());
  const [appear] = useState(() => new TarnAppearTracker());
  useListenable(jump.highlighted);
  const st = useRef({
    seenNewestId: null as string | null,
    restoreStarted: false,
    restoring: false,
    userScrolled: false,
    openedAt: DateTime.now(),
    firstNewestId: null as string | null,
    placeTimer: null as ReturnType<typeof setTimeout> | null,
    mounted: true,
    pointerDown: false,
    /** The list's index of the first drawn item. */
    firstDrawn: 0,
    readingGhosts: false,
  });
  const props = useRef(p);
  useLayoutEffect(() => {
    props.current = p;
  });

  useEffect(() => {
    const s = st.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
      if (s.placeTimer) clearTimeout(s.placeTimer);
      s.placeTimer = null;
      jump.dispose();
    };
  }, [jump]);

  const all = conv.messages;
  const whole = conv.hasWholeHistory ?? true;
  const shown = useMemo(() => all.filter(visibleInFeed), [all]);
  // A reader at the newest end stays there as a message comes; older pages read in above, and the
  // opening at a reading place or a search hit, move nothing.
  // Off until the opening place is taken: the list's follow would pull a revealed message back to the end.
  const [following, setFollowing] = useState(false);
  const newestId = useRef<string | null>(null);
  const followAtEnd = useCallback(
    (atBottom: boolean) => {
      const last = shown[shown.length - 1]?.id ?? null;
      const before = newestId.current;
      newestId.current = last;
      // Only what came one by one is followed: a reload that read a page on below is not.
      return atBottom && last !== before && arrivedAfter(shown, before) ? 'auto' : false;
    },
    [shown],
  );
  // The newest message when the follow begins is where arrivals are counted from.
  const newestShown = shown[shown.length - 1]?.id ?? null;
  useLayoutEffect(() => {
    if (following && newestId.current === null) newestId.current = newestShown;
  }, [following, newestShown]);
  const [ghosts] = useState(() => new FeedGhosts());
  const ids = ghosts.take(shown);
  const ghostCount = ghosts.ghostCount;
  const [lists] = useState(() => new DrawnLists());
  lists.take(shown);
  useEffect(() => lists.drawn(), [lists, shown]);
  const firstItemIndex = useFirstItemIndex(ids);
  const rendered = useRef({ ids, whole, ghostCount });
  const waiters = useRef<Array<() => void>>([]);
  useLayoutEffect(() => {
    rendered.current = { ids, whole, ghostCount };
  });
  useEffect(() => {
    for (const resolve of waiters.current.splice(0)) resolve();
  }, [whole, ids]);
  const drawn = useCallback(() => new Promise<void>((resolve) => waiters.current.push(resolve)), []);

  /**
   * The shown ids, holding that message when the chat does: a window of the chat reads the
   * messages around it, a list still reading its history waits for the whole.
   */
  const idsHolding = useCallback(async (id: string): Promise<readonly string[]> => {
    const holds = () => rendered.current.ids.indexOf(id) >= rendered.current.ghostCount;
    if (holds()) return rendered.current.ids;
    const conversation = props.current.conversation;
    if (conversation.showAround) {
      if (!(await conversation.showAround(id))) return rendered.current.ids;
      while (!holds() && conversation.messages.some((m) => m.id === id && visibleInFeed(m))) await drawn();
      return rendered.current.ids;
    }
    while (!rendered.current.whole) await drawn();
    return rendered.current.ids;
  }, [drawn]);

  const env = useFeedEnv(useBubbleEnv(), p.conversation, shown);

  const rememberPlace = useCallback(() => {
    const s = st.current;
    if (s.placeTimer) clearTimeout(s.placeTimer);
    s.placeTimer = setTimeout(() => {
      s.placeTimer = null;
      if (!s.restoreStarted || s.restoring || !s.mounted) return;
      const pos = controller.position;
      if (!pos) return;
      const place = pos.pixels < nearNewestPx ? null : jump.currentPlace(controller);
      void LocalDbService.saveFeedPlace(props.current.chatId, place);
    }, placeSaveMs);
  }, [controller, jump]);

  // New messages: scroll down when near the newest end, or for a peer's message in the first seconds.
  const loading = conv.isLoading;
  useEffect(() => {
    const s = st.current;
    if (loading || shown.length === 0) return;
    const n = all.length;
    const newest = all[n - 1]!;
    const before = s.seenNewestId;
    s.seenNewestId = newest.id;
    // Pages read in above or below, and the window moved to a jump, scroll nothing.
    if (newest.id === before || (before !== null && !arrivedAfter(all, before))) return;
    s.firstNewestId ??= newest.id;
    const force =
      newest.id === s.firstNewestId || newest.fromUserId === props.current.myUserId || s.userScrolled
        ? false
        : DateTime.now().differenceMs(s.openedAt) < forceWindowMs;
    const frame = requestAnimationFrame(() => {
      const pos = controller.position;
      if (!pos || s.restoring) return;
      if (pos.pixels < nearNewestPx || force) void controller.animateTo(0, TarnMotion.of(200));
    });
    return () => cancelAnimationFrame(frame);
  }, [all, shown.length, loading, controller]);

  if (!loading && shown.length > 0) primeOnce(appear, shown);

  // The feed opens at its newest message.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current || loading || shown.length === 0) return;
    opened.current = true;
    controller.jumpTo(0);
  }, [loading, shown.length, controller]);

  // The one restore of the reading place, after the first frame with messages.
  useEffect(() => {
    const s = st.current;
    if (loading || shown.length === 0 || s.restoreStarted) return;
    s.restoreStarted = true;
    s.restoring = true;
    let restoreIds: readonly string[] = ids;
    requestAnimationFrame(() => {
      void (async () => {
        try {
          const focus = props.current.focusOnOpen ?? null;
          const left = await (props.current.placeOnOpen ?? Promise.resolve(null));
          props.current.onPlaceTaken();
          const place = focus !== null ? { id: focus, alignment: 0.5 } : left;
          // A place further back than the newest page is found once the messages around it are listed.
          if (place && !restoreIds.includes(place.id)) restoreIds = await idsHolding(place.id);
          if (place && s.mounted && !s.userScrolled && controller.element && restoreIds.includes(place.id)) {
            const reached = await jump.reveal(controller, place.id, () => s.mounted && !s.userScrolled, place.alignment, restoreIds, 0);
            if (reached && focus !== null) jump.flash(focus);
          }
        } catch {
          // The feed stays at the newest message.
        }
        s.restoring = false;
        if (s.mounted) setFollowing(true);
        rememberPlace();
      })();
    });
  }, [loading, shown.length, ids, controller, jump, rememberPlace, idsHolding]);

  const [actions] = useState<FeedItemActions>(() => ({
    onReply: (m) => props.current.onReply(m),
    onEdit: (m) => props.current.onEdit(m),
    onDelete: (m) => props.current.onDelete(m),
    onResendCircle: (m) => props.current.onResendCircle(m),
    onRetry: (m) => props.current.onRetry(m),
    onEnterSelection: (id) => props.current.onEnterSelection(id),
    onToggleSelect: (id) => props.current.onToggleSelect(id),
    onReact: (id, emoji) => void props.current.conversation.toggleReaction(id, emoji),
    onQuoteTap: (id) => {
      void (async () => {
        const known = await idsHolding(id);
        await jump.jumpTo(props.current.snack, controller, id, known, TarnMotion.of(320));
      })();
    },
  }));

  useEndKeptOnShrink(controller);
  useLayoutEffect(() => {
    controller.judgeEndBy(() => !props.current.conversation.hasNewer);
  }, [controller]);

  // Pages far from the reader go once the page read is laid out: dropped with it, the list would lose its place.
  const dropLater = useCallback(
    async (side: 'older' | 'newer') => {
      await controller.nextFrame();
      await controller.nextFrame();
      // What is drawn stays: the reader may have scrolled on while the page was read.
      const drawnItems = drawnMessages(controller.element);
      const keep = side === 'older' ? drawnItems[0]?.dataset.msgId : drawnItems.at(-1)?.dataset.msgId;
      if (keep === undefined) return;
      if (side === 'older') ghosts.noteHeights(drawnItems.map((b) => [b.dataset.msgId ?? '', b.closest<HTMLElement>('[data-index]')?.offsetHeight ?? 0] as const));
      props.current.conversation.dropBeyond?.(side, keep);
    },
    [controller, ghosts],
  );

  // One page turn at a time, each with its drop: a page read on before the far one went would be held beside it.
  const turns = useRef<Promise<void>>(Promise.resolve());
  const oneTurn = useCallback((run: () => Promise<void>) => {
    const next = turns.current.then(run);
    turns.current = next.catch(() => undefined);
    return next;
  }, []);

  // The list also tells of its end while it lays out a changed window: only a reader who sees the newest listed message reads on.
  const readNewer = useCallback(() => oneTurn(async () => {
    // While the place is restored (a search hit, a reply far back) the window is the jump's own.
    if (st.current.restoring) return;
    const scroller = controller.element;
    const last = rendered.current.ids.at(-1);
    // Ids are compared, not put into a selector: no escaping needed (and none where CSS.escape is missing).
    const el = last === undefined ? null : drawnMessages(scroller).find((b) => b.dataset.msgId === last);
    if (!scroller || !el) return;
    const port = scroller.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    if (box.top >= port.bottom || box.bottom <= port.top) return;
    if (await props.current.conversation.loadNewer?.()) await dropLater('older');
  }), [controller, dropLater, oneTurn]);

  // The top reached tells once: a read that found the list changed meanwhile is tried again.
  const readOlder = useCallback(() => oneTurn(async () => {
    if (st.current.restoring) return;
    const conversation = props.current.conversation;
    for (let attempt = 0; attempt < 3; attempt++) {
      const read = await conversation.loadOlder?.();
      if (read) await dropLater('newer');
      if (read !== false || !conversation.hasOlder) return;
    }
  }), [dropLater, oneTurn]);

  // Pages read again as long as ghosts are drawn: a reader scrolled up past several dropped pages reads each.
  const readGhosts = useCallback(async () => {
    const s = st.current;
    if (s.readingGhosts) return;
    s.readingGhosts = true;
    try {
      while (s.mounted && s.firstDrawn < rendered.current.ghostCount && props.current.conversation.hasOlder) {
        const before = rendered.current.ghostCount;
        // The turn ends frames after the page is drawn, with its count of ghosts.
        await readOlder();
        if (rendered.current.ghostCount >= before) return;
      }
    } finally {
      s.readingGhosts = false;
    }
  }, [readOlder]);

  const listNewest = useCallback(async () => {
    const conversation = props.current.conversation;
    const listed = conversation.messages;
    await conversation.showNewest?.();
    if (conversation.messages === listed) return;
    const newest = conversation.messages.findLast(visibleInFeed)?.id;
    while (newest !== undefined && rendered.current.ids.at(-1) !== newest && conversation.messages.at(-1)?.id === newest) await drawn();
    // The list lays its new messages out over a few frames; it is held at its end meanwhile.
    for (let frame = 0; frame < 30; frame++) {
      controller.jumpTo(0);
      await controller.nextFrame();
      if ((controller.position?.pixels ?? 0) < 2 && frame >= 2) break;
    }
  }, [drawn, controller]);

  // User drags, wheels and keys mark the feed as scrolled by hand.
  useEffect(() => {
    const el = controller.element;
    if (!el) return;
    const s = st.current;
    const byHand = () => {
      s.userScrolled = true;
    };
    const down = () => {
      s.pointerDown = true;
    };
    const up = () => {
      s.pointerDown = false;
    };
    const scroll = () => {
      if (s.pointerDown) s.userScrolled = true;
    };
    el.addEventListener('wheel', byHand, { passive: true });
    el.addEventListener('touchmove', byHand, { passive: true });
    el.addEventListener('keydown', byHand);
    el.addEventListener('pointerdown', down);
    window.addEventListener('pointerup', up);
    el.addEventListener('scroll', scroll, { passive: true });
    return () => {
      el.removeEventListener('wheel', byHand);
      el.removeEventListener('touchmove', byHand);
      el.removeEventListener('keydown', byHand);
      el.removeEventListener('pointerdown', down);
      window.removeEventListener('pointerup', up);
      el.removeEventListener('scroll', scroll);
    };
  });

  if (loading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  }
  if (shown.length === 0) {
    return (
      <Box data-testid="feed-empty" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: colors.css('textMuted') }}>
        <ChatBubbleOutlineIcon size={56} color={colors.css('textMuted')} />
        <Box sx={{ height: 12 }} />
        <Box>Начните общение!</Box>
      </Box>
    );
  }

  const highlighted = jump.highlighted.value;
  const reactions = conv.reactions;

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <BubbleEnvContext.Provider value={env}>
        <Virtuoso
          ref={(h) => controller.attachVirtuoso(h)}
          scrollerRef={controller.attach}
          data={ids}
          firstItemIndex={firstItemIndex}
          computeItemKey={(_, id) => id}
          alignToBottom
          // A reader at the newest end stays there as a message comes, however tall it lays itself out.
          // Only at the chat's newest end: a window read on from further back grows below the reader, who stays.
          followOutput={following && !conv.hasNewer ? followAtEnd : false}
          increaseViewportBy={400}
          // Messages laid out taller after their first frame keep a feed held at its end there.
          totalListHeightChanged={() => controller.keepEnd()}
          // Ghosts on screen are read again: the reader is back at messages dropped on the way down.
          rangeChanged={(range) => {
            st.current.firstDrawn = range.startIndex - firstItemIndex;
            if (st.current.firstDrawn < ghostCount) void readGhosts();
          }}
          startReached={() => void readOlder()}
          endReached={() => void readNewer()}
          isScrolling={(on) => {
            if (on) return;
            rememberPlace();
            // The list tells of its end once, when the last message is drawn below the screen; the reader sees it later.
            if (props.current.conversation.hasNewer) void readNewer();
          }}
          style={{ height: '100%' }}
          components={feedComponents}
          itemContent={(index, given) => {
            // Virtuoso can still hand over an item of the previous data, or one at the previous index.
            let k = index - firstItemIndex;
            if (ids[k] !== given) k = ids.indexOf(given);
            if (k >= 0 && k < ghostCount) return <Box data-testid="feed-ghost" sx={{ height: `${ghosts.heightOf(given)}px` }} />;
            const j = k - ghostCount;
            const m = k >= 0 ? shown[j]! : lists.earlier(given);
            if (!m) return null;
            // The first shown message is laid out as it was under the message dropped above it.
            const above = j === 0 ? ghosts.last : undefined;
            const slot = k < 0 ? LONE_SLOT : above ? feedSlot([above, ...shown.slice(0, 2)], 1) : feedSlot(shown, j);
            return (
              <FeedItem
                message={m}
                firstOfDay={slot.firstOfDay}
                pos={slot.pos}
                isMe={m.fromUserId === p.myUserId}
                selected={p.selectedIds.has(m.id)}
                selecting={p.selecting}
                peerPublicKey={p.peerPublicKey}
                reactions={reactions.get(m.id) ?? NO_REACTIONS}
                highlighted={highlighted === m.id}
                animate={appear.shouldAnimate(m.id, m.createdAt)}
                actions={actions}
                jump={jump}
              />
            );
          }}
        />
      </BubbleEnvContext.Provider>
      <Box sx={{ position: 'absolute', right: 12, bottom: 12 }}>
        <JumpToLatestButton controller={controller} latestAt="start" distance={600} listLatest={conv.hasNewer ? listNewest : null} />
      </Box>
    </Box>
  );
}
