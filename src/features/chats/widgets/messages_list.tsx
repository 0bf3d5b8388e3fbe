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
import { feedSlot, visibleInFeed } from '../../../shared/widgets/chat_feed';
import { TarnCenterPill, TarnDateDivider, TarnMessageAppear } from '../../../shared/widgets/chat_look_pieces';
import { JumpToLatestButton } from '../../../shared/widgets/jump_to_latest';
import { TarnReplyJump, type FeedPlace, type SnackHost } from '../../../shared/widgets/reply_jump';
import type { FeedScrollController } from './feed_scroll_controller';
import { MessageBubble } from './message_bubble';

/** What the feed reads of the open conversation. */
export interface FeedConversation extends ChangeNotifier {
  readonly messages: readonly Message[];
  readonly isLoading: boolean;
  readonly reactions: Map<string, ReactionGroup[]>;
  toggleReaction(messageId: string, emoji: string): Promise<void>;
}

export interface MessagesListProps {
  conversation: FeedConversation;
  chatId: string;
  placeOnOpen: Promise<FeedPlace | null> | null;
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

/** The feed of the direct chat: newest at the bottom, date lines, runs, reading place and jumps. */
export function MessagesList(p: MessagesListProps) {
  const conv = useListenable(p.conversation);
  const colors = useTarnColors();
  const controller = p.scrollController;
  const [jump] = useState(() => new TarnReplyJump());
  const [appear] = useState(() => new TarnAppearTracker());
  useListenable(jump.highlighted);
  const st = useRef({
    seenCount: 0,
    restoreStarted: false,
    restoring: false,
    userScrolled: false,
    openedAt: DateTime.now(),
    firstNewestId: null as string | null,
    placeTimer: null as ReturnType<typeof setTimeout> | null,
    mounted: true,
    pointerDown: false,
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
  const shown = useMemo(() => all.filter(visibleInFeed), [all]);
  const ids = useMemo(() => shown.map((m) => m.id), [shown]);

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
    if (n <= s.seenCount) return;
    s.seenCount = n;
    const newest = all[n - 1]!;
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

  if (!loading && shown.length > 0) appear.prime(shown.map((m) => ({ time: m.createdAt, id: m.id })));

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
    const restoreIds = ids;
    requestAnimationFrame(() => {
      void (async () => {
        try {
          const place = await (props.current.placeOnOpen ?? Promise.resolve(null));
          props.current.onPlaceTaken();
          if (place && s.mounted && !s.userScrolled && controller.element && restoreIds.includes(place.id)) {
            await jump.reveal(controller, place.id, () => s.mounted && !s.userScrolled, place.alignment, restoreIds, 0);
          }
        } catch {
          // The feed stays at the newest message.
        }
        s.restoring = false;
        rememberPlace();
      })();
    });
  }, [loading, shown.length, ids, controller, jump, rememberPlace]);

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
  const jumpToMessage = (id: string) => void jump.jumpTo(props.current.snack, controller, id, ids, TarnMotion.of(320));

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Virtuoso
        ref={(h) => controller.attachVirtuoso(h)}
        scrollerRef={controller.attach}
        data={shown}
        computeItemKey={(_, m) => m.id}
        alignToBottom
        increaseViewportBy={400}
        isScrolling={(on) => {
          if (!on) rememberPlace();
        }}
        style={{ height: '100%' }}
        components={{ Header: () => <Box sx={{ height: 6 }} />, Footer: () => <Box sx={{ height: 6 }} /> }}
        itemContent={(k, m) => {
          const slot = feedSlot(shown, k);
          return (
            <Box ref={jump.keyFor(m.id)} data-msg-id={m.id} sx={{ px: '6px' }}>
              {slot.firstOfDay && <TarnDateDivider date={m.createdAt} />}
              {m.type === 'system' ? (
                <TarnCenterPill text={m.decryptedText ?? ''} />
              ) : (
                <TarnMessageAppear animate={appear.shouldAnimate(m.id, m.createdAt)}>
                  <MessageBubble
                    message={m}
                    isMe={m.fromUserId === p.myUserId}
                    selected={p.selectedIds.has(m.id)}
                    selecting={p.selecting}
                    peerPublicKey={p.peerPublicKey}
                    position={slot.pos}
                    onReply={p.onReply}
                    onEdit={p.onEdit}
                    onDelete={p.onDelete}
                    onResendCircle={p.onResendCircle}
                    onRetry={p.onRetry}
                    onEnterSelection={() => p.onEnterSelection(m.id)}
                    onToggleSelect={() => p.onToggleSelect(m.id)}
                    reactions={reactions.get(m.id) ?? []}
                    onReact={(emoji) => void p.conversation.toggleReaction(m.id, emoji)}
                    highlighted={highlighted === m.id}
                    onQuoteTap={m.replyToId ? () => jumpToMessage(m.replyToId!) : null}
                  />
                </TarnMessageAppear>
              )}
            </Box>
          );
        }}
      />
      <Box sx={{ position: 'absolute', right: 12, bottom: 12 }}>
        <JumpToLatestButton controller={controller} latestAt="start" distance={600} />
      </Box>
    </Box>
  );
}
