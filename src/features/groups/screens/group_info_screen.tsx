// One group's page: picture, name, members and the user's own settings. It
// holds no group state: it reads the chat list's row and cached members, and
// every change goes through a chat-list operation, after which it redraws.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useLocation, useNavigate, useParams } from 'react-router';
import type { GroupMember } from '../../../core/models/group_member';
import type { LocalChat } from '../../../core/models/local_chat';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { useAuth, useChats } from '../../../app/app_scope';
import { ContactCodeScreen } from '../../codes/screens/contact_code_screen';
import { ChatsProvider } from '../../chats/providers/chats_provider';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useListenable } from '../../../shared/utils/change_notifier';
import { errorText } from '../../../shared/utils/errors';
import { DateTime } from '../../../shared/utils/time';
import { tarnOpenDirectChat } from '../../../shared/widgets/chat_look';
import { TarnCenterPill, TarnChatAvatar } from '../../../shared/widgets/chat_look_pieces';
import { tarnMembersLine } from '../../../shared/widgets/chat_feed';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { SheetEntry } from '../../chats/widgets/sheet_pieces';
import { useSnackHost } from '../../chats/widgets/snack_host';
import { directChatsByPeer } from '../../settings/screens/blocked_users_screen';
import { GroupAvatarException, pickGroupAvatar } from '../avatar/group_avatar';
import { askGroupAvatarChoice } from '../avatar/group_avatar_sheet';
import { GroupHistory, GroupHistoryException, HistoryShare } from '../group_history';
import { BellIcon, BellOffIcon, BinIcon, CameraIcon, ChevronRightIcon, LeaveIcon, LockIcon, PencilIcon, PersonAddIcon, QrCodeIcon, RemoveMemberIcon } from '../widgets/group_icons';
import { GroupPageBar } from '../widgets/group_page_bar';
import { groupCandidates } from '../widgets/candidate_picker';
import { askConfirm, askGroupName, askMuteChoice, askNewMembers } from './group_info_sheets';
import { groupMuteLabel, historySummary, muteEndFor } from './group_info_texts';

/**
 * Snack texts for the operations that answer only true or false. Five of them go through wrap, and
 * deleteChat shows its own. The avatar change has no entry here because its error text arrives
 * from the operation or from the exception.
 */
const failures = {
  rename: 'Не удалось переименовать группу. Проверьте связь и повторите.',
  mute: 'Не удалось изменить уведомления. Проверьте связь и повторите.',
  add: 'Не удалось добавить участников. Проверьте связь и повторите.',
  remove: 'Не удалось удалить участника. Проверьте связь и повторите.',
  leave: 'Не удалось выйти из группы. Проверьте связь и повторите.',
  delete: 'Не удалось удалить чат. Проверьте связь и повторите.',
} as const;

/**
 * Reads one string out of the router's state, which has no checked type and is null on a page
 * opened straight from its URL. Anything but an object holding a string under the key gives null,
 * so callers can use ?? for a fallback.
 */
function extraText(state: unknown, key: string): string | null {
  const v = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v : null;
}

/** The route's page: the info screen, or the group's QR code pushed over it as its own history entry. */
export function GroupInfoRoutePage() {
  const { groupId = '' } = useParams();
  const location = useLocation();
  // The name travels in the history entry, so the page has a title before the chat row is found;
  // without it the generic word stands in.
  const groupName = extraText(location.state, 'groupName') ?? 'Группа';
  // The QR page has the same path as the info page and differs only by page 'qr' in the entry's
  // state, which is why going back from it lands on the info screen.
  if (extraText(location.state, 'page') === 'qr') return <ContactCodeScreen groupId={groupId} groupName={groupName} />;
  // The key remounts the screen when the id changes, so the busy flag and snack host of one group
  // do not carry over to the next.
  return <GroupInfoScreen key={groupId} groupId={groupId} groupName={groupName} />;
}

/**
 * Whatever is shown about the group is worked out again on each render from the chat list, so a
 * change made elsewhere shows up without copying it into state. Only the busy flag is kept
 * locally. The handlers close over the values of the render they came from, so after an await they
 * check mounted and busyNow again.
 */
export function GroupInfoScreen({ groupId, groupName }: { groupId: string; groupName: string }) {
  const chats = useChats();
  const auth = useAuth();
  useListenable(chats);
  useListenable(auth);
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const navigate = useNavigate();
  const mounted = useMounted();
  const { show, host } = useSnackHost();
  const [busy, setBusy] = useState(false);
  // The ref mirrors busy for the handlers. A state value is fixed within a render, so two quick
  // taps before the redraw would both see false; the ref already reads true at the second one.
  const busyNow = useRef(false);
  // Changes both halves together. The ref is written even after unmounting, while the state is
  // left alone then.
  const setBusyBoth = (v: boolean) => {
    busyNow.current = v;
    if (mounted()) setBusy(v);
  };
  const snack = (text: string) => {
    if (mounted()) show({ text });
  };

  useEffect(() => {
    // Asks for fresh group data on opening and when the provider or id changes. A failure is
    // swallowed, since the page can still draw from the cached row and members.
    void chats.syncGroup(groupId).catch(() => undefined);
  }, [chats, groupId]);

  // Null while the chat list has no such chat. The values below then fall back: the name from the
  // route, not former, not admin, not muted.
  const row: LocalChat | null = chats.chats.find((c) => c.chatId === groupId) ?? null;
  const shownName = row?.displayName ?? groupName;
  // A missing row does not count as having left, so the page then offers leaving rather than
  // deleting the chat.
  const former = row !== null && row.isGroup && row.groupLeftAt !== null;
  const admin = row?.isGroupAdmin ?? false;
  // Null matches no member, so without a known owner nobody gets the owner badge.
  const ownerId = row?.groupOwnerId ?? null;
  const ownId = auth.user?.id ?? '';
  const members = chats.membersOf(groupId);
  // An empty string counts as no picture, in line with changeAvatar, which sends '' to remove one.
  const hasAvatar = !!row?.avatarB64;
  // One moment serves the whole render, so the bell icon and the mute subtitle cannot disagree
  // about a mute that is just ending.
  const now = DateTime.now();
  const muted = row?.isMutedAt(now) ?? false;
  // Direct chats looked up by the other person's id; the member list takes photos and the tap
  // target from them.
  const directs = directChatsByPeer(chats.chats);

  // Runs one group change at a time and answers whether it worked. False has two sources: a
  // refusal because another change is running or the page is gone, which stays silent, and an
  // action answering false, which shows the failure text. If the action throws, busy is still
  // cleared and the exception goes on to the caller without a snack.
  const wrap = async (action: () => Promise<boolean>, failure: string): Promise<boolean> => {
    if (busyNow.current || !mounted()) return false;
    setBusyBoth(true);
    let ok: boolean;
    try {
      ok = await action();
    } finally {
      setBusyBoth(false);
    }
    if (!ok) snack(failure);
    return ok;
  };

  const rename = async () => {
    const name = await askGroupName(shownName);
    // Stops on a cancelled dialog (null), a blank name (the dialog trims "  " to '') and an
    // unchanged one: with the group called "Дача", saving "Дача " comes back as "Дача" and sends
    // nothing.
    if (!name || name === shownName || !mounted()) return;
    await wrap(() => chats.renameGroup(groupId, name), failures.rename);
  };

  // Does its own busy handling instead of using wrap, because the operation answers with an error
  // text or null rather than a boolean, and a cancelled picture must end without a message.
  const changeAvatar = async () => {
    if (busyNow.current) return;
    const choice = await askGroupAvatarChoice(hasAvatar);
    // Busy is checked a second time because another operation may have started while the sheet was
    // open.
    if (!choice || !mounted() || busyNow.current) return;
    // Set before the picture is picked, so the controls stay disabled through both the picking and
    // the update.
    setBusyBoth(true);
    let error: string | null;
    try {
      let avatar = '';
      if (choice !== 'remove') {
        const picked = await pickGroupAvatar(choice);
        // No picture was picked. The finally block still clears busy on this return, and no snack
        // appears.
        if (picked === null) return;
        avatar = picked;
      }
      error = await chats.updateGroupAvatar(groupId, avatar);
    } catch (e) {
      // Only this exception's message is shown to the user; other errors are rethrown once busy
      // has been cleared.
      if (!(e instanceof GroupAvatarException)) throw e;
      error = e.message;
    } finally {
      setBusyBoth(false);
    }
    if (error) snack(error);
  };

  const mute = async () => {
    const choice = await askMuteChoice(muted);
    // Null here is a dismissed sheet. Choosing to unmute arrives as 'unmute' and becomes a null
    // end below, so the two nulls must not be mixed up.
    if (!choice) return;
    // The clock is read after the choice, so eight hours run from the tap and not from the render
    // that opened the sheet.
    const end = muteEndFor(choice, DateTime.now(), ChatsProvider.muteForever);
    await wrap(() => chats.setGroupMuted(groupId, end), failures.mute);
  };

  // Sends the history to the new members one after another. One member's failure is counted and
  // the loop goes on, and a single snack sums up the outcome. It runs after wrap has returned, so
  // the page is no longer busy meanwhile.
  const shareHistory = async (ids: readonly string[], choice: HistoryShare) => {
    // Reads the stored members again because the members value of this render predates the
    // addition. An added id with no stored row yet is passed over and counted neither as served
    // nor as failed.
    const stored = (await LocalDbService.getGroupMembers(groupId)).filter((m) => ids.includes(m.userId));
    let served = 0;
    let lastCount = 0;
    let failed = 0;
    let lastError: string | null = null;
    for (const member of stored) {
      try {
        const count = await GroupHistory.send(groupId, choice, member);
        // A zero count means nothing was sent, which is no failure. If it is zero for everyone,
        // historySummary says the group has no messages to share.
        if (count > 0) {
          served++;
          lastCount = count;
        }
      } catch (e) {
        failed++;
        // Only the latest error is kept for the summary. The group's own exception carries a
        // displayable message; others get a general text.
        lastError = e instanceof GroupHistoryException ? e.message : 'История не отправлена';
      }
    }
    snack(historySummary(served, lastCount, failed, lastError));
  };

  const addMembers = async () => {
    // People already in the group are left out of the choice. If nobody remains, a snack replaces
    // an empty sheet.
    const inGroup = new Set(members.map((m) => m.userId));
    const candidates = groupCandidates(chats.chats).filter((c) => !inGroup.has(c.otherUserId));
    if (candidates.length === 0) return snack('Все ваши контакты уже в группе');
    const pick = await askNewMembers(candidates);
    if (!pick || pick.ids.length === 0) return;
    // Adding has to succeed first: shareHistory looks the new people up among the stored members,
    // and a failed or refused addition must send them nothing.
    const ok = await wrap(() => chats.addGroupMembers(groupId, pick.ids), failures.add);
    // Send errors are handled inside the loop, so this catch is for the rest, such as a failed
    // read of the stored members.
    if (ok && pick.history !== HistoryShare.none) await shareHistory(pick.ids, pick.history).catch((e: unknown) => snack(errorText(e)));
  };

  const removeMember = async (member: GroupMember) => {
    const yes = await askConfirm({
      title: 'Удалить участника?',
      text: `${member.displayName} перестанет получать сообщения группы. Уже полученная переписка останется доступной только для чтения.`,
      action: 'Удалить из группы',
    });
    if (yes) await wrap(() => chats.removeGroupMember(groupId, member.userId), failures.remove);
  };

  const leave = async () => {
    const yes = await askConfirm({
      title: 'Выйти из группы?',
      text: 'Вы перестанете получать сообщения группы и не сможете в неё писать. Чат с историей останется в списке только для чтения — удалить его можно отдельно.',
      action: 'Выйти из группы',
    });
    // There is no navigation here. The page stays open and turns into its former-member form once
    // the row carries groupLeftAt, with deletion in place of leaving.
    if (yes) await wrap(() => chats.leaveGroup(groupId), failures.leave);
  };

  // Applies the same guard as wrap, then leaves for the chat list on success, since this page's
  // chat is gone. A failure keeps the page open and shows the text.
  const deleteChat = async () => {
    const yes = await askConfirm({
      title: 'Удалить чат группы?',
      text: `Чат «${shownName}» и его история удалятся с этого телефона. Вернуть их будет нельзя.`,
      action: 'Удалить чат',
    });
    if (!yes || !mounted() || busyNow.current) return;
    setBusyBoth(true);
    let ok = false;
    try {
      ok = await chats.deleteGroupChat(groupId);
    } finally {
      setBusyBoth(false);
    }
    if (ok) void navigate('/chats');
    else snack(failures.delete);
  };

  const caption = (text: string) => (
    <Box sx={{ px: '16px', pt: '14px', pb: '6px', color: colors.css('textMuted'), fontSize: scaledPx(12.5, scale), fontWeight: 700, letterSpacing: '0.4px' }}>{text}</Box>
  );
  const divider = <Box aria-hidden sx={{ height: '1px', backgroundColor: colors.css('line'), mt: '8px' }} />;

  // Admins get renaming, the avatar button and adding; former members lose the notification and QR
  // rows and see deletion instead of leaving. While busy, the rows and buttons are disabled.
  return (
    <Box data-testid="tarnwick.group_info" sx={{ minHeight: '100dvh', backgroundColor: colors.css('surface'), color: colors.css('text') }}>
      <GroupPageBar
        title="Сведения о группе"
        busy={busy}
        actions={
          admin && (
            <IconButton title="Переименовать" aria-label="Переименовать" data-testid="tarnwick.group.rename" disabled={busy} onClick={busy ? undefined : () => void rename()} sx={{ color: 'inherit' }}>
              <PencilIcon />
            </IconButton>
          )
        }
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '20px', px: '16px', gap: '6px' }}>
        {admin ? (
          <ButtonBase
            data-testid="tarnwick.group.avatar"
            aria-label="Сменить аватарку группы"
            disabled={busy}
            onClick={busy ? undefined : () => void changeAvatar()}
            sx={{ position: 'relative', borderRadius: `${(96 * 14) / 52}px`, overflow: 'visible' }}
          >
            <TarnChatAvatar name={shownName} colorKey={groupId} photo={row?.avatarB64} squircle size={96} />
            <Box
              sx={{
                position: 'absolute',
                right: -6,
                bottom: -6,
                width: 32,
                height: 32,
                boxSizing: 'border-box',
                borderRadius: '50%',
                backgroundColor: colors.css('brandStrong'),
                border: `2px solid ${colors.css('surface')}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CameraIcon size={16} color={colors.css('onBrand')} />
            </Box>
          </ButtonBase>
        ) : (
          <Box data-testid="tarnwick.group.avatar_view">
            <TarnChatAvatar name={shownName} colorKey={groupId} photo={row?.avatarB64} squircle size={96} />
          </Box>
        )}
        <Box
          data-testid="tarnwick.group.name"
          sx={{ mt: '6px', fontSize: scaledPx(20, scale), fontWeight: 800, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {shownName}
        </Box>
        <Box sx={{ color: colors.css('textMuted'), fontSize: scaledPx(14, scale) }}>{tarnMembersLine(members.length)}</Box>
        {former && (
          <Box sx={{ width: '100%' }}>
            <TarnCenterPill text="Вы больше не участник этой группы" icon={LockIcon} />
          </Box>
        )}
      </Box>
      <Box sx={{ mt: '12px' }}>
        {!former && (
          <>
            <SheetEntry
              testId="tarnwick.group.notifications"
              icon={muted ? BellOffIcon : BellIcon}
              title="Уведомления"
              subtitle={groupMuteLabel(row?.mutedUntil ?? null, now)}
              trailing={<ChevronRightIcon color={colors.css('textMuted')} />}
              disabled={busy} onTap={() => void mute()}
            />
            <SheetEntry
              testId="tarnwick.group.qr"
              icon={QrCodeIcon}
              title="QR-код группы"
              subtitle="Отсканировал — вступил. Код действует 7 дней"
              disabled={busy} onTap={() => void navigate(`/group/${encodeURIComponent(groupId)}/info`, { state: { groupName: shownName, page: 'qr' } })}
            />
          </>
        )}
        {admin && <SheetEntry testId="tarnwick.group.add_members" icon={PersonAddIcon} title="Добавить участников" disabled={busy} onTap={() => void addMembers()} />}
        {divider}
        {caption(former ? 'Участники на момент вашего выхода' : 'Участники')}
        {members.map((m) => {
          const isMe = m.userId === ownId;
          const direct = directs.get(m.userId);
          // The owner cannot be removed, nor can the user remove themselves, as leaving does that;
          // other admins can be. While busy the tile gets no handler, so its button disappears
          // rather than greying out.
          const canRemove = admin && m.userId !== ownerId && !isMe;
          return (
            <MemberTile
              key={m.userId}
              member={m}
              isOwner={m.userId === ownerId}
              isMe={isMe}
              photo={direct?.avatarB64 ?? null}
              onTap={busy ? undefined : tarnOpenDirectChat((to, o) => void navigate(to, o), direct)}
              onRemove={canRemove && !busy ? () => void removeMember(m) : undefined}
            />
          );
        })}
        {divider}
        {former ? (
          <SheetEntry testId="tarnwick.group.delete_chat" icon={BinIcon} danger title="Удалить чат" subtitle="Чат и история исчезнут с этого телефона" disabled={busy} onTap={() => void deleteChat()} />
        ) : (
          <SheetEntry testId="tarnwick.group.leave" icon={LeaveIcon} danger title="Выйти из группы" subtitle="История останется только для чтения" disabled={busy} onTap={() => void leave()} />
        )}
        <Box sx={{ height: 24 }} />
      </Box>
      {host}
    </Box>
  );
}

/**
 * The brand tint marks roles and the muted one marks the user's own row. It does not shrink, so a
 * long name is cut short before the badge is.
 */
function Badge({ text, tonal }: { text: string; tonal: boolean }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <Box
      component="span"
      sx={{
        ml: '6px',
        px: '7px',
        py: '2px',
        borderRadius: '8px',
        flexShrink: 0,
        whiteSpace: 'nowrap',
        fontSize: scaledPx(11, scale),
        fontWeight: 700,
        backgroundColor: colors.css(tonal ? 'brandSoft' : 'surfaceMuted'),
        color: colors.css(tonal ? 'brandText' : 'textMuted'),
      }}
    >
      {text}
    </Box>
  );
}

/**
 * One member row. Without onTap the row does not respond, and without onRemove the button is not
 * drawn. That button sits beside the tap area, not inside it, so pressing it does not also open
 * the direct chat.
 */
function MemberTile({
  member,
  isOwner,
  isMe,
  photo,
  onTap,
  onRemove,
}: {
  member: GroupMember;
  isOwner: boolean;
  isMe: boolean;
  photo: string | null;
  onTap: (() => void) | undefined;
  onRemove: (() => void) | undefined;
}) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const own = member.name.trim();
  // The user's own row prefers the trimmed plain name: " Аня " shows as "Аня", while a blank name
  // falls back to displayName, as for other people.
  const shown = isMe && own !== '' ? own : member.displayName;
  // The avatar gets the name without its first "~", though the visible text keeps it. The phone
  // line is left out when empty or when the phone already stands as the name.
  return (
    <Box data-testid="tarnwick.group.member" data-user-id={member.userId} sx={{ display: 'flex', alignItems: 'center', pr: '4px' }}>
      <ButtonBase
        component="div"
        disabled={!onTap}
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: '16px', px: '16px', py: '8px', minHeight: 56, textAlign: 'left' }}
      >
        <TarnChatAvatar name={shown.replace('~', '')} colorKey={member.userId} photo={photo} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Box data-testid="tarnwick.group.member_name" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: scaledPx(16, scale), color: colors.css('text') }}>
              {shown}
            </Box>
            {isMe && <Badge text="вы" tonal={false} />}
            {isOwner ? <Badge text="владелец" tonal /> : member.isAdmin && <Badge text="админ" tonal />}
          </Box>
          {member.phone !== '' && member.phone !== shown && (
            <Box sx={{ fontSize: scaledPx(13.5, scale), color: colors.css('textMuted') }}>{member.phone}</Box>
          )}
        </Box>
      </ButtonBase>
      {onRemove && (
        <IconButton title="Удалить из группы" aria-label="Удалить из группы" data-testid="tarnwick.group.remove_member" onClick={onRemove} sx={{ minWidth: 44, minHeight: 44 }}>
          <RemoveMemberIcon color={colors.css('danger')} />
        </IconButton>
      )}
    </Box>
  );
}
