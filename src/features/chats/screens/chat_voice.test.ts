/*
 * Drives VoiceBridge without a microphone: a fake host logs what is sent and shown, and the tests
 * hand the bridge finished recordings or fire the refused-microphone callback themselves. Casts
 * reach the members TypeScript hides, since that privacy exists only at compile time. The host
 * must be set before either call, because the bridge drops events while it has none.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../core/models/message';
import { DateTime } from '../../../shared/utils/time';
import { VoiceBridge, VoiceTexts, type ChatVoiceHost } from './chat_voice';

function host() {
  const sent: { base64: string; durationMs: number; reply: string | null }[] = [];
  const snacks: { text: string; durationMs?: number | null }[] = [];
  let replyTo: Message | null = new Message({ id: 'r1', chatId: 'c', fromUserId: 'u', encryptedPayload: 'x', type: 'text', status: 'sent', createdAt: DateTime.local(2026, 1, 1, 10) });
  const h: ChatVoiceHost = {
    conversation: {
      sendVoiceMessage: (base64, durationMs, reply) => {
        sent.push({ base64, durationMs, reply: reply?.id ?? null });
        return Promise.resolve();
      },
    },
    // A getter, so the bridge sees the variable that setReplyTo changes. A spread of this host
    // copies the value of that moment instead.
    get replyTo() {
      return replyTo;
    },
    setReplyTo: (m) => (replyTo = m),
    isAttached: () => true,
    showSnack: (s) => snacks.push(s),
    scrollToBottom: () => undefined,
    openCircleRecorder: () => undefined,
  };
  return { h, sent, snacks, reply: () => replyTo };
}

describe('the chat screen voice callbacks', () => {
  it.each([
    [499, 0],
    [500, 1],
  ])('a recording of %i ms sends %i message(s)', async (durationMs, count) => {
    const t = host();
    const bridge = new VoiceBridge();
    bridge.setHost(t.h);
    await (bridge as unknown as { recorded(r: unknown): Promise<void> }).recorded({ base64: 'QUJD', durationMs });
    expect(t.sent.length).toBe(count);
    if (count) {
      // The limit is a strict less-than, so 500 ms passes where 499 ms is dropped. The reply id
      // still arrives because the bridge reads the reply before clearing it.
      expect(t.sent[0]).toEqual({ base64: 'QUJD', durationMs: 500, reply: 'r1' });
      expect(t.reply()).toBeNull();
    }
  });

  it('a dropped recording tells the user; a refused microphone shows the notice for 4 s', async () => {
    const t = host();
    const bridge = new VoiceBridge();
    bridge.setHost(t.h);
    await (bridge as unknown as { recorded(r: unknown): Promise<void> }).recorded(null);
    expect(t.snacks).toEqual([{ text: VoiceTexts.dropped }]);
    expect(t.sent).toEqual([]);
    (bridge.voice as unknown as { onMicDenied: () => void }).onMicDenied();
    // Index 1, because the dropped-recording notice already sits at index 0.
    expect(t.snacks[1]).toEqual({ text: 'Нет доступа к микрофону', durationMs: 4000 });
  });

  it('a screen with its own words for a refused microphone shows those', () => {
    const t = host();
    const bridge = new VoiceBridge();
    bridge.setHost({ ...t.h, micDeniedText: 'Нет доступа к микрофону. Разрешите его в настройках телефона.' });
    (bridge.voice as unknown as { onMicDenied: () => void }).onMicDenied();
    expect(t.snacks).toEqual([{ text: 'Нет доступа к микрофону. Разрешите его в настройках телефона.', durationMs: 4000 }]);
  });
});
