/*
 * Draws the full-screen ring for a group call and passes the user's choice on to the
 * `GroupCallView` it is given. What it shows comes from `ring` and from lookups on `call`; its own
 * state covers just the accept in progress and the text of its last failure. Accepting runs from
 * the button through `accept` to `call.acceptRing()`, whose result becomes the error line.
 * Declining goes straight to `call.declineRing()`. Nothing here closes the screen: that is left to
 * whoever renders it.
 */
import { useEffect, useRef, useState } from 'react';
import { AvatarCircle } from '../../../core/services/avatar_view';
import { CALL_BACKGROUND, CallRoundButton } from '../../calls/widgets/call_buttons';
import { CallIcon, CameraIcon, CameraOutlineIcon, HangUpIcon, PhoneOutlineIcon } from '../../calls/widgets/call_icons';
import type { GroupCallRing } from '../protocol/group_call_info';
import { participantsLabel } from '../protocol/group_call_texts';
import type { GroupCallView } from '../widgets/group_call_view';

/** "Звонит Анна · в звонке 2 участника": each part only when it has something to say. */
export function ringInfoLine(callerName: string, ring: GroupCallRing): string {
  // Collecting the parts first keeps the separator out when one is missing: an empty caller name
  // with 2 participants gives just "в звонке 2 участника". With neither part the result is '',
  // which the screen uses to leave the line out.
  const parts: string[] = [];
  if (callerName !== '') parts.push(`Звонит ${callerName}`);
  if (ring.participants.length > 0) parts.push(`в звонке ${participantsLabel(ring.participants.length)}`);
  return parts.join(' · ');
}

/** A group call ringing this phone, over whatever page is open. */
export function IncomingGroupCallScreen({ call, ring }: { call: GroupCallView; ring: GroupCallRing }) {
  const [accepting, setAccepting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, not state: `accept` must read the current value after its await, while state would be
  // the one captured at the tap.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same refs; without this the flag would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const accept = async () => {
    if (accepting) return;
    setAccepting(true);
    setError(null);
    const failure = await call.acceptRing();
    // Accepting can take this screen down while the request is under way, and then there is no
    // state left to update.
    if (!alive.current) return;
    setAccepting(false);
    // Null means no failure, so the button comes back without an error line.
    setError(failure);
  };
  // Capitalised because JSX takes a lower-case tag name for a DOM element.
  const KindIcon = ring.video ? CameraOutlineIcon : PhoneOutlineIcon;
  const info = ringInfoLine(call.ringCallerName(ring), ring);
  // The failure of the accept made here goes first. While it is null, as it is again during a
  // retry, `call.ringError` shows through.
  const shownError = error ?? call.ringError;
  return (
    <div
      data-testid="group-call-incoming"
      role="dialog"
      aria-label={ring.groupName}
      style={{ position: 'fixed', inset: 0, zIndex: 1400, background: CALL_BACKGROUND, color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '0 24px', textAlign: 'center' }}>
        <AvatarCircle name={ring.groupName} radius={56} />
        <div
          data-testid="group-call-incoming-name"
          style={{ marginTop: 20, fontSize: 28, fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {ring.groupName}
        </div>
        <div style={{ marginTop: 8, display: 'flex', alignItems: 'center', gap: 6, fontSize: 15, color: 'rgba(255,255,255,0.7)' }}>
          <KindIcon size={16} color="rgba(255,255,255,0.7)" />
          <span>{ring.video ? 'Групповой видеозвонок' : 'Групповой звонок'}</span>
        </div>
        {info !== '' && (
          <div data-testid="group-call-incoming-info" style={{ marginTop: 8, fontSize: 15, color: 'rgba(255,255,255,0.7)' }}>
            {info}
          </div>
        )}
        {shownError && (
          <div data-testid="group-call-incoming-error" role="alert" style={{ marginTop: 12, fontSize: 14, color: '#EF5350' }}>
            {shownError}
          </div>
        )}
      </div>
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-between', padding: '0 48px calc(40px + env(safe-area-inset-bottom))' }}>
        <CallRoundButton icon={HangUpIcon} color="#E53935" size={70} label="Отклонить" onTap={() => void call.declineRing()} />
        <CallRoundButton icon={ring.video ? CameraIcon : CallIcon} color="#43A047" size={70} label="Принять" onTap={accepting ? null : () => void accept()} />
      </div>
    </div>
  );
}
