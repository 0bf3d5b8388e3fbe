// "Коллекции": the collections service's notices, newest as the server lists them; a tap
// opens the collections app at the notice's page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { useNavigate } from 'react-router';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import type { DateTime } from '../../../shared/utils/time';
import { fromMaterialIcon } from '../../../shared/widgets/icons';
import { usePullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { useSnackHost } from '../../chats/widgets/snack_host';
import { ArrowBackIcon } from '../../home/home_icons';
import type { ServiceMessage } from '../miniapp_records';
import { MiniAppOpening } from '../miniapp_opening';
import { COLLECT_APP_ID, MiniAppsService } from '../miniapps_service';
import { useServiceNotices } from './service_notices';
import { showServiceSubscriptions, type SheetCaller } from './service_subscriptions';

const BellIcon = fromMaterialIcon(NotificationsNone, 'notifications_none');
/**
 * A fixed colour outside the theme, paired with the bar's fixed white text so the two stay
 * readable together in any theme.
 */
const BAR = '#2F2B28';
/**
 * Pads to two digits: 5 becomes "05", while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "03.03 09:05", local time. */
export function noticeTime(time: DateTime): string {
  // Converted to local time before the fields are read; otherwise the hour, and near midnight the
  // day, could be those of another zone. The year is not shown.
  const f = time.toLocal().fields;
  return `${two(f.day)}.${two(f.month)} ${two(f.hour)}:${two(f.minute)}`;
}

export const serviceChatTexts = {
  title: 'Коллекции',
  subtitle: 'Сообщения сервера коллекций · не шифруются сквозным шифрованием',
  empty: 'Здесь будут уведомления Коллекций: предложения, отклики на «Ищу», сообщения по сделкам. Приходит только то, что вы выбрали.',
  choose: 'Выбрать, что присылать',
} as const;

/**
 * The whole card is one button, so "Открыть" is plain text and not a second button inside it. An
 * empty body is left out together with its top margin.
 */
function NoticeCard({ notice, onTap }: { notice: ServiceMessage; onTap: () => void }) {
  const colors = useTarnColors();
  return (
    <ButtonBase data-testid="miniapp.notice" onClick={onTap} sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '14px', p: '14px', backgroundColor: colors.css('surface') }}>
      <Box sx={{ fontSize: 15, fontWeight: 600 }}>{notice.title}</Box>
      {notice.body !== '' && <Box sx={{ mt: '4px' }}>{notice.body}</Box>}
      <Box sx={{ display: 'flex', mt: '10px', alignItems: 'center' }}>
        <Box data-testid="miniapp.notice_time" sx={{ flex: 1, fontSize: 12, color: colors.css('textMuted') }}>
          {noticeTime(notice.createdAt)}
        </Box>
        <Box sx={{ fontWeight: 600 }}>Открыть</Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * Has three states: a spinner while notices is null, an invitation to choose subscriptions when
 * the list is empty, and otherwise the cards. The bell and the invitation's button open the same
 * sheet. Pulling to reload works only on the list of cards.
 */
export function ServiceChatScreen() {
  const colors = useTarnColors();
  const navigate = useNavigate();
  const snack = useSnackHost();
  // Passing true makes a load that finds unread notices mark them read, since showing this page
  // counts as reading them. The chat list's row passes false.
  const { notices, reload, shown } = useServiceNotices(true);
  // The pull handlers are spread on the scrolling list, and a pull runs the same load as a live
  // event does.
  const pull = usePullToRefresh(() => void reload());
  // Lets the subscriptions sheet check, after its own loading, that this page is still there
  // before it opens or reports a failure. Messages stay for four seconds.
  const caller: SheetCaller = { shown, snack: (text) => snack.show({ text, durationMs: 4000 }) };
  const choose = () => void showServiceSubscriptions(caller);
  // The app is looked up by id at each tap, because a notice carries only a path and the opener
  // needs the app as well. Nothing opens if the app is not in the list, if the page was left while
  // the list loaded, or if no opener is set. The shown check must come after the await, or a late
  // answer would open the app over another page.
  const open = async (notice: ServiceMessage) => {
    const app = (await MiniAppsService.list()).find((a) => a.id === COLLECT_APP_ID);
    if (app && shown()) await MiniAppOpening.open?.(app, notice.path);
  };
  return (
    <Box data-testid="miniapp.service_chat" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: colors.css('background') }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '4px', py: '8px', minHeight: 56, backgroundColor: BAR, color: '#FFFFFF' }}>
        <IconButton aria-label="Назад" onClick={() => void navigate(-1)} sx={{ color: 'inherit' }}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h1" sx={{ m: 0, fontSize: 17, fontWeight: 600 }}>
            {serviceChatTexts.title}
          </Box>
          <Box sx={{ fontSize: 12, opacity: 0.7 }}>{serviceChatTexts.subtitle}</Box>
        </Box>
        <Tooltip title="Что присылать">
          <IconButton aria-label="Что присылать" onClick={choose} sx={{ color: 'inherit' }}>
            <BellIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {notices === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : notices.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px', p: '24px', textAlign: 'center' }}>
          <Box>{serviceChatTexts.empty}</Box>
          <Button variant="contained" onClick={choose} sx={{ textTransform: 'none' }}>
            {serviceChatTexts.choose}
          </Button>
        </Box>
      ) : (
        <Box {...pull} sx={{ flex: 1, overflowY: 'auto', p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {notices.map((n, i) => (
            <NoticeCard key={`${i}-${n.path}`} notice={n} onTap={() => void open(n)} />
          ))}
        </Box>
      )}
      {snack.host}
    </Box>
  );
}
