/*
 * Reads the stored meeting messages from the local database, turns them into entries and draws
 * them as upcoming and past rows. Loading runs on mount and again from the refresh button, and
 * each successful read replaces the whole list. The split around the current time is not stored
 * but worked out on render. Rows look up their chat in the observed chat list, so names and tap
 * targets follow that list without another read.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useNavigate } from 'react-router';
import { useAppObjects, useAuth } from '../../app/app_scope';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { useListenable } from '../../shared/utils/change_notifier';
import { tarnOpenDirectChat } from '../../shared/widgets/chat_look';
import { PlainPushedPage } from '../home/pushed_pages';
import { collectMeetings, splitMeetings, type MeetingEntry } from './calendar';
import { EventIcon, ExpandLessIcon, ExpandMoreIcon } from './card_icons';
import { answerInfo } from './meeting';

/** Every meeting of the account's chats: upcoming in start order, past folded away. */
export function CalendarScreen() {
  const colors = useTarnColors();
  const chats = useListenable(useAppObjects().chats);
  const myId = useAuth().user?.id ?? '';
  const navigate = useNavigate();
  // Null means no read has succeeded yet and shows the spinner; an empty array means a read found
  // no meetings and shows the hint instead.
  const [entries, setEntries] = useState<MeetingEntry[] | null>(null);
  const [showPast, setShowPast] = useState(false);

  // The alive check is asked after the read finishes, not before it starts, so a result that
  // arrives once the screen is gone is dropped. A failed read leaves the entries as they were, so
  // a refresh that fails keeps the list already shown.
  const load = useCallback((alive: () => boolean) => {
    LocalDbService.meetingMessages()
      .then((rows) => alive() && setEntries(collectMeetings(rows)))
      .catch(() => undefined);
  }, []);
  // The empty dependency list keeps load the same function between renders, so this effect does
  // not start a new read each time the state changes.
  useEffect(() => {
    let alive = true;
    load(() => alive);
    return () => {
      alive = false;
    };
  }, [load]);

  const row = (e: MeetingEntry) => {
    // The entry's chat is the one holding the oldest copy of the card. When it is not in the chat
    // list, the row still shows but has no chat name and cannot be tapped.
    const chat = chats.chats.find((c) => c.chatId === e.chatId) ?? null;
    const mine = e.answers.get(myId);
    // Empty parts are dropped before joining, so no stray separator is left: without a known chat
    // or an own answer, two acceptances give just «идут: 2».
    const summary = [chat?.displayName ?? '', e.count > 0 ? `идут: ${e.count}` : '', mine ? `вы: ${answerInfo(mine).label.toLowerCase()}` : ''].filter((s) => s !== '').join(' · ');
    const lines = [e.meeting.whenText(), e.meeting.place ?? '', summary].filter((s) => s !== '');
    // A group is opened by its route, with the id encoded because it becomes a path segment. For a
    // direct chat the helper gets a navigate wrapper and returns the handler itself. Undefined
    // disables the row's button.
    const open = chat
      ? chat.isGroup
        ? () => void navigate(`/group/${encodeURIComponent(chat.chatId)}`, { state: { groupName: chat.displayName } })
        : tarnOpenDirectChat((to, o) => void navigate(to, o), chat)
      : undefined;
    return (
      <Box key={e.meeting.id} data-testid="calendar-row" sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '10px', gap: '16px' }}>
        <ButtonBase component="div" disabled={!open} onClick={open} sx={{ flex: 1, display: 'flex', justifyContent: 'flex-start', textAlign: 'left', gap: '16px' }}>
          <Box sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: colors.css('brandSoft'), color: colors.css('brandText'), fontWeight: 700 }}>
            {e.meeting.start.getDate()}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 16, color: colors.css('text') }}>{e.meeting.title}</Box>
            <Box data-testid="calendar-row-lines" sx={{ fontSize: 14, color: colors.css('textMuted'), whiteSpace: 'pre-line' }}>
              {lines.join('\n')}
            </Box>
          </Box>
        </ButtonBase>
        <Tooltip title="В календарь">
          <IconButton aria-label="В календарь" onClick={() => void e.meeting.addToCalendar()}>
            <EventIcon size={22} color={colors.css('textMuted')} />
          </IconButton>
        </Tooltip>
      </Box>
    );
  };

  let body;
  if (entries === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else {
    // The time is taken anew on each render, so a meeting that has ended moves to the past section
    // with the next render, without another read.
    const { upcoming, past } = splitMeetings(entries, new Date());
    body = (
      <Box data-testid="calendar-list" sx={{ pb: '16px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: '8px' }}>
          <ButtonBase onClick={() => load(() => true)} sx={{ fontSize: 13, color: colors.css('textMuted'), p: '6px' }}>
            Обновить
          </ButtonBase>
        </Box>
        {upcoming.length === 0 && (
          <Box sx={{ textAlign: 'center', p: '32px 24px', color: colors.css('textMuted') }}>
            Встреч пока нет. Назначить встречу можно в любом чате: скрепка → «Встреча».
          </Box>
        )}
        {upcoming.map(row)}
        {past.length > 0 && (
          <ButtonBase data-testid="calendar-past" onClick={() => setShowPast((v) => !v)} sx={{ display: 'flex', width: '100%', justifyContent: 'space-between', px: '16px', py: '12px', color: colors.css('textMuted') }}>
            <span>{`Прошедшие (${past.length})`}</span>
            {showPast ? <ExpandLessIcon size={22} /> : <ExpandMoreIcon size={22} />}
          </ButtonBase>
        )}
        {showPast && past.map(row)}
      </Box>
    );
  }
  return <PlainPushedPage title="Календарь">{body}</PlainPushedPage>;
}
