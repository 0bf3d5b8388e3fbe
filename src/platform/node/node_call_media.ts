// Calls in Node: a stand-in capture and peer connection that keep what was
// asked of them, so tests can read it and move the connection by hand.
import type {
  CallConnectionState, CallDescription, CallIceCandidate, CallIceServer, CallMedia, CallMediaCounters, CallPeerConnection,
  CallPermission, CallSendParameters, CallSender, CallStatsReport, CallStream, CallTrack, CaptureConstraints,
} from '../call_media';

export class FakeTrack implements CallTrack {
  enabled = true;
  stopped = false;
  constructor(
    readonly kind: string,
    readonly facing: 'user' | 'environment' | null = null,
  ) {}
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream implements CallStream {
  /**
   * The counter is shared by the whole process, so ids run on across captures and remote streams
   * alike; a test can rely on them being different, not on a given number.
   */
  private static next = 1;
  readonly id = `stream-${FakeStream.next++}`;
  disposed = false;
  constructor(readonly tracks: FakeTrack[]) {}
  /**
   * A copy, so a caller can remove tracks while looping over the result without skipping one.
   */
  getTracks(): CallTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): CallTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): CallTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  /**
   * Matches the very object, not its kind; a track that is not in the stream is ignored.
   */
  removeTrack(track: CallTrack): void {
    const i = this.tracks.indexOf(track as FakeTrack);
    if (i >= 0) this.tracks.splice(i, 1);
  }
}

/** A sender that keeps the parameters last set on it. */
export class FakeSender implements CallSender {
  /**
   * Starts with one empty encoding, so code that edits the first encoding has one to edit.
   */
  parameters: CallSendParameters = { encodings: [{}] };
  failSet = false;
  constructor(public track: CallTrack | null) {}
  /**
   * Copies each encoding, so edits to the result count only once they are handed to setParameters.
   */
  getParameters(): CallSendParameters {
    return { encodings: this.parameters.encodings.map((e) => ({ ...e })) };
  }
  /**
   * A refused call leaves the former parameters in place.
   */
  setParameters(parameters: CallSendParameters): Promise<void> {
    if (this.failSet) return Promise.reject(new Error('parameters refused'));
    this.parameters = { encodings: parameters.encodings.map((e) => ({ ...e })) };
    return Promise.resolve();
  }
}

/**
 * Acts out the signalling without a network. An offering side goes from stable to have-local-offer
 * and back to stable with the answer; an answering side passes through have-remote-offer instead.
 * Candidates, the remote stream and the connected state are all reported from inside the two
 * description setters.
 */
export class FakePeerConnection implements CallPeerConnection {
  onIceCandidate: ((candidate: CallIceCandidate) => void) | null = null;
  onRemoteStream: ((stream: CallStream) => void) | null = null;
  onConnectionState: ((state: CallConnectionState) => void) | null = null;
  signalingState = 'stable';
  local: CallDescription | null = null;
  remote: CallDescription | null = null;
  readonly added: CallIceCandidate[] = [];
  readonly tracks: CallTrack[] = [];
  readonly fakeSenders: FakeSender[] = [];
  /** The options of every offer made, in order. */
  readonly offers: ({ iceRestart?: boolean } | undefined)[] = [];
  /** What getStats answers; a function is asked anew each time. */
  stats: CallStatsReport[] | (() => CallStatsReport[]) = [];
  failStats = false;
  closed = false;
  /** Local candidates given out after the local description is set. */
  candidatesToGather = 2;
  failRemote = false;
  /** Reports connected once both descriptions are set; off, the test moves the state itself. */
  autoConnect = true;

  constructor(
    readonly iceServers: CallIceServer[],
    private readonly label: string,
  ) {}

  get hasRemoteDescription(): boolean {
    return this.remote !== null;
  }
  /**
   * A track and its sender are added together; replaceTrack later swaps the track in both lists.
   */
  addTrack(track: CallTrack): void {
    this.tracks.push(track);
    this.fakeSenders.push(new FakeSender(track));
  }
  /**
   * Making an offer does not move signalingState; only setting it as the local description does.
   * The text is the same for each offer of one label, so an ICE restart shows only in the recorded
   * options.
   */
  createOffer(options?: { iceRestart?: boolean }): Promise<CallDescription> {
    this.offers.push(options);
    return Promise.resolve({ sdp: `v=0 offer of ${this.label}`, type: 'offer' });
  }
  createAnswer(): Promise<CallDescription> {
    return Promise.resolve({ sdp: `v=0 answer of ${this.label}`, type: 'answer' });
  }
  /**
   * The description and state change at once, before the first await, while candidates follow a
   * microtask later but before the returned promise resolves. With the default of 2 they carry
   * ports 5000 and 5001.
   */
  async setLocalDescription(d: CallDescription): Promise<void> {
    this.local = d;
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
    await Promise.resolve();
    for (let i = 0; i < this.candidatesToGather; i++) {
      this.onIceCandidate?.({ candidate: `candidate:${i} 1 udp 1 127.0.0.1 ${5000 + i} typ host`, sdpMid: '0', sdpMLineIndex: 0 });
    }
    this.maybeConnect();
  }
  async setRemoteDescription(d: CallDescription): Promise<void> {
    await Promise.resolve();
    // Both checks come before any field changes, so a refused description leaves the remote side
    // and signalingState as they were.
    if (this.failRemote || !d.sdp) throw new Error('bad description');
    // Both sides have offered at the same time: the remote offer is refused, not answered by an
    // implicit rollback, so the caller has to settle who gives way.
    if (d.type === 'offer' && this.signalingState === 'have-local-offer') throw new Error('offer while an own offer is pending');
    this.remote = d;
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
    // Each accepted description brings a new audio stream with a new id, also when the call is
    // renegotiated.
    this.onRemoteStream?.(new FakeStream([new FakeTrack('audio')]));
    this.maybeConnect();
  }
  addIceCandidate(c: CallIceCandidate): Promise<void> {
    this.added.push(c);
    return Promise.resolve();
  }
  /**
   * Swaps the first track of the same kind and keeps its sender object, so parameters set on that
   * sender survive. Without a track of that kind nothing changes and the call still resolves.
   */
  replaceTrack(track: CallTrack): Promise<void> {
    const i = this.tracks.findIndex((t) => t.kind === track.kind);
    if (i >= 0) this.tracks[i] = track;
    const sender = this.fakeSenders.find((x) => x.track?.kind === track.kind);
    if (sender) sender.track = track;
    return Promise.resolve();
  }
  /**
   * The array is a copy but the senders are the live ones, so parameters set through it can be
   * read in fakeSenders.
   */
  senders(): CallSender[] {
    return [...this.fakeSenders];
  }
  getStats(): Promise<CallStatsReport[]> {
    if (this.failStats) return Promise.reject(new Error('no stats'));
    return Promise.resolve(typeof this.stats === 'function' ? this.stats() : this.stats);
  }
  /**
   * Fires no callback; a test that wants the state reported calls setState itself.
   */
  close(): void {
    this.closed = true;
    this.signalingState = 'closed';
  }
  mediaCounters(): Promise<CallMediaCounters> {
    return Promise.resolve({ audioPacketsReceived: 0, videoFramesDecoded: 0, audioPacketsSent: 0, videoFramesSent: 0 });
  }
  /** Moves the connection as the network would. */
  setState(state: CallConnectionState): void {
    this.onConnectionState?.(state);
  }
  /**
   * Called at the end of both setters, so either order works: the offering side connects on the
   * remote answer, the answering side on its local one, after its candidates. Both descriptions
   * stay set, so a renegotiation reports connected again.
   */
  private maybeConnect(): void {
    if (this.autoConnect && this.local && this.remote) this.onConnectionState?.('connected');
  }
}

export class FakeCallMedia implements CallMedia {
  readonly connections: FakePeerConnection[] = [];
  readonly streams: FakeStream[] = [];
  readonly asked: CallPermission[] = [];
  readonly captures: CaptureConstraints[] = [];
  refuse = new Set<CallPermission>();
  failCapture = false;
  /** Runs as a capture begins: tests act in the middle of an entry. */
  captureStarted: (() => void) | null = null;
  wakeLocked = false;
  speakerOn = false;

  constructor(private readonly label = 'phone') {}

  get last(): FakePeerConnection | null {
    return this.connections[this.connections.length - 1] ?? null;
  }
  requestPermission(permission: CallPermission): Promise<boolean> {
    this.asked.push(permission);
    return Promise.resolve(!this.refuse.has(permission));
  }
  /**
   * The request is recorded even when the capture fails. captureStarted runs only on the way to
   * success, before the new stream exists in streams.
   */
  capture(constraints: CaptureConstraints): Promise<CallStream> {
    this.captures.push(constraints);
    if (this.failCapture) return Promise.reject(new Error('no device'));
    const tracks = [new FakeTrack('audio')];
    if (constraints.video) tracks.push(new FakeTrack('video', constraints.video.facingMode));
    this.captureStarted?.();
    const stream = new FakeStream(tracks);
    this.streams.push(stream);
    return Promise.resolve(stream);
  }
  createPeerConnection(iceServers: CallIceServer[]): CallPeerConnection {
    const pc = new FakePeerConnection(iceServers, this.label);
    this.connections.push(pc);
    return pc;
  }
  /**
   * The connection gets the new track first, and only then is the old one stopped and replaced in
   * the stream; if replaceTrack rejects, the old camera track stays live. A stream without video
   * is left alone, and with a null connection only the stream changes.
   */
  async switchCamera(stream: CallStream, connection: CallPeerConnection | null, toFront: boolean): Promise<void> {
    const fake = stream as FakeStream;
    const i = fake.tracks.findIndex((t) => t.kind === 'video');
    if (i < 0) return;
    const track = new FakeTrack('video', toFront ? 'user' : 'environment');
    await connection?.replaceTrack(track);
    fake.tracks[i]!.stop();
    fake.tracks[i] = track;
  }
  /**
   * Only marks the stream; its tracks are not stopped here.
   */
  disposeStream(stream: CallStream): void {
    (stream as FakeStream).disposed = true;
  }
  acquireWakeLock(): Promise<void> {
    this.wakeLocked = true;
    return Promise.resolve();
  }
  releaseWakeLock(): Promise<void> {
    this.wakeLocked = false;
    return Promise.resolve();
  }
  setSpeakerphone(on: boolean): Promise<void> {
    this.speakerOn = on;
    return Promise.resolve();
  }
}
