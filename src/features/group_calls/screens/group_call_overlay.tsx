import type { ReactNode } from 'react';
import { CallAudio } from '../../calls/widgets/call_video';
import { MinimizedPill } from '../widgets/minimized_pill';
import { GroupCallScreen } from './group_call_screen';
import { GroupCallViewContext, useGroupCall, type GroupCallView } from '../widgets/group_call_view';
import { IncomingGroupCallScreen } from './incoming_group_call_screen';

/** The peers' sound, heard while the call runs whether its screen or its pill is shown. */
function PeersAudio({ call }: { call: GroupCallView }) {
  return [...call.peers.values()].map((peer) => peer.remoteStream && <CallAudio key={peer.userId} stream={peer.remoteStream} peerId={peer.userId} />);
}

/** The group call's screens alone, over the page, for the call its context holds. */
export function GroupCallLayer() {
  const call = useGroupCall();
  if (!call) return null;
  if (call.phase !== 'idle') {
    return (
      <>
        <PeersAudio call={call} />
        {call.minimized ? <MinimizedPill call={call} /> : <GroupCallScreen call={call} />}
      </>
    );
  }
  // A new ring starts a new screen: its own accepting flag and error.
  return call.ring ? <IncomingGroupCallScreen key={call.ring.callId} call={call} ring={call.ring} /> : null;
}

/** Wraps every page: the page at the bottom, and over it the group call's layer by the engine's state. */
export function GroupCallOverlay({ service, children }: { service: GroupCallView; children: ReactNode }) {
  return (
    <GroupCallViewContext.Provider value={service}>
      {children}
      <GroupCallLayer />
    </GroupCallViewContext.Provider>
  );
}
