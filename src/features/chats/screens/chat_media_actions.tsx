// What the direct chat screen sends besides typed text: the attach menu, the
// photo and video picker, built-in and own stickers with the recent list.
// Every path ends in one send of the open conversation, which reports its own
// failures.
import { useState, type ReactNode } from 'react';
import type { Message } from '../../../core/models/message';
import { originalExtOf } from '../../../core/services/media/media_envelope';
import { TEMP_DIR } from '../../../core/services/media/video_fit';
import { Platform } from '../../../platform/platform';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import type { ChatMessagesProvider } from '../providers/chat_messages_provider';
import { AttachMenuSheet, MediaChoiceSheet, type AttachValue, type MediaChoice } from '../widgets/attach_menu';
import type { StickerPickerProps } from '../widgets/sticker_picker';
import { useStickerChoice } from './sticker_choice';
import { ChatScreenHooks } from './chat_screen_hooks';
import { ChatFun } from '../../../core/games/chat_fun';


/**
 * What the hook borrows from the chat screen. A null `provider` makes picking a file do nothing,
 * and `isAttached` is asked anew after waits because the screen may have gone by then.
 */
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
  // The name is the current time in milliseconds plus an extension worked out from the file's name
  // and MIME type.
  const path = `${TEMP_DIR}/pick_${Date.now()}${originalExtOf(file.name, file.type)}`;
  await Platform.files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
  return path;
}

/**
 * The attach sheet hands its value to `onAttach`, which may open the media sheet, whose pick goes
 * to `sendPicked`. The caller must render `sheets` for `openAttach` to show anything.
 */
export function useChatMedia(host: ChatMediaHost): { openAttach: () => void; sheets: ReactNode; stickers: StickerPickerProps | null } {
  const [attachOpen, setAttachOpen] = useState(false);
  const [mediaOpen, setMediaOpen] = useState(false);
  const { provider } = host;

  const sendPicked = async (choice: MediaChoice, file: File) => {
    if (!provider) return;
    const picked = await keepPicked(file);
    const isVideo = choice === 'video';
    let path = picked;
    let depthPath: string | null = null;
    let discard: (() => Promise<void>) | null = null;
    // Videos, and photos when no editor is plugged into the slot, skip this step and go out as the
    // picked copy.
    if (!isVideo && ChatScreenHooks.slots.editPhoto) {
      if (!host.isAttached()) return;
      const edited = await ChatScreenHooks.slots.editPhoto(picked);
      // No result from the editor means nothing is sent: the copy is deleted, and the reply stays
      // set because it is cleared further down.
      if (!edited) {
        await Platform.files.delete(picked).catch(() => undefined);
        return;
      }
      path = edited.photoPath;
      depthPath = edited.depthPath;
      discard = () => edited.discardTemp();
    }
    // The reply is read before it is cleared, so the message still carries it while the composer
    // is already free for the next one.
    const reply = host.replyTo;
    if (host.isAttached()) host.setReplyTo(null);
    try {
      // A depth photo reports failure through `ok`, so the list scrolls on success; the plain send
      // scrolls unless it throws.
      if (depthPath) {
        if ((await provider.sendDepthPhoto(path, depthPath, reply)).ok) host.scrollToBottom();
      } else {
        await provider.sendMediaMessage(path, isVideo, { replyTo: reply, mimeType: file.type || null });
        host.scrollToBottom();
      }
    } catch (error) {
      debugLog(`❌ медиа не отправилось: ${errorText(error)}`);
    } finally {
      // Clean-up waits for the send to settle, since the files are its source. Errors are
      // swallowed here, so a failed delete of the edited files does not keep the picked copy from
      // being deleted.
      await discard?.().catch(() => undefined);
      await Platform.files.delete(picked).catch(() => undefined);
    }
  };

  // The sheet closes first, also on a dismissal, which arrives as null. Then `media` opens the
  // second sheet, the chat's cards get the next say, and what they don't take goes to the slot.
  const onAttach = (value: AttachValue | null) => {
    setAttachOpen(false);
    if (!value || !host.isAttached()) return;
    if (value === 'media') setMediaOpen(true);
    else if (host.onCardAttach?.(value)) return;
    else ChatScreenHooks.slots.onAttachAction?.(value, { chatId: host.chatId, otherUserId: host.otherUserId });
  };

  const stickers = useStickerChoice({ sends: provider, isAttached: host.isAttached, scrollToBottom: host.scrollToBottom });

  const sheets = (
    <>
      <AttachMenuSheet open={attachOpen} onClose={onAttach} withoutPat={ChatFun.composePat(host.otherUserId) === null} />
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
