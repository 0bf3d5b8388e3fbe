// Turning a stored row into what the open chat shows: texts decrypted with the
// peer key now in force, media kept only when it proves to belong to this chat.
import { Message } from '../../../core/models/message';
import { CryptoService } from '../../../core/services/crypto/crypto_service';
import {
  DECRYPT_FAILED_TEXT,
  DirectTextPacket,
  TextReceiveClassifier,
  TextReceiveFormat,
} from '../../../core/services/realtime/text_receive_classifier';
import { yieldToEventLoop } from '../../../shared/utils/event_loop';
import { conversationLinks } from './chat_messages_links';
import type { ConversationState } from './chat_messages_state';

export { DECRYPT_FAILED_TEXT };

export async function resolveDirectText(s: ConversationState, payload: string): Promise<string> {
  const key = s.otherPublicKey;
  const result = await TextReceiveClassifier.resolve(
    new DirectTextPacket(payload),
    (ciphertext) => CryptoService.decrypt(ciphertext, key),
    () => DECRYPT_FAILED_TEXT,
  );
  return result.text;
}

/** The media data when it belongs to this chat, else null (the message shows without media). */
export function classifiedMediaData(s: ConversationState, message: Message): string | null {
  const data = message.mediaData;
  if (data === null) return null;
  const fromMe = message.fromUserId === s.myUserId;
  const recipient = fromMe ? s.otherUserId : s.myUserId;
  const classify = (kind: 'image' | 'video' | 'audio' | 'circle') =>
    conversationLinks().classifyMedia(kind, data, recipient).valid ? data : null;
  switch (message.type) {
    case 'image':
    case 'video':
    case 'circle':
      return classify(message.type);
    case 'audio':
    case 'sticker':
      // A legacy path is kept; an envelope must classify.
      if (!data.trim().startsWith('{')) return data;
      return classify(message.type === 'audio' ? 'audio' : 'image');
    default:
      return data;
  }
}

/**
 * A stored message as shown. The send-failed flag is kept for every kind, so a
 * failed send still offers its retry after a reload.
 */
export async function hydrateMessage(s: ConversationState, stored: Message): Promise<Message> {
  return hydratedAtOnce(s, stored) ?? (await hydrateSealed(s, stored));
}

async function hydrateSealed(s: ConversationState, stored: Message): Promise<Message> {
  return withText(stored, await resolveDirectText(s, stored.encryptedPayload));
}

/** A copy only when the shown value differs: most stored rows are shown as they are. */
function withText(stored: Message, text: string): Message {
  return text === stored.decryptedText ? stored : new Message({ ...stored, decryptedText: text });
}

/** The message as shown when that needs no decryption (plain texts and media), else null. */
function hydratedAtOnce(s: ConversationState, stored: Message): Message | null {
  if (stored.type === 'text') {
    const payload = stored.encryptedPayload;
    return TextReceiveClassifier.classify(new DirectTextPacket(payload)) === TextReceiveFormat.legacyDirectPlaintext
      ? withText(stored, payload)
      : null;
  }
  const media = classifiedMediaData(s, stored);
  return media === stored.mediaData ? stored : new Message({ ...stored, mediaData: media });
}

const HYDRATE_CHUNK = 200;

/**
 * Many stored messages as shown, a chunk at a time: between chunks the page
 * paints and handles input, so a long history never blocks it in one piece.
 * Only the sealed texts wait for the decryption.
 */
export async function hydrateMessages(s: ConversationState, stored: readonly Message[]): Promise<Message[]> {
  const out: Message[] = [];
  for (let i = 0; i < stored.length; i += HYDRATE_CHUNK) {
    if (i > 0) await yieldToEventLoop();
    if (s.disposed) return out;
    const sealed: Promise<void>[] = [];
    for (let j = i; j < Math.min(stored.length, i + HYDRATE_CHUNK); j++) {
      const m = stored[j]!;
      const now = hydratedAtOnce(s, m);
      if (now) {
        out.push(now);
        continue;
      }
      const at = out.push(m) - 1;
      sealed.push(hydrateSealed(s, m).then((shown) => void (out[at] = shown)));
    }
    if (sealed.length > 0) await Promise.all(sealed);
  }
  return out;
}
