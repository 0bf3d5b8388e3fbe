// Who may change a stored direct message over the link, and what text an edit
// brings. The chat list and the open conversation both hear every edit and
// deletion and must agree on which they apply.
import { CryptoService } from '../../../core/services/crypto/crypto_service';
import { isPlainMap } from '../../../core/services/realtime/receipt_envelope';
import { UNDECRYPTABLE } from './inbound_direct';
import { legacyPlainReceipt } from './receipt_reads';

/** The stored facts of a message the rule looks at. */
export interface ChangedMessage {
  readonly chatId: string;
  readonly fromUserId: string;
}

/** Who an edit or deletion event says made it, as the link delivered it. */
export interface ChangeOrigin {
  readonly from: string;
  /** The server's mark on a copy of my own change sent to my other phones. */
  readonly echo: boolean;
}

export function changeOrigin(payload: Record<string, unknown>): ChangeOrigin {
  return { from: typeof payload.from === 'string' ? payload.from : '', echo: payload.echo === true };
}

/**
 * Only the sender of a message may edit or delete it, and only in the chat it
 * is stored in; an event that names no chat is held to the stored one. A
 * change under my own name reaches this phone only as the echo of one made on
 * my other phone: anything else naming me was made up on the way.
 */
export function changedBySender(message: ChangedMessage, chatId: string, origin: ChangeOrigin, me: string): boolean {
  const { from } = origin;
  if (from === '' || message.fromUserId !== from || (chatId !== '' && message.chatId !== chatId)) return false;
  return from !== me || (me !== '' && origin.echo);
}

/**
 * The new text of an edit of the stored message `messageId`, or null when the
 * edit is to be ignored: a sealed text must open under the peer's key, and a
 * plain one (in the old form or in an envelope) replaces only a message that
 * itself came in plain, so that nobody can overwrite a sealed message with
 * text of their own.
 */
export async function editedText(payload: Record<string, unknown>, messageId: string, peerKey: string): Promise<string | null> {
  const envelope = isPlainMap(payload.envelope) ? payload.envelope : null;
  const ciphertext = envelope && typeof envelope.ciphertext === 'string' ? envelope.ciphertext : null;
  let text: string;
  if (ciphertext !== null && CryptoService.isEncrypted(ciphertext)) {
    if (peerKey === '' || peerKey === 'pending') return null;
    text = await CryptoService.decrypt(ciphertext, peerKey);
    if (text === UNDECRYPTABLE) return null;
  } else {
    text = ciphertext ?? (typeof payload.newText === 'string' ? payload.newText : '');
    if (text !== '' && !(await legacyPlainReceipt(messageId))) return null;
  }
  return text === '' ? null : text;
}
