/*
 * Shows the call log as a page: it reads the call messages from the local database, turns them
 * into entries and draws a row for each. The entries are read on mount, when the signed-in user
 * changes and on a pull down; the missed filter works on the entries already in memory. Each row
 * is joined to its chat by chatId while rendering, so names come from the chat list and not from
 * the record. Only a direct chat found there can be opened or called back.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import CallMade from '@mui/icons-material/CallMade';
import CallMissed from '@mui/icons-material/CallMissed';
import CallReceived from '@mui/icons-material/CallReceived';
import { useNavigate } from 'react-router';
import { useAuth, useChats } from '../../../app/app_scope';
import type { LocalChat } from '../../../core/models/local_chat';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { DateTime } from '../../../shared/utils/time';
import { fromMaterialIcon } from '../../../shared/widgets/icons';
import { tarnOpenDirectChat } from '../../../shared/widgets/chat_look';
import { TarnChatAvatar } from '../../../shared/widgets/chat_look_pieces';
import { personColorKey } from '../../../shared/widgets/tarn_avatar';
import { usePullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { useSnackHost } from '../../chats/widgets/snack_host';
import { PlainPushedPage } from '../../home/pushed_pages';
import { CallService } from '../services/call_service';
import type { CallType } from '../services/call_types';
import { CameraIcon, CallIcon } from '../widgets/call_icons';
import { CallLogEntry, callTimeText } from './call_log_entry';

/**
 * The icons are wrapped once, outside the components. Made inside CallRow they would be new
 * component types at each render, and React would mount them anew each time.
 */
const MadeIcon = fromMaterialIcon(CallMade, 'call_made');
const MissedIcon = fromMaterialIcon(CallMissed, 'call_missed');
const ReceivedIcon = fromMaterialIcon(CallReceived, 'call_received');

/**
 * Rows that fromRow cannot turn into an entry come back as null and are dropped, so one bad record
 * does not empty the log. The order is that of callMessages; nothing here sorts.
 */
async function loadEntries(myUserId: string): Promise<CallLogEntry[]> {
  const rows = await LocalDbService.callMessages();
  return rows.map((r) => CallLogEntry.fromRow(r, myUserId)).filter((e): e is CallLogEntry => e !== null);
}

/**
 * The chat is undefined when the record's chat is not in the chat list. The row is still shown,
 * with a general name, but it has no call buttons and cannot be tapped.
 */
function CallRow({ entry, chat, now, onCall }: { entry: CallLogEntry; chat: LocalChat | undefined; now: DateTime; onCall: (type: CallType, chat: LocalChat) => void }) {
  const colors = useTarnColors();
  const navigate = useNavigate();
  const name = chat?.displayName ?? 'Собеседник';
  // This value decides everything a row can do: opening the chat and both call buttons need it. A
  // group keeps its name but is treated like an unknown chat here.
  const direct = chat && !chat.isGroup ? chat : undefined;
  // Without a direct chat there is no handler. The row then loses its button role and is disabled,
  // so it is not announced as something to press.
  const open = tarnOpenDirectChat((to, options) => void navigate(to, options), direct);
  const tone = entry.missed ? colors.css('danger') : colors.css('textMuted');
  // The direction is asked first: an outgoing entry gets the outgoing arrow whatever its missed
  // flag says, while the colour follows the flag alone.
  const Arrow = entry.outgoing ? MadeIcon : entry.missed ? MissedIcon : ReceivedIcon;
  return (
    <Box data-testid="calls.row" data-chat={entry.chatId} sx={{ display: 'flex', alignItems: 'center', pr: '8px' }}>
      <ButtonBase
        component="div"
        role={open ? 'button' : undefined}
        disabled={!open}
        onClick={open}
        sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', textAlign: 'left', gap: '14px', px: '16px', py: '10px' }}
      >
        <TarnChatAvatar name={name} colorKey={personColorKey(chat, entry.chatId)} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-testid="calls.name" sx={{ fontWeight: 600, fontSize: 16, color: entry.missed ? colors.css('danger') : colors.css('text'), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {name}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0, color: tone, fontSize: 14 }}>
            <Arrow size={16} color={tone} />
            <Box component="span" data-testid="calls.line" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {`${entry.describe()} · ${callTimeText(entry.createdAt, now)}`}
            </Box>
          </Box>
        </Box>
      </ButtonBase>
      {direct && (
        <>
          <Tooltip title="Аудиозвонок">
            <IconButton aria-label="Аудиозвонок" onClick={() => onCall('audio', direct)} sx={{ color: colors.css('brandText') }}>
              <CallIcon size={22} />
            </IconButton>
          </Tooltip>
          <Tooltip title="Видеозвонок">
            <IconButton aria-label="Видеозвонок" onClick={() => onCall('video', direct)} sx={{ color: colors.css('brandText') }}>
              <CameraIcon size={22} />
            </IconButton>
          </Tooltip>
        </>
      )}
    </Box>
  );
}

/** The calls of this phone, newest first, from the call records in its chats. */
export function CallsTab() {
  const colors = useTarnColors();
  const auth = useAuth();
  const chats = useChats();
  const snack = useSnackHost();
  // null means not loaded yet and shows the spinner; an empty array means loaded with nothing to
  // list and shows the text.
  const [entries, setEntries] = useState<CallLogEntry[] | null>(null);
  const [missedOnly, setMissedOnly] = useState(false);
  // A load can finish after the page is gone. A ref is used because the callbacks need the value
  // at that moment, not the one from the render that started the load.
  const shown = useRef(true);
  const userId = auth.user?.id ?? '';

  // The old entries stay on screen until the new ones arrive, so a refresh does not flash the
  // spinner. A failed load is logged and sets an empty list; without that the first load's spinner
  // would turn forever. The function changes with userId, which makes the effect below load again
  // for another user.
  const reload = useCallback(() => {
    void loadEntries(userId).then(
      (list) => {
        if (shown.current) setEntries(list);
      },
      (error: unknown) => {
        debugLog(`calls log: ${errorText(error)}`);
        if (shown.current) setEntries([]);
      },
    );
  }, [userId]);

  useEffect(() => {
    // This has to be set again on each run: when reload changes, the cleanup of the previous run
    // has just set it to false, and the new user's entries would be thrown away.
    shown.current = true;
    reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  const pull = usePullToRefresh(reload);
  // A refusal is read from startError, so it can be looked at only after startCall has finished.
  // The click handler itself does not wait.
  const onCall = (type: CallType, chat: LocalChat) => {
    void (async () => {
      const call = CallService.instance;
      await call.startCall(type, chat.displayName, chat.otherUserId);
      if (call.startError) snack.show({ text: call.startError });
    })();
  };

  // null is kept as null, so switching the filter during the first load still shows the spinner
  // and not "no calls".
  const list = entries?.filter((e) => !missedOnly || e.missed) ?? null;
  // Taken once per render, so that all rows describe their time against the same moment.
  const now = DateTime.now();
  const switcher = (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={missedOnly ? 'missed' : 'all'}
      onChange={(_, value: unknown) => {
        // An exclusive group reports null when the selected button is pressed again. Ignoring that
        // value keeps one of the two filters chosen.
        if (value === 'all' || value === 'missed') setMissedOnly(value === 'missed');
      }}
      sx={{ '& .MuiToggleButton-root': { textTransform: 'none', px: '10px', py: '3px', color: colors.css('text'), borderColor: colors.css('line') }, '& .Mui-selected': { backgroundColor: `${colors.css('brandSoft')} !important`, color: `${colors.css('brandText')} !important` } }}
    >
      <ToggleButton value="all">Все</ToggleButton>
      <ToggleButton value="missed">Пропущенные</ToggleButton>
    </ToggleButtonGroup>
  );
  // A chat can have several calls, so a row's key joins the chatId with its position; the chatId
  // alone would repeat. The pull handlers sit on the box around the rows, which is also there
  // while the list is empty, so an empty log can be refreshed too.
  return (
    <PlainPushedPage title="Звонки" actions={switcher}>
      <Box data-testid="calls.list" {...pull} sx={{ pb: '16px' }}>
        {list === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
            <CircularProgress size={32} />
          </Box>
        )}
        {list !== null && list.length === 0 && (
          <Box data-testid="calls.empty" sx={{ p: '48px 32px', textAlign: 'center', color: colors.css('textMuted') }}>
            {missedOnly ? 'Пропущенных звонков нет.' : 'Звонков пока нет. Позвонить можно из любого чата — значок трубки вверху.'}
          </Box>
        )}
        {list?.map((entry, i) => (
          <CallRow key={`${entry.chatId}:${i}`} entry={entry} chat={chats.chats.find((c) => c.chatId === entry.chatId)} now={now} onCall={onCall} />
        ))}
      </Box>
      {snack.host}
    </PlainPushedPage>
  );
}
