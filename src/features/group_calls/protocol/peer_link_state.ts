// The state of one peer link as the screens show it, and how the connection's
// own states move it.

export const PeerLinkState = {
  /** Registered; the connection is not set up yet. */
  waiting: 'waiting',
  connecting: 'connecting',
  connected: 'connected',
  /** The connection reports disconnected. */
  unstable: 'unstable',
  /** Failed, closed, or its set-up failed. */
  lost: 'lost',
} as const;
export type PeerLinkState = (typeof PeerLinkState)[keyof typeof PeerLinkState];

export const PeerTransportEvent = {
  connecting: 'connecting',
  connected: 'connected',
  disconnected: 'disconnected',
  failed: 'failed',
  closed: 'closed',
} as const;
export type PeerTransportEvent = (typeof PeerTransportEvent)[keyof typeof PeerTransportEvent];

/** A peer connection's state read as an event; "new", "connecting" and anything unknown count as connecting. */
export function transportEventOf(connectionState: string): PeerTransportEvent {
  switch (connectionState) {
    case 'connected':
    case 'disconnected':
    case 'failed':
    case 'closed':
      return connectionState;
    default:
      return 'connecting';
  }
}

export function nextLinkState(current: PeerLinkState, event: PeerTransportEvent): PeerLinkState {
  switch (event) {
    case 'connecting':
      return current === 'waiting' ? 'connecting' : current;
    case 'connected':
      return 'connected';
    case 'disconnected':
      return 'unstable';
    case 'failed':
    case 'closed':
      return 'lost';
  }
}
