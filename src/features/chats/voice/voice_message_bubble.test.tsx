/*
 * Renders the voice bubble with a stubbed audio element and presses play, to check where the audio
 * comes from and what the time label says. Inline audio is followed through the real Platform
 * files, from the write to the deletion, while the media lookup is mocked to find nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { MediaService } from '../../../core/services/media/media_service';
import { Platform } from '../../../platform/platform';
import { renderKit } from '../../../shared/widgets/test_kit';
import { VoiceMessageBubble, inlineVoicePath, voiceTime } from './voice_message_bubble';

beforeEach(() => {
  // The stubs fire no play or pause events, so the bubble never enters its playing state here and
  // the label shows the total time alone.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  // These are plain assignments, which restoreAllMocks does not undo; each test gets fresh ones.
  URL.createObjectURL = vi.fn(() => 'blob:voice');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

const play = () => fireEvent.click(screen.getByRole('button', { name: 'Слушать голосовое' }));

describe('VoiceMessageBubble', () => {
  it('inline Base64 audio goes to a file named by the message, deleted with the bubble', async () => {
    const view = renderKit(<VoiceMessageBubble mediaData="AAECAwQF" durationMs={0} color="#000" messageId="m-1" />);
    expect(screen.getByTestId('voice-time').textContent).toBe('00:00');
    play();
    const path = inlineVoicePath('m-1');
    expect(path).toBe('tmp/voice_m-1.m4a');
    await waitFor(() => expect(HTMLMediaElement.prototype.play).toHaveBeenCalled());
    expect(Array.from((await Platform.files.readBytes(path))!)).toEqual([0, 1, 2, 3, 4, 5]);
    view.unmount();
    // The bubble does not wait for the deletion when it unmounts, so the check has to be repeated
    // until the file is gone.
    await waitFor(async () => expect(await Platform.files.exists(path)).toBe(false));
  });

  it.each([
    ['  {"v":2}', true],
    ['***', false],
  ])('media data %j that cannot be found says "Запись не открылась" (JSON looked up: %s)', async (mediaData, json) => {
    // Both inputs end in the same message by different routes: JSON gets null from this lookup,
    // while "***" fails as inline audio and never reaches it.
    const lookup = vi.spyOn(MediaService.instance, 'getLocalPathForMediaData').mockResolvedValue(null);
    renderKit(<VoiceMessageBubble mediaData={mediaData} peerPublicKey="k" durationMs={7000} color="#000" messageId="m-2" />);
    expect(screen.getByTestId('voice-time').textContent).toBe('00:07');
    await act(async () => play());
    await waitFor(() => expect(screen.getByTestId('voice-time').textContent).toBe('Запись не открылась'));
    expect(lookup).toHaveBeenCalledTimes(json ? 1 : 0);
    // The expected argument has no leading spaces, so the data is trimmed before the lookup.
    if (json) expect(lookup).toHaveBeenCalledWith('{"v":2}', 'k');
  });

  it('formats within the hour', () => {
    // 65 000 ms is 1 min 5 s; 3 605 000 ms is 60 min 5 s, whose minutes wrap to 00.
    expect([voiceTime(0), voiceTime(65_000), voiceTime(3_605_000)]).toEqual(['00:00', '01:05', '00:05']);
  });
});
