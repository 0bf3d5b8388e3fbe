/*
 * Draws the screen that asks for consent to photo recognition and a separate information screen
 * about the same feature. Accepting stores the consent through `ScanConsentService` first and only
 * then reports to the caller through `onDone`; declining reports at once and stores nothing. Both
 * screens feed constant tables of icon, title and text to one shared row component. The caller
 * decides what follows, as neither screen navigates by itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { PlainPushedPage } from '../home/pushed_pages';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { useMounted } from '../../shared/widgets/use_mounted';
import type { TarnIcon } from '../../shared/widgets/icons';
import { CloudIcon, CloudUploadIcon, LockIcon, PhoneIcon, SparkleIcon, ToggleOffIcon } from './scan_icons';
import { ScanConsentService } from './scan_consent_service';
import { SCAN_GREEN } from './scan_look';

/**
 * Each entry is icon, title, text, in the order the `map` below unpacks them. The title is also
 * the React key, so titles must differ within the list. This is the wording the user sees before
 * agreeing, so keep it in step with what the scan tools really send.
 */
const BULLETS: readonly [TarnIcon, string, string][] = [
  [LockIcon, 'Чаты остаются приватными', 'Сообщения, звонки и медиа в чатах не затрагиваются. Сервер Tarnwick по-прежнему их не читает и не хранит.'],
  [CloudUploadIcon, 'Фото отправляются на распознавание', 'Только тот кадр, который вы сами отсканировали. Облачный сервис использует его для ответа и удаляет согласно своей политике.'],
  [PhoneIcon, 'Часть функций — на устройстве', 'Распознавание текста, визитки и сканер дат работают прямо на телефоне и не отправляют ничего наружу. Им согласие не нужно.'],
  [ToggleOffIcon, 'Можно отключить', 'Согласие в любой момент отзывается в Настройках → Инструменты → Умное распознавание.'],
];

/**
 * Same tuple shape and the same rule of distinct titles, but shown on the information screen,
 * where nothing is agreed to.
 */
const INFO_ROWS: readonly [TarnIcon, string, string][] = [
  [SparkleIcon, 'Как распознаётся снимок', 'Снимок зашифровывается и передаётся в облачный сервис распознавания (Google). Это быстрая и недорогая технология — подходит для всех наших задач.'],
  [LockIcon, 'Переписка остаётся защищённой', 'Умное распознавание — отдельная система. Сообщения и звонки по-прежнему недоступны серверу.'],
];

/** An icon, a bold title and a grey text: the consent screen's bullets and the information rows. */
function IconTextRow({ icon: Icon, title, text }: { icon: TarnIcon; title: string; text: string }) {
  // Title and text follow the theme, while the icon keeps the fixed `SCAN_GREEN`.
  const colors = useTarnColors();
  return (
    <Box sx={{ display: 'flex', gap: '14px', py: '10px' }}>
      <Icon size={24} color={SCAN_GREEN} />
      <Box>
        <Box sx={{ fontWeight: 700, color: colors.css('text'), mb: '2px' }}>{title}</Box>
        <Box sx={{ fontSize: 14, color: colors.css('textMuted') }}>{text}</Box>
      </Box>
    </Box>
  );
}

/** The agreement to send photos; `onDone(true)` once it is stored, `onDone(false)` for "Отмена". */
export function ScanConsentScreen({ onDone }: { onDone: (accepted: boolean) => void }) {
  const colors = useTarnColors();
  const still = useMounted();
  // The order matters: a caller told `true` may go straight on to a step that needs the consent,
  // so the write has to finish first. If the write rejects, `onDone` is not called.
  const accept = async () => {
    await ScanConsentService.instance.setAiConsent(true);
    // Leaving the page during the write does not undo it: the consent is still stored, but a
    // caller whose screen has gone is not called back.
    if (still()) onDone(true);
  };
  // "Отмена" calls `onDone(false)` directly; with no await in between, it needs no check that the
  // page is still shown.
  return (
    <PlainPushedPage title="Умное распознавание">
      <Box data-testid="tarnwick.scan.consent" sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ alignSelf: 'center', width: 72, height: 72, borderRadius: '20px', backgroundColor: SCAN_GREEN, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <SparkleIcon size={40} color="#fff" />
        </Box>
        <Box component="h2" sx={{ m: 0, textAlign: 'center', fontSize: 20, color: colors.css('text') }}>
          Как работают умные функции
        </Box>
        <Box>
          {BULLETS.map(([icon, title, text]) => (
            <IconTextRow key={title} icon={icon} title={title} text={text} />
          ))}
        </Box>
        <Button variant="contained" fullWidth sx={{ backgroundColor: SCAN_GREEN }} onClick={() => void accept()}>
          Понятно, включить
        </Button>
        <Button variant="text" fullWidth onClick={() => onDone(false)}>
          Отмена
        </Button>
      </Box>
    </PlainPushedPage>
  );
}

/**
 * Purely informative: it takes no props, holds no state and neither reads nor changes the stored
 * consent.
 */
export function AiSettingsScreen() {
  const colors = useTarnColors();
  return (
    <PlainPushedPage title="Дополнительные настройки">
      <Box sx={{ p: '16px' }}>
        <Box sx={{ display: 'flex', gap: '12px', p: '16px', borderRadius: '16px', backgroundColor: colors.css('surface') }}>
          <CloudIcon size={28} color={SCAN_GREEN} />
          <Box>
            <Box sx={{ fontWeight: 700, color: colors.css('text') }}>Через сервер Tarnwick</Box>
            <Box sx={{ fontSize: 14, color: colors.css('textMuted') }}>
              Запросы идут через наш сервер с дневным лимитом. Ничего настраивать не нужно — работает сразу после согласия.
            </Box>
          </Box>
        </Box>
        <Box sx={{ mt: '20px', mb: '4px', fontSize: 12, fontWeight: 600, letterSpacing: '0.5px', color: colors.css('textMuted') }}>КАК ЭТО РАБОТАЕТ</Box>
        {INFO_ROWS.map(([icon, title, text]) => (
          <IconTextRow key={title} icon={icon} title={title} text={text} />
        ))}
      </Box>
    </PlainPushedPage>
  );
}
