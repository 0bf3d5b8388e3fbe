/*
 * Draws the running group call over the whole window: a top bar, the grid of tiles, a note while
 * nobody else is there, and the controls. The screen keeps no call state of its own. Each render
 * derives the tiles and the status line from the call object, and taps go back to that object as
 * method calls. A tick every second renders it again so that the duration moves on.
 */
import { CALL_BACKGROUND, CallControlButton, CallRoundButton } from '../../calls/widgets/call_buttons';
import {
  CameraIcon, CameraOffIcon, FlipCameraIcon, HangUpIcon, MicIcon, MicOffIcon, SpeakerLoudIcon, SpeakerQuietIcon,
} from '../../calls/widgets/call_icons';
import { GroupCallLimits } from '../protocol/group_call_limits';
import { durationSince, useSecondTick } from '../widgets/call_clock';
import { GroupCallGrid, type TileData } from '../widgets/group_call_grid';
import { CollapseIcon } from '../widgets/group_call_icons';
import { setMinimized, type GroupCallView } from '../widgets/group_call_view';

/**
 * Shown with the note below while the call has no peers, whatever its phase.
 */
export const WAITING_TITLE = 'Ждём участников…';
// The links may pass a relay of the ICE list, so the note promises nothing about the road.
export const WAITING_NOTE =
  `Видеозвонок — до ${GroupCallLimits.video} участников, только звук — до ${GroupCallLimits.audio}. ` +
  'Каждый телефон отправляет свой поток каждому отдельно.';

/** The own tile first, then the peers by display name (plain code-unit order). */
export function callTiles(call: GroupCallView): TileData[] {
  // The own tile has no peer link behind it, so its link always reads as connected. Its stream is
  // withheld in a sound-only call and while the camera is off; only this tile can be mirrored.
  const own: TileData = {
    key: '',
    name: 'Вы',
    stream: call.video && !call.cameraOff ? call.localStream : null,
    mirror: call.frontCamera,
    muted: call.muted,
    speaking: call.selfSpeaking,
    link: 'connected',
  };
  // The spread makes a new array, so sorting leaves the call's own map in its order. Names are
  // looked up once per peer, before the comparisons. A peer with its camera off keeps its tile but
  // gets a null stream here; its sound does not depend on that, as the overlay plays it.
  const peers = [...call.peers.values()]
    .map((peer) => ({ peer, name: call.nameOf(peer.userId) }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map(({ peer, name }): TileData => ({
      key: peer.userId,
      name,
      stream: call.video && peer.video ? peer.remoteStream : null,
      mirror: false,
      muted: !peer.audio,
      speaking: peer.speaking,
      link: peer.linkState,
    }));
  // The own tile counts too: two peers make three tiles, the number the status line shows.
  return [own, ...peers];
}

/** "Подключение…" while joining, else the duration, the number in the call and the limit: "00:07 · 3 из 8". */
export function callStatusLine(call: GroupCallView, tiles: number, now = Date.now()): string {
  // Joining comes first and hides both time and count, even when a start time and peers are
  // already known.
  if (call.phase === 'joining') return 'Подключение…';
  // A call without a server limit still shows one: 4 with video, 8 with sound only. The count
  // comes from the caller and includes this device.
  return `${durationSince(call.startedAt, now)} · ${tiles} из ${GroupCallLimits.participantsFor(call.video, call.limit)}`;
}

/**
 * The buttons hold no state: each look follows the call's flags, and a tap only asks the call to
 * change them. The returned promises are not awaited, so a button changes when the call does and
 * the screen renders again. The camera buttons exist in a video call only.
 */
function Controls({ call }: { call: GroupCallView }) {
  return (
    <div style={{ padding: '12px 24px 0' }}>
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <CallControlButton icon={call.muted ? MicOffIcon : MicIcon} label={call.muted ? 'Включить' : 'Микрофон'} active={call.muted} onTap={() => void call.toggleMute()} />
        <CallControlButton icon={call.speakerOn ? SpeakerLoudIcon : SpeakerQuietIcon} label="Динамик" active={call.speakerOn} onTap={() => void call.setSpeaker(!call.speakerOn)} />
        {call.video && <CallControlButton icon={call.cameraOff ? CameraOffIcon : CameraIcon} label="Камера" active={call.cameraOff} onTap={() => void call.toggleCamera()} />}
        {call.video && <CallControlButton icon={FlipCameraIcon} label="Повернуть" active={false} onTap={() => void call.flipCamera()} />}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 20 }}>
        <CallRoundButton icon={HangUpIcon} color="#E53935" size={66} label="Завершить звонок" testId="group-call-end" onTap={() => void call.leave()} />
      </div>
    </div>
  );
}

/** The group call over the whole screen: the grid of participants and the controls. */
export function GroupCallScreen({ call }: { call: GroupCallView }) {
  // The start time stays fixed while a call runs, so without this tick the duration would stand
  // still until something else changed.
  useSecondTick();
  // Built once per render and used for both the grid and the count, so the two cannot disagree.
  const tiles = callTiles(call);
  return (
    <div
      data-testid="group-call-screen"
      data-phase={call.phase}
      style={{ position: 'fixed', inset: 0, zIndex: 1400, background: CALL_BACKGROUND, color: '#fff', display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top)' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 12px 8px 4px' }}>
        <button
          type="button"
          aria-label="Свернуть"
          onClick={() => setMinimized(call, true)}
          style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', display: 'flex' }}
        >
          <CollapseIcon size={28} color="#fff" />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="group-call-title" style={{ fontSize: 18, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {call.title}
          </div>
          <div data-testid="group-call-status" style={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>
            {callStatusLine(call, tiles.length)}
          </div>
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '0 8px' }}>
        <GroupCallGrid tiles={tiles} video={call.video} />
        {call.peers.size === 0 && (
          <div data-testid="group-call-waiting" style={{ textAlign: 'center', padding: '16px 24px 8px' }}>
            <div style={{ fontSize: 16 }}>{WAITING_TITLE}</div>
            <div style={{ fontSize: 13, marginTop: 6, color: 'rgba(255,255,255,0.7)' }}>{WAITING_NOTE}</div>
          </div>
        )}
      </div>
      <Controls call={call} />
      <div style={{ height: 'calc(28px + env(safe-area-inset-bottom))', flexShrink: 0 }} />
    </div>
  );
}
