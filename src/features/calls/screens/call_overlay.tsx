import type { ReactNode } from 'react';
import { useListenable } from '../../../shared/utils/change_notifier';
import { CallService } from '../services/call_service';
import { ActiveCallScreen } from './active_call_screen';
import { IncomingCallScreen } from './incoming_call_screen';

/** Lays the call screens over every page by the engine's state; the page stays underneath. */
export function CallOverlayView({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <CallLayer />
    </>
  );
}

/** The call screens alone, drawn over the page by the engine's state. */
export function CallLayer() {
  const call = useListenable(CallService.instance);
  return (
    <>
      {call.state === 'incoming' && <IncomingCallScreen />}
      {/* A new screen after accepting: its timer starts at 00:00. */}
      {(call.state === 'outgoing' || call.state === 'active') && <ActiveCallScreen key={call.callId ?? ''} />}
    </>
  );
}
