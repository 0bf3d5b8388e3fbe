/*
 * Draws a user's avatar, either as a circle of a chosen radius or enlarged in a full-screen
 * dialog. Both components turn the base64 text into an image URL through the same hook and fall
 * back to initials on a colour derived from the name when it gives null. They keep no state of
 * their own; opening and closing belong to the parent.
 */
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useMemo } from 'react';
import { argbToCss } from '../../shared/theme/css_color';
import { avatarColorFor, decodeAvatar, initialsOf } from './avatar_service';

function useImageUrl(b64: string | null | undefined): string | null {
  return useMemo(() => {
    // The decoded bytes serve only as a validity test; the URL reuses the text, stripped of
    // whitespace just as the decoder does. Null, undefined and empty input give no bytes, which is
    // why the non-null assertion holds.
    const bytes = decodeAvatar(b64);
    return bytes ? `data:image/jpeg;base64,${b64!.replace(/\s+/g, '')}` : null;
  }, [b64]);
}

export interface AvatarCircleProps {
  name: string;
  radius: number;
  avatarB64?: string | null;
  /** ARGB; the name's avatar colour when absent. */
  bgColor?: number;
}

/** A circular avatar: the photo when it decodes, else the initials on a colour. */
export function AvatarCircle({ name, radius, avatarB64, bgColor }: AvatarCircleProps) {
  const url = useImageUrl(avatarB64);
  // A radius of 20 gives a 40 pixel circle with initials at 15 pixels.
  const size = radius * 2;
  // With flex set to none, a tight flex row cannot squeeze the circle into an oval.
  const circle = { width: size, height: size, borderRadius: '50%', flex: 'none' } as const;
  if (url) return <img src={url} alt="" style={{ ...circle, objectFit: 'cover' }} />;
  return (
    <div
      style={{
        ...circle,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: argbToCss(bgColor ?? avatarColorFor(name)),
        color: '#fff',
        fontWeight: 700,
        fontSize: radius * 0.75,
      }}
    >
      {initialsOf(name)}
    </div>
  );
}

export interface AvatarFullscreenProps {
  open: boolean;
  onClose: () => void;
  avatarB64: string | null;
  /**
   * Only written to the data-hero attribute; it does not affect the drawing.
   */
  heroTag: string;
  name: string;
}

/** The avatar over a dark barrier; a tap anywhere closes it. */
export function AvatarFullscreen({ open, onClose, avatarB64, heroTag, name }: AvatarFullscreenProps) {
  const url = useImageUrl(avatarB64);
  // The full-screen paper lies over the backdrop, so it is transparent to let the dark show
  // through, and the inner div needs its own click handler to close.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullScreen
      slotProps={{
        backdrop: { style: { background: 'rgba(0,0,0,0.87)' } },
        paper: { style: { background: 'transparent', boxShadow: 'none' } },
      }}
    >
      <div
        onClick={onClose}
        data-hero={heroTag}
        style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {url ? (
          <img src={url} alt="" style={{ width: 340, height: 340, borderRadius: '50%', objectFit: 'cover' }} />
        ) : (
          <div
            style={{
              width: 280,
              height: 280,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: argbToCss(avatarColorFor(name)),
              color: '#fff',
              fontWeight: 700,
              fontSize: 80,
            }}
          >
            {initialsOf(name)}
          </div>
        )}
        <IconButton
          aria-label="Закрыть"
          onClick={onClose}
          style={{ position: 'absolute', top: 40, right: 16, background: 'rgba(0,0,0,0.45)', color: '#fff' }}
        >
          ✕
        </IconButton>
      </div>
    </Dialog>
  );
}
