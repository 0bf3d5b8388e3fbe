/*
 * Shows who is calling and whether it is an audio or a video call, with one button to refuse and
 * one to accept. It holds no state: the name, the avatar's colour and the kind of call are read
 * from the engine, and both buttons only tell the engine what was chosen. It does not close
 * itself; it goes away when the engine's state is no longer 'incoming'.
 */
import { TarnChatAvatar } from '../../../shared/widgets/chat_look_pieces';
import { useListenable } from '../../../shared/utils/change_notifier';
import { CallService } from '../services/call_service';
import { CALL_BACKGROUND, CallRoundButton } from '../widgets/call_buttons';
import { CallIcon, CameraIcon, CameraOutlineIcon, HangUpIcon, PhoneOutlineIcon } from '../widgets/call_icons';

/** The ringing incoming call, over whatever page is open. */
export function IncomingCallScreen() {
  // Listening redraws the screen if the engine changes the caller's details while it rings.
  const call = useListenable(CallService.instance);
  const name = call.peerName ?? 'Звонок';
  // Any type other than 'video' is announced as an audio call, the same split the active call
  // screen makes.
  const video = call.callType === 'video';
  const KindIcon = video ? CameraOutlineIcon : PhoneOutlineIcon;
  return (
    <div
      data-testid="call-incoming"
      role="dialog"
      aria-label={name}
      style={{ position: 'fixed', inset: 0, zIndex: 1400, background: CALL_BACKGROUND, color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <TarnChatAvatar name={name} colorKey={call.peerId ?? ''} size={112} />
        <div data-testid="call-name" style={{ marginTop: 20, fontSize: 28, fontWeight: 600, textAlign: 'center', padding: '0 24px' }}>
          {name}
        </div>
        <div style={{ marginTop: 8, display: 'flex', alignItems: 'center', gap: 6, fontSize: 15, color: 'rgba(255,255,255,0.7)' }}>
          <KindIcon size={16} color="rgba(255,255,255,0.7)" />
          <span>{video ? 'Входящий видеозвонок' : 'Входящий аудиозвонок'}</span>
        </div>
      </div>
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-between', padding: '0 48px 40px' }}>
        <CallRoundButton icon={HangUpIcon} color="#E53935" size={70} label="Отклонить" onTap={() => void call.rejectCall()} />
        <CallRoundButton icon={video ? CameraIcon : CallIcon} color="#43A047" size={70} label="Принять" onTap={() => void call.acceptCall()} />
      </div>
    </div>
  );
}
