// The fixed notices about the section: what it is, that its chats are not
// end-to-end encrypted, and that signing out wipes it from the phone.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOpenOutlined from '@mui/icons-material/LockOpenOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { fromMaterialIcon, type TarnIcon } from '../../../shared/widgets/icons';

/**
 * Wrapped at module level so that the icon components keep their identity between renders.
 */
export const InfoIcon = fromMaterialIcon(InfoOutlined, 'info');
const OpenLockIcon = fromMaterialIcon(LockOpenOutlined, 'lock_open');
const PhoneIcon = fromMaterialIcon(PhoneAndroidOutlined, 'phone_android');

/**
 * The same in every theme, unlike the accent of ordinary notices, which comes from the theme's
 * brand colour.
 */
const AMBER = '#FFA000';

/**
 * One accent colours the icon, the border at 45% and the background at 10%, so a warning differs
 * from an ordinary notice by that colour alone. data-warning makes the difference readable without
 * looking at styles.
 */
export function TgNotice({ icon: Icon, text, warning }: { icon: TarnIcon; text: string; warning: boolean }) {
  const colors = useTarnColors();
  const accent = warning ? AMBER : colors.css('brand');
  return (
    <Box
      data-testid="tg.notice"
      data-warning={warning ? 'true' : 'false'}
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid color-mix(in srgb, ${accent} 45%, transparent)`,
        backgroundColor: `color-mix(in srgb, ${accent} 10%, transparent)`,
      }}
    >
      <Icon size={22} color={accent} />
      <Typography variant="bodyMedium" sx={{ color: colors.css('text'), whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Order matters: TgNotices picks the texts by index and pairs each with its icon and warning mark.
 * "as const" makes this a fixed tuple, so an index past the end is a type error.
 */
export const TG_NOTICE_TEXTS = [
  'Работает через Telegram API. Это клиент Telegram внутри Тарнвика, а не официальное приложение Telegram.',
  'Обычные чаты Telegram не защищены сквозным шифрованием: их содержимое хранится на серверах Telegram. Это не приватная переписка Тарнвика — личное лучше писать в чатах Тарнвика.\nПереписка идёт через серверы Telegram. Сервер Тарнвика её не получает и в ней не участвует.',
  'Вход в Telegram хранится только на этом телефоне. Выход из Telegram стирает его данные с телефона.',
] as const;

/**
 * Only the text about missing end-to-end encryption, at index 1, is drawn as a warning.
 */
export function TgNotices() {
  return (
    <Box data-testid="tg.notices" sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: '100%' }}>
      <TgNotice icon={InfoIcon} text={TG_NOTICE_TEXTS[0]} warning={false} />
      <TgNotice icon={OpenLockIcon} text={TG_NOTICE_TEXTS[1]} warning />
      <TgNotice icon={PhoneIcon} text={TG_NOTICE_TEXTS[2]} warning={false} />
    </Box>
  );
}
