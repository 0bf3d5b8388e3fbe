// A message that went through the server, or was deleted, no longer waits in
// the offline delivery queue.
import { describe, expect, it } from 'vitest';
import { OFFLINE_KEYS, OfflineModeService } from '../../../core/services/offline/offline_mode_service';
import { Platform } from '../../../platform/platform';
import { clearDebugLinesForTests, recentDebugLines } from '../../../shared/utils/debug_log';
import { DateTime } from '../../../shared/utils/time';
import { installConversationLinks } from './chat_messages_links';
import { until, withTwoPhones } from '../../../test_support/chats/chat_messages_test_support';

const phones = withTwoPhones();

/**
 * Writes the envelopes straight into the preferences as queued ones, then resets the service so
 * that it works from this stored list and not from what it held before.
 */
async function queueEnvelopes(...ids: string[]): Promise<void> {
  const createdAt = DateTime.now().toIso();
  await Platform.preferences.setStringList(
    OFFLINE_KEYS.envelopes,
    ids.map((id) => JSON.stringify({ id, text: 'x', status: 'queued', createdAt })),
  );
  OfflineModeService.instance.resetForTesting();
}

function storedStatuses(): Record<string, unknown> {
  const rows = (Platform.preferences.getStringList(OFFLINE_KEYS.envelopes) ?? []).map((t) => JSON.parse(t) as Record<string, unknown>);
  return Object.fromEntries(rows.map((r) => [r.id, r.status]));
}

describe('the offline queue mark of the open conversation', () => {
  it('marks the envelope of a message the server accepted, and of one deleted on this phone', async () => {
    const { provider } = await phones.open();
    // Both texts are sent before the link is up, so their envelopes can be queued before the
    // server accepts anything.
    await provider.sendMessage('через сервер');
    await provider.sendMessage('удалю');
    const [sent, deleted] = provider.messages.map((m) => m.id);
    // `other` belongs to no message of the chat; it must stay `queued`, which shows that marks go
    // by id.
    await queueEnvelopes(sent!, deleted!, 'other');

    await phones.connect();
    await until(() => provider.messages.every((m) => m.status === 'sent'));
    // Polled apart from the message status, since the mark is a separate write to the preferences.
    await until(() => storedStatuses()[sent!] === 'submitted');
    await provider.deleteMessageLocally(deleted!);
    expect(storedStatuses()).toEqual({ [sent!]: 'submitted', [deleted!]: 'submitted', other: 'queued' });
  });

  it('a failing mark is only logged and the deletion goes on', async () => {
    const { provider } = await phones.open();
    await provider.sendMessage('удалю');
    const id = provider.messages[0]!.id;
    // Replaces this one link; the others keep their defaults. The rejection stands for a queue
    // that cannot be written.
    installConversationLinks({ markSubmitted: () => Promise.reject(new Error('queue unavailable')) });
    // Emptied just before the deletion, so the line found below was logged by it.
    clearDebugLinesForTests();
    await provider.deleteMessageLocally(id);
    expect(provider.messages[0]?.isDeleted).toBe(true);
    expect(recentDebugLines()).toContainEqual(expect.stringContaining('⚠️ autonomous fallback completion skipped: '));
  });
});
