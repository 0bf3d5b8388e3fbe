/*
 * Draws the small parts of a chat feed and its app bar from props, theme colours and the user's
 * text scale. Quoted texts, pill texts, author names and titles pass through the bidi helpers on
 * their way to the screen. Taps go straight to the caller's callbacks, so nothing here navigates
 * or resends by itself. State is kept in two places: the entrance animation holds the duration it
 * started with, and the avatar remembers the photo URL that failed to load. The date line is the
 * centred pill with a computed label.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@emotion/react';
import { argbToCss } from '../theme/css_color';
import { useTarnColors } from '../theme/tarn_tokens';
import { useTarnMotion } from '../theme/tarn_motion';
import { isolate, undisguised, withoutBidiControls } from '../utils/bidi_controls';
import { DateTime } from '../utils/time';
import { easeOutCubic } from './chat_card_button';
import { tarnDateLabel } from './chat_look';
import { avatarInitial, decodeBase64 } from './graphemes';
import { NotificationsOffOutlinedIcon, RefreshIcon, type TarnIcon } from './icons';
import { tarnPhotoUrl } from './tarn_avatar';
import { scaledPx, useTarnTextScale } from './text_scale';

/**
 * Cuts a line only where the element's width is bounded, so the places that spread it add
 * `maxWidth: '100%'` or `minWidth: 0`. `as const` keeps the values as literals, which lets the
 * same object fit both `sx` and a plain `style`.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The quoted message inside a bubble; with `onTap` it is a button that jumps to it. */
export function TarnReplyQuote({
  text,
  author,
  accent,
  own = false,
  onTap,
}: {
  text: string;
  /**
   * Null, missing or empty leaves out the author line altogether, and the quote then starts with
   * its text.
   */
  author?: string | null;
  /** ARGB colour of the author line. */
  accent?: number | null;
  /**
   * Picks the text colour meant for the outgoing bubble; the background is the same tint either
   * way.
   */
  own?: boolean;
  onTap?: () => void;
}) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // Built once, then returned either bare or wrapped, so both forms look the same.
  const quote = (
    <Box
      data-testid="tarn-reply-quote"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        mb: '5px',
        px: '10px',
        py: '6px',
        borderRadius: '12px',
        backgroundColor: colors.css('brandText', 0.12),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'left',
      }}
    >
      {author ? (
        <Box
          data-testid="tarn-reply-quote-author"
          sx={{ ...ellipsis, maxWidth: '100%', color: accent != null ? argbToCss(accent) : colors.css('brandText'), fontSize: scaledPx(12.5, scale), fontWeight: 800 }}
        >
          {withoutBidiControls(author)}
        </Box>
      ) : null}
      <Box
        data-testid="tarn-reply-quote-text"
        {...isolate}
        sx={{
          color: colors.css(own ? 'bubbleOutMeta' : 'textMuted'),
          fontSize: scaledPx(13.5, scale),
          lineHeight: 1.3,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {undisguised(text)}
      </Box>
    </Box>
  );
  // Without a handler there is no role, tab stop or pointer cursor, and keyboard users do not stop
  // on something that does nothing.
  if (!onTap) return quote;
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-description="Перейти к сообщению"
      title="Перейти к сообщению"
      onClick={onTap}
      onKeyDown={(e) => {
        // A `div` with a button role gets no keyboard activation from the browser, so Enter and
        // Space are handled by hand. Other keys pass through untouched, Tab among them.
        if (e.key === 'Enter' || e.key === ' ') {
          // Space would otherwise also scroll the page.
          e.preventDefault();
          onTap();
        }
      }}
      sx={{ cursor: 'pointer', width: '100%' }}
    >
      {quote}
    </Box>
  );
}

/** A centred system line of a feed; also the body of the date line. */
export function TarnCenterPill({ text, icon: Icon }: { text: string; icon?: TarnIcon }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <Box data-testid="tarn-center-pill" sx={{ py: '8px', display: 'flex', justifyContent: 'center' }}>
      <Box
        sx={{
          px: '11px',
          py: '4px',
          borderRadius: '14px',
          backgroundColor: colors.css('surface'),
          display: 'inline-flex',
          alignItems: 'center',
          maxWidth: '100%',
          boxSizing: 'border-box',
        }}
      >
        {Icon && (
          <>
            <Icon size={14} color={colors.css('textMuted')} />
            <Box sx={{ width: 6, flexShrink: 0 }} />
          </>
        )}
        <Box data-testid="tarn-center-pill-text" {...isolate} sx={{ color: colors.css('textMuted'), fontSize: scaledPx(12, scale), fontWeight: 700, textAlign: 'center', minWidth: 0 }}>
          {undisguised(text)}
        </Box>
      </Box>
    </Box>
  );
}

/** The date line before the first message of a day. `now` is the server-corrected clock. */
export function TarnDateDivider({ date, now }: { date: DateTime; now?: DateTime }) {
  // Without `now` the device clock is used, so a wrong device clock can then shift a label that is
  // relative to today.
  return <TarnCenterPill text={tarnDateLabel(date, now ?? DateTime.now())} />;
}

/**
 * Emotion inserts these keyframes when the name is interpolated into a style it processes, so
 * `appear` has to be used through `sx`; in a plain `style` attribute the animation would have no
 * rules behind it.
 */
const appear = keyframes`
  from { opacity: 0; transform: translateY(14px); }
  to { opacity: 1; transform: translateY(0); }
`;

/** Fades a new feed item in while it slides up 14 px, once; still under reduced motion. */
export function TarnMessageAppear({ animate, children }: { animate: boolean; children: ReactNode }) {
  // Turns a nominal duration into the one to use; a result of 0 means no animation, and the
  // wrapper is then drawn without any style.
  const motion = useTarnMotion();
  // Decided once: a later render never starts a second animation.
  const [ms] = useState(() => (animate ? motion(220) : 0));
  return (
    <Box data-testid="tarn-message-appear" data-animated={ms > 0 ? '1' : '0'} sx={ms > 0 ? { animation: `${appear} ${ms}ms ${easeOutCubic} both` } : undefined}>
      {children}
    </Box>
  );
}

/** The avatar of the chat screens: a base64 photo, else the initial on the key's colours. */
export function TarnChatAvatar({
  name,
  colorKey,
  photo,
  squircle = false,
  size,
}: {
  name: string;
  colorKey: string;
  photo?: string | null;
  squircle?: boolean;
  size: number;
}) {
  const colors = useTarnColors();
  // Holds the URL that failed instead of a flag: when another photo arrives the comparison no
  // longer matches, and the new image is tried without a reset.
  const [broken, setBroken] = useState<string | null>(null);
  // `||` makes an empty key fall back to the name, so the colours still depend on the chat.
  const pair = colors.avatarFor(colorKey || name);
  // Text that does not decode as base64 never becomes an image source; the URL stays null and the
  // initial is drawn on the pair's background.
  const url = photo && decodeBase64(photo) ? tarnPhotoUrl(photo) : null;
  // The squircle keeps the proportion of a 14 px corner on a 52 px avatar: size 52 gives 14, size
  // 26 gives 7. Otherwise half the size makes a circle.
  const radius = squircle ? (size * 14) / 52 : size / 2;
  // Plain elements with inline styles: a chat's header is drawn as the chat opens, and the
  // style engine would serialise and insert a sheet for each of these there.
  return (
    <div
      data-testid="tarn-chat-avatar"
      aria-hidden
      style={{
        width: size,
        height: size,
        minWidth: size,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: url ? 'transparent' : argbToCss(pair.background),
        color: argbToCss(pair.foreground),
      }}
    >
      {url ? (
        broken === url ? null : (
          <img src={url} alt="" width={size} height={size} style={{ objectFit: 'cover', display: 'block' }} onError={() => setBroken(url)} />
        )
      ) : (
        <span style={{ fontSize: `${size * 0.38}px`, fontWeight: 800, lineHeight: 1, userSelect: 'none' }}>{avatarInitial(name)}</span>
      )}
    </div>
  );
}

/** The title of a chat app bar: the name (with a muted bell) over a one-line subtitle; plain elements, as the avatar. */
export function TarnChatTitle({ name, subtitle, muted = false }: { name: string; subtitle?: ReactNode; muted?: boolean }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <div data-testid="tarn-chat-title" style={TITLE_COLUMN}>
      <div style={TITLE_ROW}>
        <div style={{ ...ellipsis, minWidth: 0, color: colors.css('text'), fontSize: scaledPx(17, scale), fontWeight: 800, letterSpacing: '-0.1px' }}>{withoutBidiControls(name)}</div>
        {muted && (
          <>
            <div style={MUTED_GAP} />
            <div role="img" aria-label="Без звука" style={MUTED_BELL}>
              <NotificationsOffOutlinedIcon size={16} color={colors.css('textMuted')} />
            </div>
          </>
        )}
      </div>
      {subtitle != null && (
        <div data-testid="tarn-chat-subtitle" style={{ ...ellipsis, maxWidth: '100%', color: colors.css('textMuted'), fontSize: scaledPx(12.5, scale) }}>
          {subtitle}
        </div>
      )}
    </div>
  );
}

/**
 * These objects stand below the component that reads them, which works because they are read at
 * render, after the module has run. Being module constants, they are not built anew for each
 * title.
 */
const TITLE_COLUMN = { display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start', minWidth: 0 } as const;
/**
 * `minWidth: 0` lets the row become narrower than the name; without it a long name would push the
 * bell out instead of ending in an ellipsis.
 */
const TITLE_ROW = { display: 'flex', alignItems: 'center', maxWidth: '100%', minWidth: 0 } as const;
const MUTED_GAP = { width: 4, flexShrink: 0 } as const;
/**
 * Like the gap, the bell does not shrink, so the name alone gives up width.
 */
const MUTED_BELL = { display: 'flex', flexShrink: 0 } as const;

/** "Не отправлено. Повторить" under a failed own message. */
export function TarnRetryLine({ onRetry, semanticsId }: { onRetry: () => void; semanticsId: string }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // Read once for both the label and the icon, which takes its colour as a prop.
  const danger = colors.css('danger');
  return (
    <ButtonBase
      data-testid={semanticsId}
      onClick={onRetry}
      sx={{
        minHeight: 44,
        borderRadius: '14px',
        px: '4px',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        color: danger,
        fontSize: scaledPx(12.5, scale),
        fontWeight: 700,
        fontFamily: 'inherit',
      }}
    >
      <RefreshIcon size={16} color={danger} />
      <span>Не отправлено. Повторить</span>
    </ButtonBase>
  );
}
