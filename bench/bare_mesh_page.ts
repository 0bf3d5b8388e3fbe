// The bare side of the call benchmarks, installed in the page: peer connections paired over
// loopback and their inbound audio packets and decoded frames, counted from getStats.

export interface BareCounts {
  packets: number;
  frames: number;
}

declare global {
  interface Window {
    benchBare?: {
      /** Connects two captures both ways; the pair's two connections join `links`. */
      pair(from: MediaStream, to: MediaStream, links: RTCPeerConnection[]): Promise<void>;
      counts(pc: RTCPeerConnection): Promise<BareCounts>;
    };
  }
}

/** Runs in the page (serialised by Playwright): defines `window.benchBare`. */
export function installBareMesh(): void {
  // Loopback only, as on the call.
  const loopback = (c: RTCIceCandidate | null) => c !== null && ['127.0.0.1', '::1'].includes(c.candidate.split(' ')[4] ?? '');
  window.benchBare = {
    async pair(from, to, links) {
      const a = new RTCPeerConnection();
      const b = new RTCPeerConnection();
      links.push(a, b);
      a.onicecandidate = (e) => loopback(e.candidate) && void b.addIceCandidate(e.candidate!);
      b.onicecandidate = (e) => loopback(e.candidate) && void a.addIceCandidate(e.candidate!);
      for (const t of from.getTracks()) a.addTrack(t, from);
      for (const t of to.getTracks()) b.addTrack(t, to);
      const offer = await a.createOffer();
      await a.setLocalDescription(offer);
      await b.setRemoteDescription(offer);
      const answer = await b.createAnswer();
      await b.setLocalDescription(answer);
      await a.setRemoteDescription(answer);
    },
    async counts(pc) {
      let packets = 0;
      let frames = 0;
      (await pc.getStats()).forEach((s: Record<string, unknown>) => {
        if (s.type === 'inbound-rtp' && s.kind === 'audio') packets += (s.packetsReceived as number) ?? 0;
        if (s.type === 'inbound-rtp' && s.kind === 'video') frames += (s.framesDecoded as number) ?? 0;
      });
      return { packets, frames };
    },
  };
}
