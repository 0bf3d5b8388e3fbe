// Cards, games, fun actions, polls and lists travel as group text messages in
// strict line formats. One message is tried against each format in a fixed
// order; the first that reads it decides the view. A format whose feature is
// not here yet reads nothing.
import type { Message } from '../../../core/models/message';
import { GroupScreenHooks, type GroupToolContext, type GroupToolView } from '../screens/group_screen_hooks';

/** The formats in the order they are tried. */
export const GROUP_TOOL_ROWS = [
  'location',
  'score',
  'splitBill',
  'splitEcho',
  'transferRequest',
  'transferEcho',
  'rpsDuel',
  'rpsDuelEcho',
  'backgammon',
  'backgammonEcho',
  'boardGame',
  'boardGameEcho',
  'chatFun',
  'meeting',
  'groupTool',
  'groupToolEcho',
] as const;

export type GroupToolRow = (typeof GROUP_TOOL_ROWS)[number];

/** A row that reads a second format when its first reads nothing: a meeting's answer echoes after a poll's. */
const ROW_FALLBACK: Partial<Record<GroupToolRow, string>> = { groupToolEcho: 'meetingEcho' };

export function groupToolBuilder(message: Message, ctx: Omit<GroupToolContext, 'message'>): GroupToolView | null {
  if (message.type !== 'text' || message.isDeleted) return null;
  const text = message.decryptedText ?? '';
  const parsers = GroupScreenHooks.slots.toolParsers;
  for (const row of GROUP_TOOL_ROWS) {
    const full = { ...ctx, message };
    const fallback = ROW_FALLBACK[row];
    const view = parsers[row]?.(text, full) ?? (fallback ? parsers[fallback]?.(text, full) : null) ?? null;
    if (view) return view;
  }
  return null;
}
