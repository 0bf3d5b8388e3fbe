// A photo sticker in the feed: a sticker message whose media data is not empty.
// New ones carry the media reference of an encrypted upload ("{…}"), some older
// ones a plain server path ("/files/…"), the oldest the PNG itself in Base64.
// A sticker that cannot be fetched, decrypted or decoded shows the broken picture,
// and so does one whose header asks for more pixels than a phone should inflate:
// a few bytes can claim gigabytes, so the header is read before any decoding.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { Message } from '../../../core/models/message';
import { base64ToBytes } from '../../../core/services/crypto/crypto_codec';
import { MediaService } from '../../../core/services/media/media_service';
import { admitForDecode } from '../../../platform/image_codec';
import { Platform } from '../../../platform/platform';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { BrokenImageIcon } from '../../../shared/widgets/media_icons';

export const PHOTO_STICKER_SIZE = 160;
/** Longer inline Base64 is no sticker an older version could have sent; it is not decoded. */
export const MAX_INLINE_BASE64 = 4_000_000;

export function isPhotoStickerMessage(m: Pick<Message, 'type' | 'isDeleted' | 'mediaData'>): boolean {
  return m.type === 'sticker' && !m.isDeleted && (m.mediaData ?? '').trim() !== '';
}

/** The sticker's PNG bytes, or null for every failure. A resolver (the group chat's) resolves every form itself. */
export async function loadPhotoStickerBytes(
  mediaData: string,
  peerPublicKey: string | null,
  resolveLocalPath: (() => Promise<string | null>) | null = null,
): Promise<Uint8Array | null> {
  try {
    const data = mediaData.trim();
    if (data === '') return null;
    if (!resolveLocalPath && !data.startsWith('{') && !data.startsWith('/files/')) {
      if (data.length > MAX_INLINE_BASE64) return null;
      const bytes = base64ToBytes(data);
      return bytes.length > 0 ? bytes : null;
    }
    const path = resolveLocalPath ? await resolveLocalPath() : await MediaService.instance.getLocalPathForMediaData(data, peerPublicKey);
    if (!path || !(await Platform.files.exists(path))) return null;
    return await Platform.files.readBytes(path);
  } catch {
    return null;
  }
}

/** The sticker's bytes only when their header shows a picture within the pixel limit. */
export async function loadPhotoStickerPicture(...args: Parameters<typeof loadPhotoStickerBytes>): Promise<Uint8Array | null> {
  const bytes = await loadPhotoStickerBytes(...args);
  if (!bytes) return null;
  try {
    admitForDecode(bytes);
    return bytes;
  } catch {
    return null;
  }
}

export interface PhotoStickerViewProps {
  mediaData: string;
  peerPublicKey?: string | null;
  resolveLocalPath?: (() => Promise<string | null>) | null;
  size?: number;
}

export function PhotoStickerView({ mediaData, peerPublicKey = null, resolveLocalPath = null, size = PHOTO_STICKER_SIZE }: PhotoStickerViewProps) {
  const colors = useTarnColors();
  // The picture and the media data it was loaded for: loading while they differ, the old one shown meanwhile.
  const [shown, setShown] = useState<{ for: string | null; url: string | null }>({ for: null, url: null });
  const [broken, setBroken] = useState(false);
  const loading = shown.for !== mediaData;
  const latest = useRef({ peerPublicKey, resolveLocalPath });
  useEffect(() => {
    latest.current = { peerPublicKey, resolveLocalPath };
  });

  useEffect(() => {
    let live = true;
    void loadPhotoStickerPicture(mediaData, latest.current.peerPublicKey, latest.current.resolveLocalPath).then((bytes) => {
      if (!live) return;
      const url = bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' })) : null;
      setShown((old) => {
        if (old.url) URL.revokeObjectURL(old.url);
        return { for: mediaData, url };
      });
      setBroken(false);
    });
    return () => {
      live = false;
    };
  }, [mediaData]);
  useEffect(
    () => () =>
      setShown((old) => {
        if (old.url) URL.revokeObjectURL(old.url);
        return { for: null, url: null };
      }),
    [],
  );

  const url = shown.url;
  const state = loading && !url ? 'loading' : url && !broken ? 'shown' : loading ? 'loading' : 'failed';
  return (
    <Box
      data-testid="photo-sticker"
      data-state={state}
      role="img"
      aria-label="Стикер"
      sx={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
    >
      {url && !broken ? (
        <img src={url} alt="" draggable={false} onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
      ) : loading ? (
        <CircularProgress size={22} thickness={2} />
      ) : (
        <BrokenImageIcon size={40} color={colors.css('textMuted', 0.7)} />
      )}
    </Box>
  );
}
