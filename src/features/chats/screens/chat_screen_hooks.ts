import type { Message } from '../../../core/models/message';
import type { MySticker, MyStickerSource } from '../widgets/sticker_picker';
import type { ChangeNotifier } from '../../../shared/utils/change_notifier';

/** The block list as the chat screen uses it. */
export interface ChatBlockList extends ChangeNotifier {
  isBlocked(userId: string): boolean;
  load(): Promise<unknown>;
  /** True when the server took it. */
  block(userId: string): Promise<boolean>;
  unblock(userId: string): Promise<boolean>;
}

/** The files a share brought to a chat, with the one question before sending and their clean-up. */
export interface SharedMediaOffer {
  readonly files: readonly { readonly path: string; readonly isVideo: boolean }[];
  confirm(chatName: string): Promise<boolean>;
  discard(): Promise<void>;
}

/**
 * What the direct chat screen needs of features that come later (block list, safety number,
 * wallpaper picker). Each fills its slot at start-up; an empty slot does nothing.
 */
export interface ChatScreenSlots {
  blockList: ChatBlockList | null;
  openSafetyNumber: ((chatId: string, peerName: string, peerPublicKey: string) => void) | null;
  openWallpaperPicker: ((chatId: string) => void) | null;
  /** The photo-effects editor: the photo to send and an optional depth map, or null when the user backed out. */
  editPhoto?: ((path: string) => Promise<{ photoPath: string; depthPath: string | null; discardTemp(): Promise<void> } | null>) | null;
  /** The attach menu's tiles other than photos and videos (places, meetings, cards, games, tools). */
  onAttachAction?: ((value: string, chat: { chatId: string; otherUserId: string }) => void) | null;
  /** Translation of one message's text. */
  translation?: { canTranslate(text: string): boolean; show(messageId: string, text: string): void } | null;
  /** Saving a received photo sticker to the own set. */
  stickerSaving?: { isPhotoSticker(m: Message): boolean; save(mediaData: string | null, peerPublicKey: string): Promise<void> } | null;
  /** The personal photo-sticker store and its actions. */
  myStickers?: {
    source: MyStickerSource;
    /** Makes a sticker from a photo; answers it when the user chose to send it at once. */
    create(): Promise<MySticker | null>;
    manage(): void;
    base64Of(sticker: MySticker): Promise<string | null>;
  } | null;
  /** Saves messages to the saved list; answers how many were new. */
  saveFavorites?: ((messages: readonly Message[], authorOf: (m: Message) => string, chatName: string) => Promise<number>) | null;
  /** The dialogue of setting a reminder on a message. */
  askMessageReminder?:
    | ((host: { isAttached(): boolean; showSnack(text: string, durationMs?: number): void }, chatId: string, chatName: string, text: string) => Promise<void>)
    | null;
  /** Photos of the chat into the collections: which messages qualify, and the run over them. */
  collection?: {
    isCollectable(m: Message): boolean;
    add(context: { isShown(): boolean }, messages: readonly Message[], localPathOf: (m: Message) => Promise<string | null>): Promise<void>;
  } | null;
  /** The shared files of a route's "sharedMedia" extra, or null. */
  sharedMediaOf?: ((extra: unknown) => SharedMediaOffer | null) | null;
}

export const ChatScreenHooks: { slots: ChatScreenSlots; register(parts: Partial<ChatScreenSlots>): void; resetForTests(): void } = {
  slots: emptySlots(),
  register(parts) {
    this.slots = { ...this.slots, ...parts };
  },
  resetForTests() {
    this.slots = emptySlots();
  },
};

function emptySlots(): ChatScreenSlots {
  return { blockList: null, openSafetyNumber: null, openWallpaperPicker: null };
}

/** Opacity of typing dot i (0..2) at the indicator's animation value t (0..1). */
export function typingDotOpacity(t: number, i: number): number {
  const u = Math.min(1, Math.max(0, (((3 * t - i) % 3) + 3) % 3));
  const f = u < 0.5 ? 2 * u : 2 * (1 - u);
  return Math.min(1, Math.max(0.3, f));
}
