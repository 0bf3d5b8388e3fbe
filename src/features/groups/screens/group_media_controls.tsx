// The group page's voice messages, round videos and stickers: the direct
// chat's recorder, round-video sheet and sticker panel, bound to the open
// group's sends. A send that is not ok shows its text as a notice.
import { useState, type ReactNode } from 'react';
import type { Message } from '../../../core/models/message';
import { base64ToBytes } from '../../../core/services/crypto/crypto_codec';
import { TEMP_DIR } from '../../../core/services/media/video_fit';
import { Platform } from '../../../platform/platform';
import type { TransitionSendResult } from '../../chats/providers/chat_media_send';
import { useCircleRecorder } from '../../chats/screens/chat_circle';
import { useChatVoice } from '../../chats/screens/chat_voice';
import { useStickerChoice, type StickerSends } from '../../chats/screens/sticker_choice';
import type { VoiceRecordController } from '../../chats/voice/voice_record_controller';
import { EmojiPanel } from '../../chats/widgets/emoji_panel';
import type { GroupMessagesProvider } from '../group_messages_provider';
import { newMessageId } from '../group_packets';

export const GroupMediaNotices = {
  micDenied: 'Нет доступа к микрофону. Разрешите его в настройках телефона.',
} as const;

/**
 * What the page lends to these controls. While provider is null, the sends are null too.
 */
export interface GroupMediaHost {
  provider: GroupMessagesProvider | null;
  replyTo: Message | null;
  setReplyTo: (m: Message | null) => void;
  isAttached: () => boolean;
  notify: (text: string) => void;
  scrollToBottom: () => void;
  /** Puts an emoji into the composer at its caret. */
  insertEmoji: (emoji: string) => void;
}

/**
 * The page places these pieces itself; emojiPanel is null while the panel is closed.
 */
export interface GroupMediaControls {
  voice: VoiceRecordController;
  recording: boolean;
  openCircleRecorder: () => void;
  emojiOpen: boolean;
  toggleEmoji: () => void;
  closeEmoji: () => void;
  /** Opens the panel at its sticker tab. */
  openStickers: () => void;
  /** The round-video sheet; a tap on the microphone opens no menu here. */
  layers: ReactNode;
  emojiPanel: ReactNode;
}

/** A photo sticker given as Base64 goes to the group as a file, removed afterwards. */
async function sendPhotoStickerBytes(provider: GroupMessagesProvider, base64Image: string): Promise<TransitionSendResult> {
  // A fresh id in each name keeps two stickers sent at once from sharing a file.
  const path = `${TEMP_DIR}/sticker_${newMessageId()}.jpg`;
  try {
    await Platform.files.writeBytes(path, base64ToBytes(base64Image));
    // The await matters: returning the bare promise would let finally delete the file while it is
    // still being sent.
    return await provider.sendPhotoSticker(path);
  } finally {
    // A failed deletion is ignored, so it cannot replace the outcome of the send.
    await Platform.files.delete(path).catch(() => undefined);
  }
}

export function useGroupMediaControls(host: GroupMediaHost): GroupMediaControls {
  const { provider, notify } = host;
  // Passes a send's result through unchanged and reports a failure on the way. It stays quiet when
  // the message is empty or the page has been left during the wait.
  const shown = async (result: Promise<TransitionSendResult>) => {
    const r = await result;
    if (!r.ok && r.message !== '' && host.isAttached()) notify(r.message);
    return r;
  };

  // Created before the voice hook, which needs its openCircleRecorder. This sender's result is
  // dropped once shown has dealt with it.
  const circle = useCircleRecorder({
    send: provider ? (seconds, path) => shown(provider.sendCircle(seconds, path)).then(() => undefined) : null,
    isAttached: host.isAttached,
    onError: notify,
    scrollToBottom: host.scrollToBottom,
  });
  const voice = useChatVoice({
    conversation: provider ? { sendVoiceMessage: (b64, ms, reply) => shown(provider.sendVoiceMessage(b64, ms, reply)) } : null,
    replyTo: host.replyTo,
    setReplyTo: host.setReplyTo,
    isAttached: host.isAttached,
    showSnack: ({ text }) => notify(text),
    scrollToBottom: host.scrollToBottom,
    openCircleRecorder: circle.openCircleRecorder,
    micDeniedText: GroupMediaNotices.micDenied,
  });

  // Both kinds of sticker go through shown; a photo sticker is first written to a file.
  const sends: StickerSends | null = provider
    ? { sendSticker: (id) => shown(provider.sendSticker(id)), sendPhotoSticker: (b64) => shown(sendPhotoStickerBytes(provider, b64)) }
    : null;
  const stickers = useStickerChoice({ sends, isAttached: host.isAttached, scrollToBottom: host.scrollToBottom });
  const [emojiOpen, setEmojiOpen] = useState(false);
  // Kept apart from emojiOpen, so toggling the panel brings back the tab used last.
  const [emojiTab, setEmojiTab] = useState(0);
  const closeEmoji = () => setEmojiOpen(false);

  // An emoji leaves the panel open for more, while a sticker closes it before being sent. The
  // sticker handlers are the hook's own, with the two taps overridden to add that closing.
  const emojiPanel = emojiOpen ? (
    <EmojiPanel
      tab={emojiTab}
      onTab={setEmojiTab}
      onEmoji={(e) => {
        host.insertEmoji(e);
        // The emoji is inserted by code, so the typing signal is sent here explicitly.
        provider?.sendTypingIndicator();
      }}
      stickers={
        stickers
          ? {
              ...stickers,
              onSticker: (id) => {
                closeEmoji();
                stickers.onSticker(id);
              },
              onMySticker: (s) => {
                closeEmoji();
                stickers.onMySticker(s);
              },
            }
          : null
      }
    />
  ) : null;

  return {
    voice: voice.voice,
    recording: voice.recording,
    openCircleRecorder: circle.openCircleRecorder,
    emojiOpen,
    // Flips the latest value rather than the rendered one, so two calls before a redraw cancel
    // out.
    toggleEmoji: () => setEmojiOpen((open) => !open),
    closeEmoji,
    // Sets the tab whether or not the panel is already open, so it also switches from emoji to
    // stickers.
    openStickers: () => {
      setEmojiTab(1);
      setEmojiOpen(true);
    },
    layers: circle.sheet,
    emojiPanel,
  };
}
