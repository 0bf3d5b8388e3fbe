import type { ReactNode } from 'react';
import type { Message } from '../../../core/models/message';
import type { ChatScreenSlots } from '../../chats/screens/chat_screen_hooks';
import type { ChangeNotifier } from '../../../shared/utils/change_notifier';

/** What a structured-text parser of a later feature answers for one group message. */
export type GroupToolView = (textColor: string) => ReactNode;

/** What the tool parsers are given besides the message's text. */
export interface GroupToolContext {
  message: Message;
  messages: readonly Message[];
  myId: string;
  nameOf: (userId: string) => string;
  send: (text: string) => void;
  /** A short note at the foot of the screen (cards that copy or fail say so). */
  snack?: (text: string, durationMs?: number) => void;
  /** The screen is still open. */
  isAttached?: () => boolean;
  /** The group's messages as they change, for views that outlive one build of the feed (a game's board). */
  provider?: ChangeNotifier;
  latestMessages?: () => readonly Message[];
}

/** The open group as an attach tile reaches it. */
export interface GroupAttachTarget {
  groupId: string;
  send: (text: string) => Promise<void>;
  /** What the card tiles need besides (absent where a caller has no screen). */
  screen?: GroupAttachScreen;
}

export interface GroupAttachScreen {
  myId: string;
  myPhone: string | null;
  messages: () => readonly Message[];
  editSilently: (id: string, text: string) => Promise<void>;
  snack: (text: string, durationMs?: number) => void;
  isAttached: () => boolean;
  /** Runs `stop` once when the screen closes. */
  onClose: (stop: () => void) => void;
}

export type GroupToolParser = (text: string, ctx: GroupToolContext) => GroupToolView | null;

/**
 * What the group chat screen needs of features that come later (group calls, collections,
 * cards, games, polls and lists). Each fills its slot at start-up; an empty slot does nothing.
 */
export interface GroupScreenSlots {
  callActions: ((groupId: string) => ReactNode) | null;
  callBanner: ((groupId: string) => ReactNode) | null;
  openCollections: ((groupId: string, name: string) => void) | null;
  /** Structured-text parsers by row name of the tool builder. */
  toolParsers: Partial<Record<string, GroupToolParser>>;
  /** The attach sheet's tiles other than photos and videos, by key. */
  onAttachAction: ((key: string, group: GroupAttachTarget) => void) | null;
  /** The shoulder-pat text for a member; null for a member no pat can name, whom no pat is offered. */
  composePat: ((userId: string) => string | null) | null;
  /** Runs after the feed has drawn a new message list (games that answer by themselves). */
  onFeedMessages: ((messages: readonly Message[], myId: string, send: (text: string) => Promise<void>) => void) | null;
  /** The photo-effects editor: the photo to send, or null when the user backed out. */
  editPhoto: ((path: string) => Promise<{ photoPath: string; discardTemp(): Promise<void> } | null>) | null;
  /** Saves messages to the saved list, as the direct chat does; answers how many were new. */
  saveFavorites: NonNullable<ChatScreenSlots['saveFavorites']> | null;
  /** The dialogue of setting a reminder on a message, as the direct chat has it. */
  askMessageReminder: NonNullable<ChatScreenSlots['askMessageReminder']> | null;
  /** The sheet of the user's own stickers: the file of the one to send, or null. */
  pickMySticker?: ((isAttached: () => boolean) => Promise<string | null>) | null;
  /** Saving a received photo sticker to the own set; the group resolves its media itself. */
  stickerSaving?: { isPhotoSticker(m: Message): boolean; save(mediaData: string, resolveLocalPath: () => Promise<string | null>): Promise<void> } | null;
  /** The translation sheet, as the direct chat has it. */
  translation: NonNullable<ChatScreenSlots['translation']> | null;
  /** A photo of the group into the collections, as the direct chat's selection has it. */
  collection?: ChatScreenSlots['collection'];
}

export const GroupScreenHooks: { slots: GroupScreenSlots; register(parts: Partial<GroupScreenSlots>): void; resetForTests(): void } = {
  slots: emptySlots(),
  register(parts) {
    this.slots = { ...this.slots, ...parts, toolParsers: { ...this.slots.toolParsers, ...parts.toolParsers } };
  },
  resetForTests() {
    this.slots = emptySlots();
  },
};

/** The pat of a member as this user would send it; null for oneself and for a member no pat can name (then none is offered). */
export function patTextFor(userId: string, myId: string): string | null {
  if (userId === myId) return null;
  return GroupScreenHooks.slots.composePat?.(userId) ?? null;
}

function emptySlots(): GroupScreenSlots {
  return { callActions: null, callBanner: null, openCollections: null, toolParsers: {}, onAttachAction: null, composePat: null, onFeedMessages: null, editPhoto: null, saveFavorites: null, askMessageReminder: null, translation: null };
}
