import { argbToCss } from '../theme/css_color';
import { useTarnColors } from '../theme/tarn_tokens';
import { avatarInitial, decodeBase64, imageDataUrl } from './graphemes';
import type { TarnIcon } from './icons';
import { useTarnSeniorScale } from './text_scale';

export { chatColorKey, personColorKey } from './avatar_keys';

export type TarnAvatarKind = 'person' | 'group' | 'service';

export const TarnAvatarKind = {
  person: 'person',
  group: 'group',
  service: 'service',
} as const satisfies Record<TarnAvatarKind, TarnAvatarKind>;

export interface TarnAvatarProps {
  kind: TarnAvatarKind;
  name: string;
  /** A user id, a chat id or a fixed word: the same key gives the same colours everywhere. */
  colorKey: string;
  /** Base64 image. */
  photo?: string | null;
  icon?: TarnIcon;
  /** ARGB fill instead of the avatar pair's. */
  background?: number;
  /** ARGB letter or icon colour instead of the pair's. */
  foreground?: number;
  /** Edge length; 52 by default, 64 in large-text mode. */
  size?: number;
}

interface CachedPhoto {
  bytes: Uint8Array;
  url: string;
}

const maxCachedPhotos = 200;

/** Decoded photos for the life of the page, by their exact base64 text. */
class PhotoCache {
  static readonly _photos = new Map<string, CachedPhoto>();

  static lookup(photo: string | null | undefined): CachedPhoto | null {
    if (!photo) return null;
    const hit = PhotoCache._photos.get(photo);
    if (hit) return hit;
    const bytes = decodeBase64(photo);
    if (!bytes) return null;
    if (PhotoCache._photos.size > maxCachedPhotos) PhotoCache._photos.clear();
    const entry = { bytes, url: imageDataUrl(bytes) };
    PhotoCache._photos.set(photo, entry);
    return entry;
  }
}

/** Photo bytes of a base64 text through the shared cache; null when absent or not base64. */
export function tarnAvatarPhoto(photo: string | null | undefined): Uint8Array | null {
  return PhotoCache.lookup(photo)?.bytes ?? null;
}

/** A data URL of a base64 photo through the shared cache; null when absent or not base64. */
export function tarnPhotoUrl(photo: string | null | undefined): string | null {
  return PhotoCache.lookup(photo)?.url ?? null;
}

export function tarnAvatarPhotoCacheSize(): number {
  return PhotoCache._photos.size;
}

export function resetTarnAvatarCacheForTests(): void {
  PhotoCache._photos.clear();
}

/** The square-or-round avatar: a photo, else an icon or the name's initial on the key's colours. */
export function TarnAvatar({ kind, name, colorKey, photo, icon: Icon, background, foreground, size }: TarnAvatarProps) {
  const colors = useTarnColors();
  const senior = useTarnSeniorScale();
  const edge = size ?? (senior ? 64 : 52);
  const radius = kind === 'person' ? edge / 2 : (edge * 14) / 52;
  const pair = colors.avatarFor(colorKey);
  const fill = background ?? (kind === 'service' ? colors.brand : pair.background);
  const content = foreground ?? (kind === 'service' ? colors.onBrand : pair.foreground);
  const cached = PhotoCache.lookup(photo);
  return (
    <div
      data-testid="tarn-avatar"
      data-kind={kind}
      aria-hidden
      style={{
        width: edge,
        height: edge,
        minWidth: edge,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cached ? 'transparent' : argbToCss(fill),
        color: argbToCss(content),
      }}
    >
      {cached ? (
        <img src={cached.url} alt="" width={edge} height={edge} style={{ objectFit: 'cover', display: 'block' }} />
      ) : Icon ? (
        <Icon size={edge / 2} color={argbToCss(content)} />
      ) : (
        <span style={{ fontSize: `${edge * 0.35}px`, fontWeight: 800, letterSpacing: '-0.3px', lineHeight: 1, userSelect: 'none' }}>
          {avatarInitial(name)}
        </span>
      )}
    </div>
  );
}
