/*
 * Shows a strip above a group's messages while a call is known to run there, and lets the user
 * join it or go back to it. On mounting it asks the engine to refresh the group's state;
 * bannerLook then turns the engine's state into a line, a label and an action, and the tap follows
 * that action. A refused join is shown in the snack bar.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useSnackHost } from '../../chats/widgets/snack_host';
import { CallIcon, CameraIcon } from '../../calls/widgets/call_icons';
import { participantsLabel } from '../protocol/group_call_texts';
import { setMinimized, useGroupCall, type GroupCallView } from './group_call_view';

/**
 * Null means that the row cannot be tapped, though it may still carry a label.
 */
export type BannerAction = 'return' | 'join' | null;

export interface BannerLook {
  video: boolean;
  line: string;
  /** The label at the end of the row, or none. */
  label: string | null;
  action: BannerAction;
}

/** What the banner of a group shows, or none when it takes no space. */
export function bannerLook(call: GroupCallView, groupId: string, joining: boolean): BannerLook | null {
  const inThis = call.phase !== 'idle' && call.groupId === groupId;
  const known = call.callIn(groupId);
  // Comes before the limit check, so a member of a full call can still return. The count is the
  // peers plus this user: two peers give three.
  if (inThis) {
    return { video: call.video, line: `Вы в звонке · ${participantsLabel(call.peers.size + 1)}`, label: 'Вернуться', action: 'return' };
  }
  if (!known) return null;
  const line = `Идёт ${known.video ? 'видеозвонок' : 'звонок'} · ${participantsLabel(known.participants.length)}`;
  // A full call says so even to a user who is in another group's call; only after that does the
  // other call hide the label.
  if (known.isFull) return { video: known.video, line, label: 'Мест нет', action: null };
  if (call.phase !== 'idle') return { video: known.video, line, label: null, action: null };
  return { video: known.video, line, label: joining ? 'Подключение…' : 'Присоединиться', action: joining ? null : 'join' };
}

/** A running call of the group, above the chat's messages: join it, or return to it. */
export function GroupCallBanner({ groupId }: { groupId: string }) {
  const call = useGroupCall();
  const colors = useTarnColors();
  const snack = useSnackHost();
  const [joining, setJoining] = useState(false);
  // A ref changes at once, whereas the joining state is seen only after the next render, so a
  // quick second tap would slip past the state.
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and the effect once more
    // in development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    void call?.refreshState(groupId);
  }, [call, groupId]);
  if (!call) return null;
  const look = bannerLook(call, groupId, joining);
  // The snack host stays without a banner, so a refusal can still be read if the call ended
  // meanwhile.
  if (!look) return snack.host;

  const join = async () => {
    // Read at the tap, so the join uses the call id known now.
    const known = call.callIn(groupId);
    if (busy.current || !known) return;
    busy.current = true;
    setJoining(true);
    const error = await call.join(groupId, known.callId, known.video);
    busy.current = false;
    // The chat may have been closed during the join; there is then nothing left to update.
    if (!alive.current) return;
    setJoining(false);
    if (error) snack.show({ text: error });
  };
  const enabled = look.action !== null;
  const tap = () => {
    if (look.action === 'return') setMinimized(call, false);
    else if (look.action === 'join') void join();
  };
  const Icon = look.video ? CameraIcon : CallIcon;
  return (
    <>
      <ButtonBase
        data-testid="group-call-banner"
        component="div"
        role={enabled ? 'button' : undefined}
        disabled={!enabled}
        onClick={tap}
        sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: '10px', px: '16px', py: '10px', backgroundColor: colors.css('brandSoft'), color: colors.css('text'), flexShrink: 0 }}
      >
        <Icon size={20} color={colors.css('brandText')} />
        <Box data-testid="group-call-banner-line" sx={{ flex: 1, minWidth: 0, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {look.line}
        </Box>
        {look.label && (
          <Box data-testid="group-call-banner-action" data-active={look.action !== null} sx={{ fontSize: 14, fontWeight: 700, color: look.action ? colors.css('brandText') : colors.css('textMuted'), flexShrink: 0 }}>
            {look.label}
          </Box>
        )}
      </ButtonBase>
      {snack.host}
    </>
  );
}
