/*
 * Draws an outgoing or running call over the whole window, in one layout for audio and another for
 * video, both ending in the same controls. What is shown comes from the call engine, and the
 * screen redraws when the engine notifies its listeners. Taps go straight to the engine, whose
 * changed state then comes back through the same path. The one thing kept here is the count of
 * seconds, which lives as long as the mounted screen.
 */
import { useEffect, useState } from 'react';
import { TarnChatAvatar } from '../../../shared/widgets/chat_look_pieces';
import { useListenable } from '../../../shared/utils/change_notifier';
import { CallService } from '../services/call_service';
import { CALL_BACKGROUND, CallControlButton, CallRoundButton } from '../widgets/call_buttons';
import {
  CameraIcon, CameraOffIcon, FlipCameraIcon, HangUpIcon, MicIcon, MicOffIcon, SpeakerLoudIcon, SpeakerQuietIcon,
} from '../widgets/call_icons';
import { CallAudio, CallVideo } from '../widgets/call_video';

/** Minutes padded to two digits at least, then seconds: 00:07, 125:00. */
export function callClock(seconds: number): string {
  // 65 gives 1 whole minute and 5 left over, so 01:05. Minutes are not turned into hours: 7500
  // seconds stay 125:00. The input is expected to be whole seconds, not below zero.
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The screen's own count of the call's time, from the moment it saw the call answered. */
function useCallTimer(active: boolean): number | null {
  const [elapsed, setElapsed] = useState<number | null>(null);
  const [running, setRunning] = useState(false);
  // State is set during the render on purpose: React renders again at once, before painting, so an
  // answered call shows 00:00 from its first frame. The check for running stops this from
  // repeating. Nothing sets running back, so a new call needs a newly mounted screen to count from
  // zero.
  if (active && !running) {
    setRunning(true);
    setElapsed(0);
  }
  useEffect(() => {
    if (!running) return;
    // Each tick adds one to the latest value, so the effect need not restart every second. The
    // cleanup stops the ticking when the screen goes away.
    const timer = setInterval(() => setElapsed((s) => (s ?? 0) + 1), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return running ? elapsed : null;
}

/**
 * This part does not listen to the engine itself; it is redrawn with the screen that holds it.
 * Since the same call object is passed each time, wrapping it in memo would leave the buttons
 * showing old states. The two camera buttons exist only in a video call.
 */
function Controls({ call }: { call: CallService }) {
  const video = call.callType === 'video';
  return (
    <div style={{ padding: '16px 24px' }}>
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <CallControlButton icon={call.muted ? MicOffIcon : MicIcon} label={call.muted ? 'Включить' : 'Микрофон'} active={call.muted} onTap={() => call.toggleMute()} />
        <CallControlButton icon={call.speakerOn ? SpeakerLoudIcon : SpeakerQuietIcon} label="Динамик" active={call.speakerOn} onTap={() => void call.setSpeaker(!call.speakerOn)} />
        {video && <CallControlButton icon={call.cameraOff ? CameraOffIcon : CameraIcon} label="Камера" active={call.cameraOff} onTap={() => call.toggleCamera()} />}
        {video && <CallControlButton icon={FlipCameraIcon} label="Повернуть" active={false} onTap={() => void call.flipCamera()} />}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 24 }}>
        <CallRoundButton icon={HangUpIcon} color="#E53935" size={66} label="Завершить звонок" testId="call-end" onTap={() => void call.endCall()} />
      </div>
    </div>
  );
}

/** The own call while it rings out and the call while it runs. */
export function ActiveCallScreen() {
  const call = useListenable(CallService.instance);
  // The timer hook stands before the split into audio and video, since hooks must run in the same
  // order at each render.
  const elapsed = useCallTimer(call.state === 'active');
  const name = call.peerName ?? 'Звонок';
  // Both layouts share this frame. Its zIndex of 1400 lies above MUI's default dialog layer, 1300,
  // so an open dialog does not cover the call.
  const shell = { position: 'fixed', inset: 0, zIndex: 1400, background: CALL_BACKGROUND, color: '#fff', overflow: 'hidden' } as const;
  const time = elapsed !== null ? callClock(elapsed) : null;

  // Any type other than 'video' gets this layout. There is no picture element here to carry the
  // other side's sound, so CallAudio is mounted for it once the stream exists.
  if (call.callType !== 'video') {
    // A text from the engine goes first, so the busy line replaces the ringing text or the clock.
    const status = call.statusText ?? (call.state === 'outgoing' ? 'Вызов...' : (time ?? 'Соединение...'));
    return (
      <div data-testid="call-active" data-state={call.state} style={{ ...shell, display: 'flex', flexDirection: 'column' }}>
        {call.remoteStream && <CallAudio stream={call.remoteStream} />}
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <TarnChatAvatar name={name} colorKey={call.peerId ?? ''} size={120} />
          <div data-testid="call-name" style={{ marginTop: 20, fontSize: 26, fontWeight: 600, textAlign: 'center', padding: '0 24px' }}>{name}</div>
          <div data-testid="call-status" style={{ marginTop: 8, fontSize: 16, color: 'rgba(255,255,255,0.7)' }}>{status}</div>
        </div>
        <div style={{ paddingBottom: 40 }}>
          <Controls call={call} />
        </div>
      </div>
    );
  }

  // The time is null until the call becomes active, so the ringing text shows without asking for
  // the state.
  const status = call.statusText ?? time ?? 'Вызов...';
  // The other side's picture fills the window, with the avatar in its place until a stream
  // arrives. The own picture is muted, or the user would hear himself, and is taken away while the
  // camera is off. The name keeps 132 px free on the right: the own picture's 100 px width and 16
  // px on either side.
  return (
    <div data-testid="call-active" data-state={call.state} style={shell}>
      {call.remoteStream ? (
        <CallVideo stream={call.remoteStream} mirrored={false} muted={false} testId="call-remote-video" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      ) : (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <TarnChatAvatar name={name} colorKey={call.peerId ?? ''} size={100} />
          <div style={{ marginTop: 16, color: 'rgba(255,255,255,0.7)' }}>Ожидание видео...</div>
        </div>
      )}
      {call.localStream && !call.cameraOff && (
        <CallVideo
          stream={call.localStream}
          mirrored={call.frontCamera}
          muted
          testId="call-local-video"
          style={{ position: 'absolute', top: 48, right: 16, width: 100, height: 140, borderRadius: 12 }}
        />
      )}
      <div style={{ position: 'absolute', top: 16, left: 16, right: 132 }}>
        <div data-testid="call-name" style={{ fontSize: 20, fontWeight: 600, textShadow: '0 1px 3px rgba(0,0,0,0.6)' }}>{name}</div>
        <div data-testid="call-status" style={{ fontSize: 14, textShadow: '0 1px 3px rgba(0,0,0,0.6)' }}>{status}</div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, background: 'linear-gradient(to top, rgba(0,0,0,0.7), transparent)' }}>
        <Controls call={call} />
      </div>
    </div>
  );
}
