/*
 * Draws the two headers of a chat: the normal one with avatar, title, presence and menu, and the
 * one shown while messages are selected. Both hold only the menu's anchor element and its related
 * state; everything else comes in as props and each tap goes back out through a callback. Which
 * menu entries exist is decided by two pure functions, chatMenuEntries and selectionMoreEntries,
 * that the components map to rows. The presence line listens to the conversation itself, so a
 * typing change does not need new props from the parent.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useTarnColors, type TarnColorSlot } from '../../../shared/theme/tarn_tokens';
import { useListenable, type ChangeNotifier } from '../../../shared/utils/change_notifier';
import {
  AlarmIcon,
  BlockIcon,
  CleaningServicesIcon,
  ContentCopyIcon,
  ForwardIcon,
  LockOpenIcon,
  MoreVertIcon,
  PhoneIcon,
  StarOutlineIcon,
  VerifiedUserIcon,
  VideocamIcon,
  WallpaperIcon,
} from '../../../shared/widgets/chat_icons';
import { TarnHeaderLine } from '../../../shared/widgets/chat_look';
import { LaterHint } from '../../../shared/widgets/later_hint';
import { PlainIconButton, PressArea } from '../../../shared/widgets/press_area';
import { TarnChatAvatar, TarnChatTitle } from '../../../shared/widgets/chat_look_pieces';
import { CloseIcon, DeleteOutlineIcon, type TarnIcon } from '../../../shared/widgets/icons';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { ArrowBackIcon } from '../../home/home_icons';
import { typingDotOpacity } from './chat_screen_hooks';

/**
 * What onMenu receives. 'block' and 'unblock' are never offered together: the blocked flag picks
 * one of them.
 */
export type ChatMenuValue = 'verify' | 'video_call' | 'wallpaper' | 'block' | 'unblock' | 'clear_chat' | 'delete_chat';

interface MenuEntry {
  value: ChatMenuValue;
  label: string;
  icon: TarnIcon;
  /**
   * Colours the icon only; the text follows labelColor.
   */
  color: TarnColorSlot;
  /**
   * Without it the label takes the normal text colour; here the clear and delete entries set it.
   */
  labelColor?: TarnColorSlot;
}

/** The chat menu's entries in order for the peer's state. */
export function chatMenuEntries(online: boolean, blocked: boolean): MenuEntry[] {
  // The order of the pushes is the order on screen. An unblocked peer gets six entries, a blocked
  // one five, as the video call is left out.
  const entries: MenuEntry[] = [{ value: 'verify', label: 'Проверка безопасности', icon: VerifiedUserIcon, color: 'brandText' }];
  if (!blocked) entries.push({ value: 'video_call', label: online ? 'Видеозвонок' : 'Видеозвонок (офлайн)', icon: VideocamIcon, color: 'textMuted' });
  entries.push({ value: 'wallpaper', label: 'Обои чата', icon: WallpaperIcon, color: 'textMuted' });
  entries.push(
    blocked
      ? { value: 'unblock', label: 'Разблокировать', icon: LockOpenIcon, color: 'textMuted' }
      : { value: 'block', label: 'Заблокировать', icon: BlockIcon, color: 'textMuted' },
  );
  entries.push({ value: 'clear_chat', label: 'Очистить чат', icon: CleaningServicesIcon, color: 'brass', labelColor: 'brass' });
  entries.push({ value: 'delete_chat', label: 'Удалить чат', icon: DeleteOutlineIcon, color: 'danger', labelColor: 'danger' });
  return entries;
}

/** Three pulsing dots and "печатает". */
export function AppBarTypingIndicator() {
  const colors = useTarnColors();
  // Position within the pulse cycle, from 0 up to but not including 1; the dots derive their
  // opacity from it and their own index.
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // One cycle lasts 1200 ms: 1500 ms after the start the remainder is 300, so t is 0.25.
      // Setting it on each frame re-renders this component alone, which is why the indicator is
      // mounted only while the peer types.
      setT(((now - start) % 1200) / 1200);
      // Every frame asks for the next one and overwrites the id, so the cleanup cancels the
      // request that is still pending.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Without the cancel the loop would go on setting state after the indicator is gone.
    return () => cancelAnimationFrame(frame);
  }, []);
  const brand = colors.css('brandText');
  return (
    <Box component="span" data-testid="typing-indicator" sx={{ display: 'inline-flex', alignItems: 'center' }}>
      {[0, 1, 2].map((i) => (
        <Box key={i} component="span" sx={{ width: 4, height: 4, mr: '2px', borderRadius: '50%', backgroundColor: brand }} style={{ opacity: typingDotOpacity(t, i) }} />
      ))}
      <Box component="span" sx={{ width: 4 }} />
      <Box component="span" sx={{ color: brand, fontWeight: 600 }}>
        печатает
      </Box>
    </Box>
  );
}

/**
 * The line under the title: typing, else online or offline; empty while the
 * peer's presence is unknown (this phone has no link). Rebuilt whenever the conversation notifies.
 */
function PresenceLine({ conversation, online }: { conversation: ChangeNotifier & { readonly isPeerTyping: boolean }; online: boolean | null }) {
  // isPeerTyping changes inside the same conversation object, so no prop differs and this
  // subscription is what brings the new value in. It and the colours hook stay above the early
  // returns, because hooks must run in the same order on every render.
  useListenable(conversation);
  const colors = useTarnColors();
  // Typing is tested first and so wins over any presence, unknown included.
  if (conversation.isPeerTyping) return <AppBarTypingIndicator />;
  // The non-breaking space gives the line text to lay out, so it does not collapse while presence
  // is unknown.
  if (online === null) return <span data-testid="tarnwick.chat.presence" data-state="unknown">{'\u00a0'}</span>;
  return online ? (
    <span data-testid="tarnwick.chat.presence" data-state="online" style={{ color: colors.css('brandText'), fontWeight: 600 }}>
      онлайн
    </span>
  ) : (
    <span data-testid="tarnwick.chat.presence" data-state="offline" style={{ color: colors.css('textMuted'), fontWeight: 400 }}>
      не в сети
    </span>
  );
}

/**
 * The selection bar's button, built from the control library with its tooltip. The tap hands over
 * the button element, which a menu can use as its anchor; handlers that need no element simply
 * ignore it.
 */
function BarIcon({ icon: Icon, label, onTap, testId }: { icon: TarnIcon; label: string; onTap: (button: HTMLElement) => void; testId?: string }) {
  const colors = useTarnColors();
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} data-testid={testId} onClick={(e) => onTap(e.currentTarget)} sx={{ color: colors.css('text') }}>
        <Icon size={24} />
      </IconButton>
    </Tooltip>
  );
}

/** A button of the chat's bar as a plain element, its hint built once `hints` is set. */
function PlainBarIcon({ icon: Icon, label, onTap, testId, hints }: { icon: TarnIcon; label: string; onTap: (button: HTMLElement) => void; testId?: string; hints: boolean }) {
  // Same contract as BarIcon, the tapped element included, so setAnchor can be passed directly as
  // onTap.
  const colors = useTarnColors();
  return (
    <LaterHint title={label} shown={hints}>
      <PlainIconButton aria-label={label} data-testid={testId} onClick={(e) => onTap(e.currentTarget)} style={{ color: colors.css('text') }}>
        <Icon size={24} />
      </PlainIconButton>
    </LaterHint>
  );
}

export interface ChatAppBarProps {
  title: string;
  photo: string | null;
  /**
   * Serves as the avatar's colour key, so the colour does not depend on the title.
   */
  otherUserId: string;
  /** Null while unknown. */
  online: boolean | null;
  /**
   * True removes the audio call button, drops the video call from the menu and turns "block" into
   * "unblock".
   */
  blocked: boolean;
  /**
   * Must notify after isPeerTyping changes; the presence line re-reads the flag only on a
   * notification or a render from above.
   */
  conversation: ChangeNotifier & { readonly isPeerTyping: boolean };
  onBack: () => void;
  onAvatar: () => void;
  onAudioCall: () => void;
  /**
   * Called once per chosen entry. The bar has already asked its menu to close, so the receiver
   * need not do that.
   */
  onMenu: (value: ChatMenuValue) => void;
  /** The buttons' hints are built (once the page's first frame is painted); at once unless told. */
  hints?: boolean;
}

// The bar's frame is plain elements with static styles: no style is built for them as a chat opens.
const BAR_ROW = { display: 'flex', alignItems: 'center', minHeight: 56 } as const;
/**
 * May not shrink, so a long title takes no room from the gap.
 */
const AVATAR_GAP = { width: 10, flexShrink: 0 } as const;
/**
 * A flex item does not shrink below its content by default; minWidth 0 lifts that, so a long name
 * gives way instead of pushing the buttons out of the row.
 */
const TITLE_BOX = { flex: 1, minWidth: 0 } as const;
const END_GAP = { width: 4 } as const;
const AVATAR_BUTTON = { borderRadius: '50%' } as const;

/**
 * The app bar of the chat in normal mode. It is drawn in the frame a tapped chat first shows in:
 * its buttons are plain elements that look and act as the control library's, with no style
 * serialised or inserted for them then.
 */
export function ChatAppBar(p: ChatAppBarProps) {
  // Only an explicit false holds the hints back; a missing prop counts as true.
  const hints = p.hints ?? true;
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // Doubles as the open flag: an element means open at that button, null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is built on its first opening and kept, so that it still fades out on closing.
  const [menuUsed, setMenuUsed] = useState(false);
  // State set during render makes React run the component again at once, so the menu is there for
  // the same opening. The !menuUsed test lets this happen only once; without it each render with
  // an anchor would trigger another.
  if (anchor && !menuUsed) setMenuUsed(true);
  return (
    <header style={{ backgroundColor: colors.css('surface'), color: colors.css('text'), flexShrink: 0 }}>
      <div style={BAR_ROW}>
        <PlainBarIcon icon={ArrowBackIcon} label="Назад" onTap={p.onBack} hints={hints} />
        <PressArea component="button" aria-label="Фото собеседника" onClick={p.onAvatar} style={AVATAR_BUTTON}>
          <TarnChatAvatar name={p.title} colorKey={p.otherUserId} photo={p.photo} size={40} />
        </PressArea>
        <div style={AVATAR_GAP} />
        <div style={{ ...TITLE_BOX, fontSize: scaledPx(12.5, scale) }}>
          <TarnChatTitle name={p.title} subtitle={<PresenceLine conversation={p.conversation} online={p.online} />} />
        </div>
        {!p.blocked && (
          <PlainBarIcon
            icon={PhoneIcon}
            label={p.online ? 'Аудиозвонок' : 'Аудиозвонок (офлайн — придёт уведомление)'}
            onTap={p.onAudioCall}
            testId="chat-audio-call"
            hints={hints}
          />
        )}
        <PlainBarIcon icon={MoreVertIcon} label="Меню" onTap={setAnchor} testId="chat-menu-button" hints={hints} />
        <div style={END_GAP} />
      </div>
      <TarnHeaderLine />
      {menuUsed && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {chatMenuEntries(p.online === true, p.blocked).map((e) => {
            const Icon = e.icon;
            return (
              <MenuItem
                key={e.value}
                data-value={e.value}
                onClick={() => {
                  // Choosing an entry does not close the menu by itself, so the anchor is cleared
                  // here for each of them.
                  setAnchor(null);
                  p.onMenu(e.value);
                }}
                sx={{ minHeight: 48, gap: '12px', color: e.labelColor ? colors.css(e.labelColor) : colors.css('text') }}
              >
                <Icon size={20} color={colors.css(e.color)} />
                {e.label}
              </MenuItem>
            );
          })}
        </Menu>
      )}
    </header>
  );
}

/**
 * The bar counts nothing itself: `count` is only displayed, while `single` and `collectable`
 * decide which actions appear. The caller has to keep all three in step with the selection.
 */
export interface SelectionBarProps {
  count: number;
  /**
   * True shows the reminder button and adds the translate and sticker entries to the menu.
   */
  single: boolean;
  /** Every selected message is a photo the collections take. */
  collectable?: boolean;
  onExit: () => void;
  onCopy: () => void;
  onFavorite: () => void;
  onRemind: () => void;
  onForward: () => void;
  onDelete: () => void;
  onMore: (value: SelectionMoreValue) => void;
}

export type SelectionMoreValue = 'collection' | 'translate' | 'sticker';

/**
 * The Record type makes a new SelectionMoreValue without a label a compile error.
 */
const MORE_LABELS: Record<SelectionMoreValue, string> = { collection: 'В коллекцию', translate: 'Перевести', sticker: 'Сохранить стикер себе' };

/** The entries of "Ещё": the collections for photos only, the rest for one message. */
export function selectionMoreEntries(single: boolean, collectable: boolean): SelectionMoreValue[] {
  // One collectable photo gives all three entries, several give only 'collection', one other
  // message gives 'translate' and 'sticker', and several others give an empty list.
  return [...(collectable ? (['collection'] as const) : []), ...(single ? (['translate', 'sticker'] as const) : [])];
}

/** The app bar while messages are selected. */
export function SelectionAppBar(p: SelectionBarProps) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A missing `collectable` counts as false. An empty result also hides the "Ещё" button, so the
  // menu cannot be opened without entries.
  const more = selectionMoreEntries(p.single, p.collectable ?? false);
  return (
    <Box component="header" data-testid="selection-app-bar" sx={{ backgroundColor: colors.css('surface'), flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56 }}>
        <BarIcon icon={CloseIcon} label="Закрыть" onTap={p.onExit} />
        <Box data-testid="selection-count" sx={{ flex: 1, fontSize: scaledPx(20, scale), fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: colors.css('text') }}>
          {p.count}
        </Box>
        <BarIcon icon={ContentCopyIcon} label="Копировать" onTap={p.onCopy} />
        <BarIcon icon={StarOutlineIcon} label="В избранное" onTap={p.onFavorite} />
        {p.single && <BarIcon icon={AlarmIcon} label="Напомнить" onTap={p.onRemind} />}
        {more.length > 0 && <BarIcon icon={MoreVertIcon} label="Ещё" onTap={setAnchor} testId="selection-more" />}
        <BarIcon icon={ForwardIcon} label="Переслать" onTap={p.onForward} />
        <BarIcon icon={DeleteOutlineIcon} label="Удалить" onTap={p.onDelete} />
      </Box>
      <TarnHeaderLine />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {more.map((value) => (
          <MenuItem
            key={value}
            onClick={() => {
              // The menu is closed before the choice is reported, as in the normal bar.
              setAnchor(null);
              p.onMore(value);
            }}
          >
            {MORE_LABELS[value]}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
