// The card every phone draws for a score line: the result, who made it and,
// once two people of the chat have results in the same game, the chat's board
// as it stood when the line was sent. The card keeps no state: it folds the
// message list it is given each time it is drawn.
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import type { Message } from '../../core/models/message';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { isolated } from '../../shared/utils/bidi_controls';
import { ChatCard, ChatCardAmount, ChatCardLine, ChatCardMark } from '../../shared/widgets/chat_card';
import { fromMaterialIcon } from '../../shared/widgets/icons';
import { scaledPx, useTarnTextScale } from '../../shared/widgets/text_scale';
import { PersonIcon } from '../cards/card_icons';
import { ScoreBoard } from './score_board';
import type { ScoreRecord } from './score_record';

/**
 * Shared with other modules as well as drawn by ScoreCard below.
 */
export const TrophyIcon = fromMaterialIcon(EmojiEvents, 'emoji_events');

/**
 * Places shown from the top; the sender's row is added after them when it stands lower, so at most
 * six rows appear.
 */
const BOARD_TOP = 5;

export interface ScoreCardProps {
  record: ScoreRecord;
  messages: readonly Message[];
  myId: string;
  nameOf: (userId: string) => string;
}

/**
 * The mode is left out because the body gives it a line of its own. A points record reads "Рекорд
 * · 2048"; a computer record spells out the win or draw instead of using its head.
 */
function caption(record: ScoreRecord): string {
  if (record.kind !== 'computer') return `${record.head} · ${record.game}`;
  return `${record.isWin ? 'Победа над компьютером' : 'Ничья с компьютером'} · ${record.game}`;
}

/**
 * A computer record's valueText is just the level, so the outcome is put before it: a win at the
 * top level reads "победа, «Сильный»". Points and times already read as a result.
 */
function rowValue(record: ScoreRecord): string {
  return record.kind === 'computer' ? `${record.isWin ? 'победа' : 'ничья'}, «${record.valueText}»` : record.valueText;
}

function BestNote() {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <div data-testid="score-card-best" {...isolated({ fontSize: scaledPx(13.5, scale), fontWeight: 700, color: colors.css('brass') })}>
      Лучший результат в этом чате
    </div>
  );
}

export function ScoreCard({ record, messages, myId, nameOf }: ScoreCardProps) {
  const board = ScoreBoard.collect(record, messages);
  // Both the player line and the board rows go through this, so the reader is "Вы" in either
  // place.
  const name = (id: string) => (id === myId ? 'Вы' : nameOf(id));
  const body = [
    record.kind === 'computer' ? (
      <ChatCardAmount key="v" text={`Уровень «${record.valueText}»`} size={22} />
    ) : (
      <ChatCardAmount key="v" text={record.valueText} size={28} />
    ),
    ...(record.mode ? [<ChatCardLine key="m" text={record.mode} tabular />] : []),
    <ChatCardLine key="p" icon={PersonIcon} text={name(record.senderId)} strong />,
  ];
  const rows = [];
  if (board.rows.length >= 2) {
    // Places count from 1, hence the minus one when the row is fetched. A null place leaves own
    // null and the note out.
    const place = board.placeOf(record.senderId);
    const own = place === null ? null : board.rows[place - 1]!;
    // The note needs the sender in first place and a board row that does not beat this record.
    // With 500 points on the row, a card of 300 gets no note, while a card of 500 does, since
    // betterThan is strict.
    if (place === 1 && own && !own.record.betterThan(record)) rows.push(<BestNote key="best" />);
    board.rows.forEach((row, i) => {
      // This marks the sender of the card, not the reader: on another phone the sender's row is
      // still the strong one.
      const mine = row.userId === record.senderId;
      // Skipped rows keep their numbers, so a sender in seventh place appears as "7." right after
      // "5.".
      if (i >= BOARD_TOP && !mine) return;
      rows.push(<ChatCardMark key={row.userId} text={`${i + 1}. ${name(row.userId)} — ${rowValue(row.record)}`} strong={mine} />);
    });
  }
  return <ChatCard testId="score-card" icon={TrophyIcon} tone="brass" label={caption(record)} body={body} rows={rows} maxWidth={300} />;
}
