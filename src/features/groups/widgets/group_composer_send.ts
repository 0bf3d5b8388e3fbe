// The composer's send: the field's wire text goes out as a new message (maybe
// a reply) or as an edit. A failed send or edit never loses the text: it goes
// back into the field with its mentions, and the reply or edit stays chosen.
import type { Message } from '../../../core/models/message';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { GroupActionException } from '../group_messages_send';
import type { MentionTextController } from './mention_composer';

export interface ComposerGroup {
  sendMessage(text: string, named?: { replyTo?: Message | null }): Promise<void>;
  editMessage(messageId: string, text: string): Promise<void>;
}

export interface ComposerSendHost {
  input: MentionTextController;
  group: ComposerGroup;
  replyTo: Message | null;
  editingId: string | null;
  mentionName: (userId: string) => string;
  isAttached: () => boolean;
  /** After a send went out. */
  replyDone: () => void;
  /** After the edit with this id went out. */
  editDone: (id: string) => void;
  notify: (text: string) => void;
}

export async function sendFromComposer(h: ComposerSendHost): Promise<void> {
  if (h.input.text.trim() === '') return;
  const text = h.input.wireText.trim();
  const editing = h.editingId;
  h.input.clear();
  if (editing === null) {
    try {
      await h.group.sendMessage(text, { replyTo: h.replyTo });
      if (h.isAttached()) h.replyDone();
    } catch (error) {
      debugLog(`group send error: ${errorText(error)}`);
      if (h.isAttached()) h.input.setWireText(text, h.mentionName);
    }
    return;
  }
  try {
    await h.group.editMessage(editing, text);
    if (h.isAttached()) h.editDone(editing);
  } catch (error) {
    if (!h.isAttached()) return;
    h.input.setWireText(text, h.mentionName);
    if (error instanceof GroupActionException) h.notify(error.message);
    else debugLog(`group edit error: ${errorText(error)}`);
  }
}
