// What the group call screens read and do of the group call engine: its state
// fields and operations under the engine's own names, and nothing else, so the
// screens need no engine of their own in tests.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { CallStream } from '../../../platform/call_media';
import type { ChangeNotifier } from '../../../shared/utils/change_notifier';
import type { GroupCallInfo, GroupCallRing } from '../protocol/group_call_info';
import type { PeerLinkState } from '../protocol/peer_link_state';

export type GroupCallViewPhase = 'idle' | 'joining' | 'active';

/** One other participant's link as the call screen shows it. */
export interface GroupCallPeerView {
  readonly userId: string;
  readonly remoteStream: CallStream | null;
  readonly linkState: PeerLinkState;
  /** Microphone on. */
  readonly audio: boolean;
  /** Camera on. */
  readonly video: boolean;
  readonly speaking: boolean;
}

export interface GroupCallView extends ChangeNotifier {
  readonly phase: GroupCallViewPhase;
  readonly groupId: string | null;
  readonly callId: string | null;
  readonly title: string;
  readonly video: boolean;
  readonly myUserId: string;
  readonly startedAt: Date | null;
  /** The server's limit; below 1 means none was given. */
  readonly limit: number;
  readonly peers: ReadonlyMap<string, GroupCallPeerView>;
  readonly localStream: CallStream | null;
  readonly muted: boolean;
  readonly cameraOff: boolean;
  readonly speakerOn: boolean;
  readonly frontCamera: boolean;
  readonly selfSpeaking: boolean;
  minimized: boolean;
  readonly ring: GroupCallRing | null;
  readonly ringError: string | null;

  start(groupId: string, video: boolean): Promise<string | null>;
  join(groupId: string, callId: string, video: boolean): Promise<string | null>;
  acceptRing(): Promise<string | null>;
  declineRing(): Promise<void>;
  leave(): Promise<void>;
  refreshState(groupId: string): Promise<GroupCallInfo | null>;
  callIn(groupId: string): GroupCallInfo | null;
  nameOf(userId: string): string;
  ringCallerName(ring: GroupCallRing): string;
  toggleMute(): unknown;
  toggleCamera(): unknown;
  flipCamera(): Promise<void>;
  setSpeaker(on: boolean): Promise<void>;
}

/** The engine the screens work with; set by the overlay that wraps every page. */
export const GroupCallViewContext = createContext<GroupCallView | null>(null);


/** The engine of the overlay, re-rendering on each of its changes; none outside the overlay. */
export function useGroupCall(): GroupCallView | null {
  const service = useContext(GroupCallViewContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      service?.addListener(onChange);
      return () => service?.removeListener(onChange);
    },
    [service],
  );
  const version = () => service?.changeVersion ?? 0;
  useSyncExternalStore(subscribe, version, version);
  return service;
}

/** Minimizes the call to its pill, or brings the call screen back. */
export function setMinimized(call: GroupCallView, on: boolean): void {
  call.minimized = on;
}
