import type { Message } from '../../../core/models/message';

/** A photo message that still has its picture: the kind the collections take. */
export function isCollectablePhoto(message: Message): boolean {
  return message.type === 'image' && !message.isDeleted && (message.mediaData ?? '').trim() !== '';
}
