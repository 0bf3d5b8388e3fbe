import { shareReadyCardToChat, type ShareContext } from '../sharing/share_to_chat';
import { ScoreCard } from './score_card';
import { ScoreRecord } from './score_record';

const NO_MESSAGES: readonly never[] = [];

/**
 * Offers the chats to show a score line in; the chat asks before it sends.
 * The preview is the card as the sender sees it alone: "Вы", no board.
 */
export async function shareScoreToChat(ctx: ShareContext, line: string): Promise<void> {
  const record = ScoreRecord.parse(line, 'me');
  if (!record) return;
  const preview = () => <ScoreCard record={record} messages={NO_MESSAGES} myId="me" nameOf={() => ''} />;
  await shareReadyCardToChat(ctx, line, preview, `Кому показать результат: ${record.game}`);
}
