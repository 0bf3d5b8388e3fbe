// A new group: a name, an optional picture and its first members among the
// people with a direct chat.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { useNavigate } from 'react-router';
import { useChats } from '../../../app/app_scope';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { TarnChatAvatar } from '../../../shared/widgets/chat_look_pieces';
import { tarnFieldDecoration, tarnFieldInput } from '../../../shared/widgets/chat_look';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { useSnackHost } from '../../chats/widgets/snack_host';
import { GroupAvatarException, pickGroupAvatar } from '../avatar/group_avatar';
import { askGroupAvatarChoice } from '../avatar/group_avatar_sheet';
import { AddPhotoIcon } from '../widgets/group_icons';
import { CandidateList, groupCandidates, useCandidatePicks } from '../widgets/candidate_picker';
import { GroupPageBar } from '../widgets/group_page_bar';

/**
 * Shared wording for the screen: `blankName`, `noMembers` and `failed` go out as snack notices
 * from `create`, while `nobody` takes the place of the candidate list when it is empty.
 */
export const groupCreateTexts = {
  title: 'Новая группа',
  create: 'Создать',
  nameHint: 'Название группы',
  members: 'Участники',
  nobody: 'Некого добавить. Сначала начните переписку с человеком — и он появится здесь.',
  blankName: 'Введите название группы',
  noMembers: 'Выберите хотя бы одного участника',
  failed: 'Не удалось создать группу. Проверьте связь и повторите.',
} as const;

/**
 * Holds the whole draft (name, picture, picks) in local state; nothing reaches `chats` until
 * `create` runs. While a creation runs the button gives way to a spinner, and while a picture is
 * being picked the button is disabled, so the two flows don't overlap.
 */
export function GroupCreateScreen() {
  const chats = useChats();
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const navigate = useNavigate();
  const mounted = useMounted();
  const { show, host } = useSnackHost();
  // Kept as typed, apart from line breaks, which the input turns into spaces; trimming waits until
  // the name is used, so a space typed between two words isn't lost.
  const [name, setName] = useState('');
  // `creating` and `pickingAvatar` mirror the `busy` ref for drawing only: changing the ref
  // doesn't redraw, and the state doesn't change until the next render.
  const [creating, setCreating] = useState(false);
  const [pickingAvatar, setPickingAvatar] = useState(false);
  // Null means no picture, and is passed to `createGroup` as it is.
  const [avatarB64, setAvatarB64] = useState<string | null>(null);
  // The guards read the newest values, not a render's.
  const busy = useRef({ creating: false, picking: false });
  // Both async flows may finish after the screen has closed, so a notice that comes too late is
  // dropped here instead of at each call.
  const notice = (text: string) => {
    if (mounted()) show({ text });
  };
  const candidates = groupCandidates(chats.chats);
  // The callback may be handed an empty refusal, which shows nothing.
  const picks = useCandidatePicks(mounted, (refusal) => {
    if (refusal) notice(refusal);
  });
  const selected = picks.selected;

  // Checks run in a fixed order: busy, name, members. Each failed check returns before the busy
  // flag is set, so there is nothing to undo and the user can simply press again.
  const create = async () => {
    // Two quick taps can both run the handler of one render, where the `creating` state is still
    // false; the ref already holds true for the second one.
    if (busy.current.creating || busy.current.picking) return;
    // A name of spaces only, such as "   ", trims to an empty string and is refused as blank.
    const trimmed = name.trim();
    if (trimmed === '') return notice(groupCreateTexts.blankName);
    if (selected.length === 0) return notice(groupCreateTexts.noMembers);
    // Must be set before the `await` below, with nothing asynchronous in between, or a second call
    // could pass the guard.
    busy.current.creating = true;
    setCreating(true);
    // A rejection becomes null, so a thrown error and an empty answer both end in the `failed`
    // notice.
    const chat = await chats.createGroup(trimmed, selected, avatarB64).catch(() => null);
    busy.current.creating = false;
    // Past this point everything touches the screen or the route; a user who has already left
    // isn't pulled into the new group.
    if (!mounted()) return;
    setCreating(false);
    // Name, picks and picture are left untouched on failure, so a retry sends the same draft.
    if (!chat) return notice(groupCreateTexts.failed);
    // `replace` takes this form out of the history, so going back from the new group doesn't
    // return to a filled form. The id is encoded to stay one path segment, and the name travels in
    // the route state.
    void navigate(`/group/${encodeURIComponent(chat.chatId)}`, { replace: true, state: { groupName: chat.displayName } });
  };

  // One run covers both the choice sheet and the picking itself, and the busy flag stays up
  // through both. Every way out, early returns included, passes through `finally`.
  const pickAvatar = async () => {
    if (busy.current.picking) return;
    busy.current.picking = true;
    setPickingAvatar(true);
    try {
      // The argument tells the sheet whether a picture is already set.
      const choice = await askGroupAvatarChoice(avatarB64 !== null);
      // Closing the sheet without a choice keeps the current picture.
      if (!choice || !mounted()) return;
      if (choice === 'remove') {
        setAvatarB64(null);
        return;
      }
      const text = await pickGroupAvatar(choice);
      // An empty result also leaves the earlier picture in place; only 'remove' clears it.
      if (text && mounted()) setAvatarB64(text);
    } catch (error) {
      // Only the picker's own exception carries a message meant for the user; anything else is
      // rethrown, still after `finally` has released the flag.
      if (!(error instanceof GroupAvatarException)) throw error;
      notice(error.message);
    } finally {
      // The ref is released even when the screen is gone; the state is touched only while it is
      // mounted.
      busy.current.picking = false;
      if (mounted()) setPickingAvatar(false);
    }
  };

  // Supplies the placeholder and base style; the input's `sx` array puts its own colour, size and
  // caret after it, so those win.
  const field = tarnFieldInput(colors, groupCreateTexts.nameHint, scale);
  return (
    <Box data-testid="tarnwick.group_create" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: colors.css('surface') }}>
      <GroupPageBar
        title={groupCreateTexts.title}
        actions={
          creating ? (
            <Box sx={{ p: '16px', display: 'flex' }}>
              <CircularProgress size={20} thickness={4} data-testid="tarnwick.group_create.progress" />
            </Box>
          ) : (
            <Button
              data-testid="tarnwick.group_create.create"
              disabled={pickingAvatar}
              onClick={() => void create()}
              sx={{ minWidth: 44, minHeight: 44, fontWeight: 700, color: colors.css('brandText') }}
            >
              {groupCreateTexts.create}
            </Button>
          )
        }
      />
      <Box sx={{ display: 'flex', alignItems: 'center', pl: '16px', pt: '12px', pr: '16px', pb: '4px', gap: '12px' }}>
        <ButtonBase
          data-testid="tarnwick.group_create.avatar"
          aria-label={avatarB64 ? 'Сменить аватарку группы' : 'Выбрать аватарку группы'}
          disabled={creating || pickingAvatar}
          onClick={() => void pickAvatar()}
          sx={{ width: 56, height: 56, borderRadius: '14px', flexShrink: 0, overflow: 'hidden' }}
        >
          {avatarB64 ? (
            <TarnChatAvatar name={name.trim()} colorKey={name.trim()} photo={avatarB64} squircle size={56} />
          ) : (
            <Box sx={{ width: 56, height: 56, borderRadius: '14px', backgroundColor: colors.css('brandSoft'), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <AddPhotoIcon size={24} color={colors.css('brandText')} />
            </Box>
          )}
        </ButtonBase>
        <Box sx={{ ...tarnFieldDecoration(colors), flex: 1, minWidth: 0, px: '12px' }}>
          <InputBase
            fullWidth
            value={name}
            onChange={(e) => setName(e.target.value.replace(/[\r\n]/g, ' '))}
            placeholder={field.placeholder}
            sx={[field.sx as object, { color: colors.css('text'), fontSize: scaledPx(15.5, scale), caretColor: colors.css('brand') }]}
            inputProps={{ maxLength: 100, autoCapitalize: 'sentences', 'aria-label': groupCreateTexts.nameHint, 'data-testid': 'tarnwick.group_create.name' }}
          />
        </Box>
      </Box>
      <Box
        data-testid="tarnwick.group_create.heading"
        sx={{ pl: '16px', pt: '14px', pr: '16px', pb: '6px', color: colors.css('textMuted'), fontSize: scaledPx(12.5, scale), fontWeight: 700, letterSpacing: '0.4px' }}
      >
        {selected.length > 0 ? `${groupCreateTexts.members} · ${selected.length}` : groupCreateTexts.members}
      </Box>
      {candidates.length === 0 ? (
        <Box sx={{ p: '24px', textAlign: 'center', color: colors.css('textMuted'), fontSize: scaledPx(15, scale) }}>{groupCreateTexts.nobody}</Box>
      ) : (
        <CandidateList candidates={candidates} picks={picks} />
      )}
      {host}
    </Box>
  );
}
