/*
 * Runs the recorder service on the Node platform set, whose microphone can be told what bytes to
 * deliver or to refuse permission, and checks both the returned audio and the file left on disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatformSet } from '../../../platform/node/install_node_platform';
import { MAX_VOICE_BYTES, VoiceRecorderService } from './voice_recording';

let platform: NodePlatformSet;
beforeEach(async () => {
  platform = await installNodePlatform();
});

describe('VoiceRecorderService', () => {
  // The cap itself is allowed: 2 000 000 bytes come back, 2 000 001 give null, and so does an
  // empty file.
  it.each([
    [8_000, true],
    [MAX_VOICE_BYTES, true],
    [MAX_VOICE_BYTES + 1, false],
    [0, false],
  ])('a recording of %i bytes is handed over: %s, and its file is deleted either way', async (size, kept) => {
    const voice = new VoiceRecorderService();
    platform.audioRecorder.nextBytes = new Uint8Array(size).fill(7);
    expect(await voice.startRecording()).toBe(true);
    // The path is taken from the recorder because the service keeps it private and forgets it on
    // stop.
    const path = platform.audioRecorder.started[0]!;
    expect(path).toMatch(/^tmp\/voice_\d+\.m4a$/);
    const result = await voice.stopRecording();
    expect(result !== null).toBe(kept);
    if (result) expect(Buffer.from(result.base64, 'base64').length).toBe(size);
    expect(await platform.files.exists(path)).toBe(false);
  });

  it('without the microphone nothing starts; cancel discards; stop without a recording is null', async () => {
    const voice = new VoiceRecorderService();
    platform.audioRecorder.allowed = false;
    expect(await voice.startRecording()).toBe(false);
    expect(await voice.stopRecording()).toBeNull();
    platform.audioRecorder.allowed = true;
    await voice.startRecording();
    await voice.cancelRecording();
    expect(platform.audioRecorder.cancelled).toBe(1);
    // Cancelling has already lowered the recording flag, so this stop returns null without asking
    // the recorder.
    expect(await voice.stopRecording()).toBeNull();
  });
});
