// What the group screen's tools call: each answers the message text to send,
// or null when the user cancelled (or, for a list, gave no title). The dialogs
// open over every page through the root modal layer, so the caller's context
// is taken only to keep the call the same from every screen.
import { GroupTool } from './group_tool';
import { askPoll, askText } from './poll_dialog';

export function openPollDialog(_context?: unknown): Promise<string | null> {
  return askPoll();
}

export async function openListDialog(_context?: unknown): Promise<string | null> {
  const title = await askText({ hint: 'Например: кто что везёт на встречу', title: 'Новый список' });
  return title ? GroupTool.composeList(title) : null;
}
