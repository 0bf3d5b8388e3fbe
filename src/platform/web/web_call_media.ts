// Calls in the browser: getUserMedia, RTCPeerConnection and the Screen Wake
// Lock where present. The browser has no speakerphone route: the switch keeps
// its flag only.
import type {
  CallConnectionState, CallDescription, CallIceCandidate, CallIceServer, CallMedia, CallMediaCounters, CallPeerConnection,
  CallPermission, CallSender, CallStatsReport, CallStream, CallTrack, CaptureConstraints,
} from '../call_media';

/**
 * Adapts the browser's RTCPeerConnection to the app's call interface. The browser's events are
 * forwarded to three callbacks that are looked up at the moment of the event, so they can be set
 * after construction, but whatever fires while one is null is dropped and not replayed.
 */
class WebPeerConnection implements CallPeerConnection {
  onIceCandidate: ((candidate: CallIceCandidate) => void) | null = null;
  onRemoteStream: ((stream: CallStream) => void) | null = null;
  onConnectionState: ((state: CallConnectionState) => void) | null = null;
  readonly pc: RTCPeerConnection;

  constructor(iceServers: CallIceServer[]) {
    this.pc = new RTCPeerConnection({ iceServers });
    this.pc.onicecandidate = (e) => {
      const c = e.candidate;
      // The browser marks the end of gathering with a null candidate or an empty candidate string;
      // neither is passed on.
      if (c?.candidate) this.onIceCandidate?.({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
    };
    this.pc.ontrack = (e) => {
      // A track that arrives outside a stream is not reported. Audio and video of one stream fire
      // this once each, so the handler can get the same stream twice.
      const stream = e.streams[0];
      if (stream) this.onRemoteStream?.(stream);
    };
    this.pc.onconnectionstatechange = () => this.onConnectionState?.(this.pc.connectionState);
  }

  get signalingState(): string {
    return this.pc.signalingState;
  }
  get hasRemoteDescription(): boolean {
    return this.pc.remoteDescription !== null;
  }
  addTrack(track: CallTrack, stream: CallStream): void {
    this.pc.addTrack(track as MediaStreamTrack, stream as MediaStream);
  }
  /**
   * The offer is only made here; it takes effect when the caller hands it to setLocalDescription.
   */
  async createOffer(options?: { iceRestart?: boolean }): Promise<CallDescription> {
    const d = await this.pc.createOffer(options);
    return { sdp: d.sdp ?? '', type: d.type };
  }
  async createAnswer(): Promise<CallDescription> {
    const d = await this.pc.createAnswer();
    return { sdp: d.sdp ?? '', type: d.type };
  }
  setLocalDescription(d: CallDescription): Promise<void> {
    return this.pc.setLocalDescription(d as RTCSessionDescriptionInit);
  }
  setRemoteDescription(d: CallDescription): Promise<void> {
    return this.pc.setRemoteDescription(d as RTCSessionDescriptionInit);
  }
  addIceCandidate(c: CallIceCandidate): Promise<void> {
    return this.pc.addIceCandidate(c);
  }
  async replaceTrack(track: CallTrack): Promise<void> {
    // Senders are matched by kind, so a video track takes the place of the outgoing video and
    // leaves the audio alone. A sender without a track never matches, and with no match nothing
    // happens.
    const sender = this.pc.getSenders().find((s) => s.track?.kind === track.kind);
    await sender?.replaceTrack(track as MediaStreamTrack);
  }
  close(): void {
    this.pc.close();
  }
  senders(): CallSender[] {
    // The browser's senders already have this shape; their parameters keep the transaction id they need back.
    return this.pc.getSenders() as unknown as CallSender[];
  }
  /**
   * The browser's report is map-like; each entry is copied into a plain object so that callers get
   * an ordinary array.
   */
  async getStats(): Promise<CallStatsReport[]> {
    const reports: CallStatsReport[] = [];
    (await this.pc.getStats()).forEach((s: Record<string, unknown>) => reports.push({ ...s, type: s.type }));
    return reports;
  }
  /**
   * Adds the counters up over the RTP streams of each direction and kind: two inbound audio
   * streams with 120 and 30 packets give 150. A counter the browser leaves out counts as 0, so the
   * sums never become NaN.
   */
  async mediaCounters(): Promise<CallMediaCounters> {
    const counters: CallMediaCounters = { audioPacketsReceived: 0, videoFramesDecoded: 0, audioPacketsSent: 0, videoFramesSent: 0 };
    const report = await this.pc.getStats();
    report.forEach((s: Record<string, unknown>) => {
      const n = (key: string) => (typeof s[key] === 'number' ? (s[key] as number) : 0);
      if (s.type === 'inbound-rtp' && s.kind === 'audio') counters.audioPacketsReceived += n('packetsReceived');
      if (s.type === 'inbound-rtp' && s.kind === 'video') counters.videoFramesDecoded += n('framesDecoded');
      if (s.type === 'outbound-rtp' && s.kind === 'audio') counters.audioPacketsSent += n('packetsSent');
      if (s.type === 'outbound-rtp' && s.kind === 'video') counters.videoFramesSent += n('framesEncoded');
    });
    return counters;
  }
}

export class WebCallMedia implements CallMedia {
  private wakeLock: WakeLockSentinel | null = null;
  speakerOn = false;

  async requestPermission(permission: CallPermission): Promise<boolean> {
    // The capture itself asks; only a refusal already on record answers no.
    try {
      // A state of 'prompt' answers yes as well. A browser that does not know the permission's
      // name rejects the query, which lands in the catch and also answers yes.
      const status = await navigator.permissions.query({ name: permission as PermissionName });
      return status.state !== 'denied';
    } catch {
      return true;
    }
  }

  capture(constraints: CaptureConstraints): Promise<CallStream> {
    return navigator.mediaDevices.getUserMedia(constraints);
  }

  createPeerConnection(iceServers: CallIceServer[]): CallPeerConnection {
    return new WebPeerConnection(iceServers);
  }

  /**
   * Swaps the camera within the same stream object, so whoever holds the stream keeps it. The old
   * track is stopped after the connection has taken the new one; if the capture or the replacement
   * fails, the old track is still in the stream and running.
   */
  async switchCamera(stream: CallStream, connection: CallPeerConnection | null, toFront: boolean): Promise<void> {
    const media = stream as MediaStream;
    const old = media.getVideoTracks()[0];
    if (!old) return;
    // The other camera is asked for with the size and rate the call captured with.
    const fresh = await navigator.mediaDevices.getUserMedia({
      video: { width: { ideal: 1280 }, height: { ideal: 720 }, ...old.getConstraints(), facingMode: toFront ? 'user' : 'environment' },
    });
    const track = fresh.getVideoTracks()[0];
    if (!track) return;
    // A new track starts enabled, so without this a picture the user had switched off would come
    // back on.
    track.enabled = old.enabled;
    await connection?.replaceTrack(track);
    media.removeTrack(old);
    old.stop();
    media.addTrack(track);
  }

  disposeStream(): void {
    // The browser frees a stream once its tracks are stopped and nothing refers to it.
  }

  async acquireWakeLock(): Promise<void> {
    if (!('wakeLock' in navigator)) return;
    this.wakeLock = await navigator.wakeLock.request('screen');
  }

  async releaseWakeLock(): Promise<void> {
    const lock = this.wakeLock;
    // Cleared before the wait, so a second release meanwhile finds null and does nothing.
    this.wakeLock = null;
    await lock?.release();
  }

  setSpeakerphone(on: boolean): Promise<void> {
    this.speakerOn = on;
    return Promise.resolve();
  }
}
