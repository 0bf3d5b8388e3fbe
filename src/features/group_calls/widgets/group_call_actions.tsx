/*
 * Puts two buttons, sound and video, into a group chat's top bar and starts a call in that group
 * on a tap. Both go through startGroupCall, which waits for the engine's answer and shows a
 * refusal in the snack bar that the buttons render beside them.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useSnackHost, type ShowSnack } from '../../chats/widgets/snack_host';
import { CallIcon, CameraIcon } from '../../calls/widgets/call_icons';
import { GroupCallLimits } from '../protocol/group_call_limits';
import { useGroupCall, type GroupCallView } from './group_call_view';

/**
 * Serves as tooltip and as the button's accessible name; the number comes from the shared limits.
 */
export const AUDIO_CALL_TIP = `Групповой звонок, до ${GroupCallLimits.audio} участников`;
export const VIDEO_CALL_TIP = `Групповой видеозвонок, до ${GroupCallLimits.video} участников`;

/** Starts a call in the group; a refusal shows in the snack bar. The overlay shows the call by itself. */
export async function startGroupCall(call: GroupCallView, showSnack: ShowSnack, groupId: string, { video = false } = {}): Promise<void> {
  const error = await call.start(groupId, video);
  // A null answer shows nothing, as it is no refusal.
  if (error) showSnack({ text: error });
}

/** The two call buttons of a group chat's top bar. */
export function GroupCallActions({ groupId }: { groupId: string }) {
  const call = useGroupCall();
  const colors = useTarnColors();
  const snack = useSnackHost();
  // Comes after the hooks, which React needs in the same order on each render.
  if (!call) return null;
  return (
    <>
      <Tooltip title={AUDIO_CALL_TIP}>
        <IconButton aria-label={AUDIO_CALL_TIP} data-testid="group-call-start-audio" onClick={() => void startGroupCall(call, snack.show, groupId)} sx={{ color: colors.css('text') }}>
          <CallIcon size={24} />
        </IconButton>
      </Tooltip>
      <Tooltip title={VIDEO_CALL_TIP}>
        <IconButton aria-label={VIDEO_CALL_TIP} data-testid="group-call-start-video" onClick={() => void startGroupCall(call, snack.show, groupId, { video: true })} sx={{ color: colors.css('text') }}>
          <CameraIcon size={24} />
        </IconButton>
      </Tooltip>
      {snack.host}
    </>
  );
}
