// What the direct chat screen sends besides typed text: the attach menu, the
// photo and video picker, built-in and own stickers with the recent list.
// Every path ends in one send of the open conversation, which reports its own
// failures.
import { useCallback, useState, type ReactNode } from 'react';
import type { Message } from '../../../core/models/message';
import { originalExtOf } from '../../../core/services/media/media_envelope';
import { TEMP_DIR } from '../../../core/services/media/video_fit';
import { Platform } from '../../../platform/platform';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import type { ChatMessagesProvider } from '../providers/chat_messages_provider';
import { AttachMenuSheet, MediaChoiceSheet, type AttachValue, type MediaChoice } from '../widgets/attach_menu';
import { withRecentSticker } from '../widgets/sticker_packs';
import type { MySticker, StickerPickerProps } from '../widgets/sticker_picker';
import { ChatScreenHooks } from './chat_screen_hooks';

export const RECENT_STICKERS_KEY = 'recent_stickers';

export interface ChatMediaHost {
  chatId: string;
  otherUserId: string;
  provider: ChatMessagesProvider | null;
  replyTo: Message | null;
  setReplyTo: (m: Message | null) => void;
  isAttached: () => boolean;
  scrollToBottom: () => void;
  /** Attach values handled by the chat's cards; true when taken. */
  onCardAttach?: (value: AttachValue) => boolean;
}

/** Copies a picked file into the app's files, named so that its kind survives. */
export async function keepPicked(file: File): Promise<string> {
  const path = `${TEMP_DIR}/pick_${Date.now()}${originalExtOf(file.name, file.type)}`;
  await Platform.files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
  return path;
}

export function useChatMedia(host: ChatMediaHost): { openAttach: () => void; sheets: ReactNode; stickers: StickerPickerProps | null } {
  const [attachOpen, setAttachOpen] = useState(false);
  const [mediaOpen, setMediaOpen] = useState(false);
  const [recent, setRecent] = useState<string[]>(() => Platform.preferences.getStringList(RECENT_STICKERS_KEY) ?? []);
  const { provider } = host;

  const sendPicked = async (choice: MediaChoice, file: File) => {
    if (!provider) return;
    const picked = await keepPicked(file);
    const isVideo = choice === 'video';
    let path = picked;
    let discard: (() => Promise<void>) | null = null;
    if (!isVideo && ChatScreenHooks.slots.editPhoto) {
      if (!host.isAttached()) return;
      const edited = await ChatScreenHooks.slots.editPhoto(picked);
      if (!edited) {
        await Platform.files.delete(picked).catch(() => undefined);
        return;
      }
      path = edited.photoPath;
      discard = () => edited.discardTemp();
    }
    const reply = host.replyTo;
    if (host.isAttached()) host.setReplyTo(null);
    try {
      await provider.sendMediaMessage(path, isVideo, { replyTo: reply, mimeType: file.type || null });
      host.scrollToBottom();
    } catch (error) {
      debugLog(`❌ медиа не отправилось: ${errorText(error)}`);
    } finally {
      await discard?.().catch(() => undefined);
      await Platform.files.delete(picked).catch(() => undefined);
    }
  };

  const onAttach = (value: AttachValue | null) => {
    setAttachOpen(false);
    if (!value || !host.isAttached()) return;
    if (value === 'media') setMediaOpen(true);
    else if (host.onCardAttach?.(value)) return;
    else ChatScreenHooks.slots.onAttachAction?.(value, { chatId: host.chatId, otherUserId: host.otherUserId });
  };

  const addToRecent = useCallback((id: string) => {
    setRecent((old) => {
      const next = withRecentSticker(old, id);
      void Platform.preferences.setStringList(RECENT_STICKERS_KEY, next).catch(() => undefined);
      return next;
    });
  }, []);

  const sendSticker = async (id: string) => {
    if (!provider) return;
    const result = await provider.sendSticker(id);
    if (!result.ok) return;
    addToRecent(id);
    host.scrollToBottom();
  };

  const sendMySticker = async (sticker: MySticker) => {
    const own = ChatScreenHooks.slots.myStickers;
    const b64 = own ? await own.base64Of(sticker) : null;
    if (!b64 || !host.isAttached() || !provider) return;
    host.scrollToBottom();
    await provider.sendPhotoSticker(b64);
  };

  const own = ChatScreenHooks.slots.myStickers ?? null;
  const stickers: StickerPickerProps | null = provider
    ? {
        recent,
        store: own?.source ?? null,
        onSticker: (id) => void sendSticker(id),
        onMySticker: (s) => void sendMySticker(s),
        onCreate: () => own?.create(),
        onManage: () => own?.manage(),
      }
    : null;

  const sheets = (
    <>
      <AttachMenuSheet open={attachOpen} onClose={onAttach} />
      <MediaChoiceSheet
        open={mediaOpen}
        onClose={(picked) => {
          setMediaOpen(false);
          if (picked) void sendPicked(picked.choice, picked.file);
        }}
      />
    </>
  );
  return { openAttach: () => setAttachOpen(true), sheets, stickers };
}
