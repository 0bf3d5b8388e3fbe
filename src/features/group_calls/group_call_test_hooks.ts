// Test builds only: what browser tests and benchmarks read of the group call
// on a page, and the few knobs they turn.
import type { GroupCallService } from './services/group_call_service';

export interface GroupCallPeerCounters {
  userId: string;
  linkState: string;
  framesDecoded: number;
  audioPacketsReceived: number;
  framesPerSecond: number | null;
}

/**
 * The property is optional because the hooks are installed only when VITE_TEST_HOOKS is 1, so a
 * caller has to allow for its absence.
 */
declare global {
  interface Window {
    tarnwickGroupCallTest?: {
      phase(): string;
      callId(): string | null;
      sessionId(): string;
      peers(): { userId: string; linkState: string; audio: boolean; video: boolean; speaking: boolean }[];
      start(groupId: string, video: boolean): Promise<string | null>;
      join(groupId: string, callId: string, video: boolean): Promise<string | null>;
      acceptRing(): Promise<string | null>;
      ringCallId(): string | null;
      leave(): Promise<void>;
      toggleMute(): Promise<void>;
      /** Sends only loopback candidates: calls between pages of one machine stay on 127.0.0.1. */
      loopbackOnly(on: boolean): void;
      /** Inbound counters of every link, from its statistics. */
      counters(): Promise<GroupCallPeerCounters[]>;
      /** The caps of every camera sender, per peer. */
      videoCaps(): { userId: string; maxBitrate: number | null; maxFramerate: number | null }[];
    };
  }
}

/**
 * A report may lack a field; counting it as 0 keeps the sums in counters() from turning into NaN.
 */
function num(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/**
 * The members read the service at the moment they are called, so one installation serves call
 * after call on the same service.
 */
export function installGroupCallTestHooks(service: GroupCallService): void {
  window.tarnwickGroupCallTest = {
    phase: () => service.phase,
    callId: () => service.callId,
    sessionId: () => service.sessionId,
    // Copies the fields into new plain objects, so a test holds a snapshot that does not change
    // with the call.
    peers: () =>
      [...service.peers.values()].map((p) => ({ userId: p.userId, linkState: p.linkState, audio: p.audio, video: p.video, speaking: p.speaking })),
    start: (groupId, video) => service.start(groupId, video),
    join: (groupId, callId, video) => service.join(groupId, callId, video),
    acceptRing: () => service.acceptRing(),
    ringCallId: () => service.ring?.callId ?? null,
    leave: () => service.leave(),
    toggleMute: () => service.toggleMute(),
    loopbackOnly: (on) => {
      service.timings.loopbackOnly = on;
    },
    // Links are asked one after another, so the figures of different peers are not from the same
    // instant. A peer with no connection still gets a row, with zeros and a null frame rate.
    counters: async () => {
      const out: GroupCallPeerCounters[] = [];
      for (const peer of service.peers.values()) {
        const counters: GroupCallPeerCounters = {
          userId: peer.userId,
          linkState: peer.linkState,
          framesDecoded: 0,
          audioPacketsReceived: 0,
          framesPerSecond: null,
        };
        for (const report of (await peer.connection?.getStats()) ?? []) {
          if (report.type === 'inbound-rtp' && report.kind === 'video') {
            // Adds over the peer's video reports: 120 and 30 decoded frames give 150. The frame
            // rate is not summed; the last report with a number sets it.
            counters.framesDecoded += num(report.framesDecoded);
            if (typeof report.framesPerSecond === 'number') counters.framesPerSecond = report.framesPerSecond;
          }
          if (report.type === 'inbound-rtp' && report.kind === 'audio') counters.audioPacketsReceived += num(report.packetsReceived);
        }
        out.push(counters);
      }
      return out;
    },
    // One row per sender with a video track: a peer without a connection gives none, and a peer
    // with two such senders gives two.
    videoCaps: () =>
      [...service.peers.values()].flatMap((peer) =>
        (peer.connection?.senders() ?? [])
          .filter((s) => s.track?.kind === 'video')
          .map((s) => {
            // Only the first encoding is read; a missing encoding or cap comes out as null.
            const encoding = s.getParameters().encodings[0];
            return { userId: peer.userId, maxBitrate: encoding?.maxBitrate ?? null, maxFramerate: encoding?.maxFramerate ?? null };
          }),
      ),
  };
}
