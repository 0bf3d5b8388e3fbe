// What the sticker panel of a conversation does with a choice: a built-in
// sticker is sent and goes first in the recent list ("recent_stickers"), one
// of the user's own photo stickers is read and sent. The direct chat and the
// group chat each hand in their own sends.
import { useCallback, useState } from 'react';
import { Platform } from '../../../platform/platform';
import { withRecentSticker } from '../widgets/sticker_packs';
import type { MySticker, StickerPickerProps } from '../widgets/sticker_picker';
import { ChatScreenHooks } from './chat_screen_hooks';

export const RECENT_STICKERS_KEY = 'recent_stickers';

export interface StickerSends {
  /** Sends a built-in sticker; ok adds it to the recent list. */
  sendSticker(id: string): Promise<{ ok: boolean }>;
  /** Sends one of the user's own stickers as its Base64 image. */
  sendPhotoSticker(base64Image: string): Promise<unknown>;
}

export function useStickerChoice(host: { sends: StickerSends | null; isAttached: () => boolean; scrollToBottom: () => void }): StickerPickerProps | null {
  const [recent, setRecent] = useState<string[]>(() => Platform.preferences.getStringList(RECENT_STICKERS_KEY) ?? []);
  const { sends } = host;

  const addToRecent = useCallback((id: string) => {
    setRecent((old) => {
      const next = withRecentSticker(old, id);
      void Platform.preferences.setStringList(RECENT_STICKERS_KEY, next).catch(() => undefined);
      return next;
    });
  }, []);

  if (!sends) return null;
  const sendSticker = async (id: string) => {
    const result = await sends.sendSticker(id);
    if (!result.ok) return;
    addToRecent(id);
    host.scrollToBottom();
  };
  const own = ChatScreenHooks.slots.myStickers ?? null;
  const sendMySticker = async (sticker: MySticker) => {
    const b64 = own ? await own.base64Of(sticker) : null;
    if (!b64 || !host.isAttached()) return;
    host.scrollToBottom();
    await sends.sendPhotoSticker(b64);
  };
  return {
    recent,
    store: own?.source ?? null,
    onSticker: (id) => void sendSticker(id),
    onMySticker: (s) => void sendMySticker(s),
    onCreate: () =>
      void own?.create().then((made) => {
        if (made) return sendMySticker(made);
      }),
    onManage: () => own?.manage(),
  };
}
