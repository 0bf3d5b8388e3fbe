import type { LocalChat } from '../models/local_chat';
import { ImagePicker, type ImageSource } from '../../platform/image_picker';
import { Platform } from '../../platform/platform';
import { ChangeNotifier } from '../../shared/utils/change_notifier';

const AVATAR_KEY = 'my_avatar_b64';
/** The own photo travels to every peer: small enough for one socket event. */
const AVATAR_PICK = { maxWidth: 600, maxHeight: 600, quality: 0.92 } as const;

/** Avatar colours, picked by the name's first UTF-16 code unit. */
export const AVATAR_COLORS: readonly number[] = [
  0xff5c6bc0, 0xff26a69a, 0xff42a5f5, 0xffec407a, 0xffab47bc, 0xff26c6da, 0xff66bb6a, 0xffffa726,
];

export function avatarColorFor(name: string): number {
  return name.length === 0 ? AVATAR_COLORS[0]! : AVATAR_COLORS[name.charCodeAt(0) % AVATAR_COLORS.length]!;
}

/** First letters of the first two words, upper-cased; "?" for an empty name. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '?';
  const first = (word: string) => Array.from(word)[0] ?? '';
  if (words.length >= 2) return (first(words[0]!) + first(words[1]!)).toUpperCase();
  return first(words[0]!).toUpperCase();
}

/** The image bytes of a standard base64 text, or null when it does not decode. */
export function decodeAvatar(b64: string | null | undefined): Uint8Array | null {
  if (!b64) return null;
  const clean = b64.replace(/\s+/g, '');
  if (clean.length === 0 || clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return null;
  try {
    const bin = atob(clean);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

export function encodeAvatar(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The user's own avatar as base64 image bytes; the key belongs to the account. */
export class AvatarService extends ChangeNotifier {
  static readonly instance = new AvatarService();

  avatarB64: string | null = null;

  private constructor() {
    super();
  }

  async load(): Promise<void> {
    this.avatarB64 = Platform.preferences.getString(AVATAR_KEY);
    this.notifyListeners();
  }

  /** Stores picked image bytes (already scaled by the picker); null when the user cancelled. */
  async save(bytes: Uint8Array | null): Promise<string | null> {
    if (!bytes) return null;
    const b64 = encodeAvatar(bytes);
    await Platform.preferences.setString(AVATAR_KEY, b64);
    this.avatarB64 = b64;
    this.notifyListeners();
    return b64;
  }

  /** Lets the user take or choose a photo, scaled to 600 × 600 at most, and stores it; null when cancelled. */
  async pickAndSave(source: ImageSource): Promise<string | null> {
    const bytes = await ImagePicker.images.pick(source, AVATAR_PICK);
    return this.save(bytes);
  }

  async remove(): Promise<void> {
    await Platform.preferences.remove(AVATAR_KEY);
    this.avatarB64 = null;
    this.notifyListeners();
  }

  resetForTests(): void {
    this.avatarB64 = null;
  }
}

/** What the answer to an avatar request needs to know about the peer. */
export interface AvatarPeerLookup {
  /** Every chat row of the account (the store's getContacts). */
  getContacts(): Promise<LocalChat[]>;
  /** The account's block list, fetched once (shared with every other caller); true once it is known. */
  loadBlockList(): Promise<boolean>;
  /** Whether the user has blocked the peer. */
  isBlocked(userId: string): boolean;
}

/**
 * Answers "avatar_requested": the own avatar goes only to a peer with whom
 * the user has a direct chat and whom the user has not blocked; never to an
 * empty id or a group. Returns whether it was sent.
 */
export async function answerAvatarRequest(
  data: unknown,
  peers: AvatarPeerLookup,
  respondWithAvatar: (to: string, avatarB64: string) => void,
  avatarB64: string | null = AvatarService.instance.avatarB64,
): Promise<boolean> {
  const from =
    data && typeof data === 'object' && typeof (data as Record<string, unknown>).from === 'string'
      ? ((data as Record<string, unknown>).from as string).trim()
      : '';
  if (from === '' || !avatarB64) return false;
  let rows: LocalChat[];
  try {
    // Without a known block list nobody gets the avatar: the peer may be blocked.
    if (!(await peers.loadBlockList()) || peers.isBlocked(from)) return false;
    rows = await peers.getContacts();
  } catch {
    return false;
  }
  const direct = rows.some((row) => !row.isGroup && row.otherUserId === from && !row.chatId.startsWith('group:'));
  if (!direct) return false;
  respondWithAvatar(from, avatarB64);
  return true;
}
