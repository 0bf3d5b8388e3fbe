// The rule for rejected direct sends needs the store and the block list; the
// chat list installs it. An open chat that meets a rejection before that has
// happened installs the same links itself.
import { DirectSendRejection, type DirectSendFate } from '../../../core/services/realtime/direct_send_rejection';
import { installDirectSendLinks } from './chat_list_outboxes';

const NOT_INSTALLED = 'direct send links not installed';

export async function applyDirectSendRule(messageId: string, code: string): Promise<DirectSendFate> {
  try {
    return await DirectSendRejection.apply(messageId, code);
  } catch (error) {
    if (!(error instanceof Error) || error.message !== NOT_INSTALLED) throw error;
    installDirectSendLinks();
    return DirectSendRejection.apply(messageId, code);
  }
}
