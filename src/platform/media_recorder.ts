// The phone's microphone recorder: records one audio file at a time into the
// app's files and reports the loudness every 90 ms while it runs.

/** The loudness of the input in dBFS (−∞ for silence), one value every 90 ms. */
export type AmplitudeListener = (dbfs: number) => void;

export interface AudioRecorder {
  /** Asks for the microphone (the platform may ask the user); false when refused or absent. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the file at `path` (an app-relative path). */
  start(path: string): Promise<void>;
  /** Stops and writes the file; its path, or null when nothing usable was recorded. */
  stop(): Promise<string | null>;
  /** Stops and throws the recording away. */
  cancel(): Promise<void>;
  isRecording(): boolean;
  /** Subscribes to the amplitude; returns the unsubscribe function. */
  onAmplitude(listener: AmplitudeListener): () => void;
}

let active: AudioRecorder | null = null;

export const AudioRecorders = {
  install(recorder: AudioRecorder): void {
    active = recorder;
  },
  get active(): AudioRecorder {
    if (!active) throw new Error('audio_recorder_not_installed');
    return active;
  },
};
