// A peer's text that has just been committed as a new row, handed to the open
// chat as it is shown, so the bubble is drawn at the commit rather than after
// reading the row back and opening it again. Only a row written exactly as
// handed over goes this way; every other write reaches the chat through the
// store's change events as before.
import type { Message } from '../../../core/models/message';
import { Broadcast } from '../../../shared/utils/broadcast';

export interface CommittedInbound {
  /** As stored, with the opened text. */
  message: Message;
  /** The peer key that opened it: the open chat takes it only under the same key. */
  openedWith: string;
}

export const committedInbound = new Broadcast<CommittedInbound>();
