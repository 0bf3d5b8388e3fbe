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

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly name: string;
  readonly lensDirection: LensDirection;
}

/** One open camera with its microphone, ready to show and record. */
export interface CameraSession {
  readonly lensDirection: LensDirection;
  /** The live picture (a media stream on the web), or none where the facility draws it itself. */
  readonly preview: MediaStream | null;
  /** Width over height of the picture. */
  readonly aspectRatio: number;
  minZoom(): Promise<number>;
  maxZoom(): Promise<number>;
  setZoom(level: number): Promise<void>;
  setTorch(on: boolean): Promise<void>;
  startRecording(): Promise<void>;
  /** Stops and writes the file; its app-relative path. */
  stopRecording(): Promise<string>;
  dispose(): Promise<void>;
}

export interface VideoCamera {
  list(): Promise<CameraDescription[]>;
  open(camera: CameraDescription): Promise<CameraSession>;
}

let camera: VideoCamera | null = null;

export const VideoCameras = {
  install(c: VideoCamera): void {
    camera = c;
  },
  get active(): VideoCamera {
    if (!camera) throw new Error('camera_not_installed');
    return camera;
  },
};
