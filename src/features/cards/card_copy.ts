import { Platform } from '../../platform/platform';
import type { CardChat } from './card_host';

/** Copies and, while the chat is on screen, says so. */
export async function copyWithNote(chat: Pick<CardChat, 'snack' | 'isAttached'>, text: string, note: string, durationMs?: number): Promise<void> {
  await Platform.clipboard.copyText(text);
  if (chat.isAttached()) chat.snack(note, durationMs);
}
