// What the composer's AI helps read of a group: the texts to answer, each
// named by its sender, and the draft in its wire form, so that a rewrite which
// loses a mention can be told apart and refused.
import type { Message } from '../../../core/models/message';
import { isGameMoveText } from '../../../core/games/game_move_filter';
import { tarnMentionsKept } from '../../../core/utils/mentions';
import { summarizeMessage } from '../../chats/message_summary';
import type { FeedLine } from '../../chats/screens/ai_compose';
import type { MentionTextController } from './mention_composer';

export const groupAiTexts = {
  noContext: 'Подсказки появляются в ответ на чужое сообщение',
  empty: 'ИИ сейчас не ответил. Попробуйте ещё раз.',
  mentionLost: 'ИИ убрал упоминание — текст оставлен как был',
} as const;

/** The group's live texts (game moves aside), oldest first; another member's prefixed with their name. */
export function groupFeedLines(messages: readonly Message[], myUserId: string, nameOf: (userId: string) => string, readable: (text: string) => string): FeedLine[] {
  const out: FeedLine[] = [];
  for (const m of messages) {
    const text = m.decryptedText ?? '';
    if (m.type !== 'text' || m.isDeleted || text === '' || isGameMoveText(text)) continue;
    const mine = m.fromUserId === myUserId;
    const shown = summarizeMessage(readable(text));
    out.push({ mine, text: mine ? shown : `${nameOf(m.fromUserId)}: ${shown}` });
  }
  return out;
}

/** The draft as the rewrite reads it, and the rewrite put back only when it keeps every mention. */
export function groupAiDraft(input: MentionTextController, mentionName: (userId: string) => string, notify: (text: string) => void): { text: () => string; apply: (improved: string) => void } {
  return {
    text: () => input.wireText.trim(),
    apply: (improved) => {
      if (!tarnMentionsKept(input.wireText, improved)) {
        notify(groupAiTexts.mentionLost);
        return;
      }
      input.setWireText(improved, mentionName);
    },
  };
}
