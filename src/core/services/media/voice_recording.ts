// One voice recording at a time, from the microphone to base64 audio. The
// file lives in the temporary directory only between start and stop, and is
// deleted whatever the outcome. The cap leaves room for 180 s at 64 kbit/s
// (about 1.44 MB of audio plus the container) under the upload's limit.
import { AudioRecorders, type AmplitudeListener } from '../../../platform/media_recorder';
import { Platform } from '../../../platform/platform';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { bytesToBase64 } from '../crypto/crypto_codec';
import { TEMP_DIR } from './video_fit';

export const MAX_VOICE_BYTES = 2_000_000;

/** A finished recording: the audio file's bytes in base64 and its length in ms. */
export interface VoiceRecording {
  readonly base64: string;
  readonly durationMs: number;
}

export class VoiceRecorderService {
  private recording = false;
  private path: string | null = null;
  private startedAt = 0;

  async startRecording(): Promise<boolean> {
    const recorder = AudioRecorders.active;
    if (!(await recorder.hasPermission())) return false;
    const path = `${TEMP_DIR}/voice_${Date.now()}.m4a`;
    try {
      await recorder.start(path);
    } catch (error) {
      debugLog(`🎤 запись не началась: ${errorText(error)}`);
      return false;
    }
    this.path = path;
    this.startedAt = Date.now();
    this.recording = true;
    return true;
  }

  /** The recording, or null when there is no file or it is over the cap. The duration is the wall time between start and stop. */
  async stopRecording(): Promise<VoiceRecording | null> {
    if (!this.recording) return null;
    this.recording = false;
    const durationMs = Date.now() - this.startedAt;
    let written: string | null = null;
    try {
      written = await AudioRecorders.active.stop();
      const bytes = written ? await Platform.files.readBytes(written) : null;
      if (!bytes || bytes.length === 0 || bytes.length > MAX_VOICE_BYTES) return null;
      return { base64: bytesToBase64(bytes), durationMs };
    } catch (error) {
      debugLog(`🎤 запись не прочиталась: ${errorText(error)}`);
      return null;
    } finally {
      for (const p of new Set([written, this.path])) if (p) await Platform.files.delete(p).catch(() => undefined);
      this.path = null;
    }
  }

  async cancelRecording(): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    await AudioRecorders.active.cancel().catch(() => undefined);
    if (this.path) await Platform.files.delete(this.path).catch(() => undefined);
    this.path = null;
  }

  amplitude(listener: AmplitudeListener): () => void {
    return AudioRecorders.active.onAmplitude(listener);
  }
}
