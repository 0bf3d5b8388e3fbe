// One-line summaries of structured message texts, for previews, notification
// bodies, quotes and search hits. Each kind is recognised by its own parser;
// the first parser that accepts the text decides. Kinds whose parsers are not
// part of the app yet are simply not recognised.
import { BackgammonGame } from '../../core/games/backgammon_game';
import { BoardGame, type BoardGameKind } from '../../core/games/board_game';
import { ChatFun, RPS_SIGNS } from '../../core/games/chat_fun';
import { RpsDuel } from '../../core/games/rps_duel';
import { depthPhotoLabel, looksLikeDepthCaption } from '../../core/utils/depth_caption';
import { LocationMessage } from '../cards/location_message';
import { answerInfo, Meeting } from '../cards/meeting';
import { SplitBill } from '../cards/split_bill';
import { TransferRequest } from '../cards/transfer_request';
import { GroupTool } from '../groups/polls/group_tool';
import { CARD_SEPARATOR, MiniAppCard } from '../miniapps/miniapp_card';
import { ScoreRecord } from '../scores/score_record';
import { maskedPlainText } from '../../shared/utils/text_markup';

type Summarizer = (trimmed: string) => string | null;

const BOARD_INVITES: Record<BoardGameKind, string> = {
  chess: '♟ Приглашение сыграть в шахматы',
  draughts: '⛀ Приглашение сыграть в шашки',
  giveaway: '⛀ Приглашение сыграть в поддавки',
};

/** In order: the first match wins, so a card comes before its answers and marks. */
const SUMMARIZERS: readonly Summarizer[] = [
  (t) => (ChatFun.parsePat(t) !== null ? '👋 Похлопывание по плечу' : null),
  (t) => {
    const value = ChatFun.parseDice(t);
    return value !== null ? `🎲 Кости: ${value}` : null;
  },
  (t) => {
    const choice = ChatFun.parseRps(t);
    return choice ? `${RPS_SIGNS[choice]} Камень, ножницы, бумага: ${choice}` : null;
  },
  (t) => (RpsDuel.parse(t, '') ? '✊ Вызов: камень, ножницы, бумага' : null),
  (t) => (RpsDuel.parseAnswer(t) ? '✊ Ответ: камень, ножницы, бумага' : null),
  (t) => (RpsDuel.parseReveal(t) ? '✊ Камень, ножницы, бумага: итог' : null),
  (t) => ScoreRecord.parse(t, '')?.summary ?? null,
  (t) => {
    const m = Meeting.parse(t);
    return m ? `📅 Встреча «${m.title}», ${m.whenText()}` : null;
  },
  (t) => {
    const a = Meeting.parseAnswer(t);
    if (!a) return null;
    const info = answerInfo(a.answer);
    return `${info.emoji} ${info.label} — ответ на встречу`;
  },
  (t) => {
    const b = SplitBill.parse(t, '');
    return b ? `🧾 Скинуться «${b.title}», ${TransferRequest.formatAmount(b.total)} ₽` : null;
  },
  (t) => (SplitBill.parseMark(t) ? '🧾 Отметка в сборе' : null),
  (t) => {
    const r = TransferRequest.parse(t, '');
    return r ? `💸 Просьба о переводе ${r.amountText}` : null;
  },
  (t) => (TransferRequest.parseCancel(t) !== null ? '💸 Просьба о переводе отменена' : null),
  (t) => (TransferRequest.markId(t) !== null ? '💸 Отметка о переводе' : null),
  (t) => BackgammonGame.preview(t),
  (t) => {
    const game = BoardGame.parse(t);
    return game ? BOARD_INVITES[game.kind] : null;
  },
  (t) => (BoardGame.parseAction(t) ? '♟ Ход в партии' : null),
  (t) => {
    const tool = GroupTool.parse(t);
    if (!tool) return null;
    return tool.kind === 'poll' ? `📊 Опрос «${tool.title}»` : `📋 Список «${tool.title}»`;
  },
  (t) => {
    const entry = GroupTool.parseEntry(t);
    return entry ? `➕ ${entry.text}` : null;
  },
  (t) => (GroupTool.parseVote(t) ? '🗳 Голос в опросе' : null),
  (t) => {
    const l = LocationMessage.parse(t);
    return l ? (l.until !== null ? `📍 Местоположение до ${l.until}` : '📍 Местоположение') : null;
  },
  (t) => {
    const c = MiniAppCard.parse(t);
    return c ? `${c.appTitle}${CARD_SEPARATOR}${c.text}` : null;
  },
  (t) => (looksLikeDepthCaption(t) ? depthPhotoLabel : null),
];

const NAME_LIMIT = 60;

/** The summary of a structured message, or the text unchanged. */
export function summarizeMessage(text: string): string {
  const t = text.trim();
  if (t === '') return text;
  for (const summarize of SUMMARIZERS) {
    const line = summarize(t);
    if (line !== null) return line;
  }
  return text;
}

/**
 * A message text as a quote, a search hit or the web companion shows it in one line of
 * plain text: a card's summary, else the text as its bubble reads, with spoilers masked.
 */
export function summarizeShown(text: string): string {
  const s = summarizeMessage(text);
  return s !== text ? s : maskedPlainText(text);
}

/** The same for a stored preview, which in a group may start with the sender's name and ": ". */
export function summarizePreview(text: string): string {
  const s = summarizeMessage(text);
  if (s !== text) return s;
  const i = text.indexOf(': ');
  if (i <= 0 || i > NAME_LIMIT) return text;
  const body = text.slice(i + 2);
  const b = summarizeMessage(body);
  if (b === body) return text;
  return `${text.slice(0, i)}: ${b}`;
}
