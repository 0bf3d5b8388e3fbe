// What the group screen's tools call: each answers the message text to send,
// or null when the user cancelled (or, for a list, gave no title).
import { GroupTool } from './group_tool';
import { askPoll, askText } from './poll_dialog';

export function openPollDialog(): Promise<string | null> {
  return askPoll();
}

export async function openListDialog(): Promise<string | null> {
  const title = await askText({ hint: 'Например: кто что везёт на встречу', title: 'Новый список' });
  return title ? GroupTool.composeList(title) : null;
}
