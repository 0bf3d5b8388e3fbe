// The phone facilities a call needs: capture of the microphone and camera,
// peer connections, the runtime permissions of both devices, the screen wake
// lock and the speakerphone route. The shapes follow WebRTC's own, so the web
// build passes the browser's objects through unchanged.

export interface CallTrack {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface CallStream {
  readonly id: string;
  getTracks(): CallTrack[];
  getAudioTracks(): CallTrack[];
  getVideoTracks(): CallTrack[];
  removeTrack(track: CallTrack): void;
}

export interface CallDescription {
  sdp: string;
  type: string;
}

export interface CallIceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface CallIceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

/** One encoding of a sent track: the caps a sender may carry. */
export interface CallEncoding {
  maxBitrate?: number;
  maxFramerate?: number;
}

export interface CallSendParameters {
  encodings: CallEncoding[];
}

/** What sends one local track over a connection. */
export interface CallSender {
  readonly track: CallTrack | null;
  getParameters(): CallSendParameters;
  setParameters(parameters: CallSendParameters): Promise<void>;
}

/** One statistics report as a map of its values, with "type" set. */
export type CallStatsReport = Record<string, unknown>;

export type CallConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

export interface CallPeerConnection {
  readonly signalingState: string;
  readonly hasRemoteDescription: boolean;
  onIceCandidate: ((candidate: CallIceCandidate) => void) | null;
  onRemoteStream: ((stream: CallStream) => void) | null;
  onConnectionState: ((state: CallConnectionState) => void) | null;
  addTrack(track: CallTrack, stream: CallStream): void;
  createOffer(options?: { iceRestart?: boolean }): Promise<CallDescription>;
  createAnswer(): Promise<CallDescription>;
  setLocalDescription(description: CallDescription): Promise<void>;
  setRemoteDescription(description: CallDescription): Promise<void>;
  addIceCandidate(candidate: CallIceCandidate): Promise<void>;
  /** Puts a new track in place of the sent track of its kind (a camera switch). */
  replaceTrack(track: CallTrack): Promise<void>;
  close(): void;
  senders(): CallSender[];
  getStats(): Promise<CallStatsReport[]>;
  /** Counters of the media sent and received, for tests and benchmarks. */
  mediaCounters(): Promise<CallMediaCounters>;
}

export interface CallMediaCounters {
  audioPacketsReceived: number;
  videoFramesDecoded: number;
  audioPacketsSent: number;
  videoFramesSent: number;
}

export interface CaptureConstraints {
  audio: true;
  video:
    | false
    | { facingMode: 'user' | 'environment'; width: { ideal: number }; height: { ideal: number }; frameRate?: { ideal: number; max: number } };
}

export type CallPermission = 'microphone' | 'camera';

export interface CallMedia {
  /** Whether the device may be used; a refusal answers false and shows nothing. */
  requestPermission(permission: CallPermission): Promise<boolean>;
  capture(constraints: CaptureConstraints): Promise<CallStream>;
  createPeerConnection(iceServers: CallIceServer[]): CallPeerConnection;
  /**
   * Switches the stream's first video track to the other camera: a new capture
   * with the other facing mode, put into the stream and the connection.
   */
  switchCamera(stream: CallStream, connection: CallPeerConnection | null, toFront: boolean): Promise<void>;
  /** Releases what capture left behind (the stream's tracks are stopped by the caller). */
  disposeStream(stream: CallStream): void;
  acquireWakeLock(): Promise<void>;
  releaseWakeLock(): Promise<void>;
  setSpeakerphone(on: boolean): Promise<void>;
}

let active: CallMedia | null = null;

/** The active call facilities, installed at start-up beside the platform set. */
export class CallMediaPlatform {
  static install(impl: CallMedia): void {
    active = impl;
  }

  static get isInstalled(): boolean {
    return active !== null;
  }

  static get current(): CallMedia {
    if (!active) throw new Error('call_media_not_installed');
    return active;
  }
}
