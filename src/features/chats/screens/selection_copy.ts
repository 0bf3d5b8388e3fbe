import type { Message } from '../../../core/models/message';
import { stripFormatting } from '../../../shared/utils/text_formatter';

/**
 * What copying a selection puts on the clipboard: the selected texts that are not
 * deleted, in the chat's order, without their formatting markers, a blank line
 * between them; empty when there is nothing to copy.
 */
export function selectionCopyText(messages: readonly Message[], selected: ReadonlySet<string>): string {
  return messages
    .filter((m) => selected.has(m.id) && m.type === 'text' && !m.isDeleted)
    .map((m) => stripFormatting(m.decryptedText ?? m.encryptedPayload))
    .join('\n\n');
}
