import { Message } from '../../core/models/message';
import { DateTime } from '../../shared/utils/time';

/** A live text of chat "c" sent by `from` at minute `at` of one fixed day. */
export function textAt(id: string, from: string, text: string, at: number, extra: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({
    id,
    chatId: 'c',
    fromUserId: from,
    encryptedPayload: 'x',
    decryptedText: text,
    type: 'text',
    status: 'sent',
    createdAt: DateTime.local(2027, 3, 1, 12, 0).add(at * 60_000),
    ...extra,
  });
}
