/*
 * Draws the settings as one long page of rows and connects each to the service that does its work.
 * Values shown come from the auth, theme, profile and notification sources, while local state
 * covers the PIN switch, the open PIN screen, the name sheet and the version text. Rows lead on in
 * two ways: some navigate to a route of their own, others push a history entry of the same
 * address, which the page layer at the end of the tree turns into a page on top. Handlers that
 * await something check that the screen is still mounted before they touch its state.
 */
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useLocation, useNavigate } from 'react-router';
import { useAppObjects, useAuth, useThemeService } from '../../app/app_scope';
import { PinService } from '../../core/services/pin_service';
import { ProfileService } from '../../core/services/profile_service';
import { UpdateService } from '../../core/services/update_service';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { useListenable } from '../../shared/utils/change_notifier';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { scaledPx, useTarnTextScale } from '../../shared/widgets/text_scale';
import { useMounted } from '../../shared/widgets/use_mounted';
import { PinMode, PinScreen } from '../auth/screens/pin_screen';
import { useSnackHost } from '../chats/widgets/snack_host';
import { ArrowBackIcon } from '../home/home_icons';
import { useInviteLink } from '../invites/use_invite_link';
import { AboutScreen } from './about_screen';
import { useNotificationSwitches } from './notification_switches';
import { OWN_NAME_NOTE, OwnNameSheet } from './own_name_sheet';
import { profileSubtitle } from './profile_summary';
import { ProfileScreen } from './profile_screen';
import { FavoritesScreen } from '../saved/favorites_screen';
import { RemindersScreen } from '../saved/reminders_screen';
import { ScanToolsScreen } from '../scan/scan_wiring';
import { SettingsAvatar } from './settings_avatar';
import {
  AlarmIcon,
  AutoAwesomeIcon,
  BadgeOutlinedIcon,
  BellIcon,
  BlockIcon,
  CakeIcon,
  ClockIcon,
  DevicesIcon,
  InfoIcon,
  LockIcon,
  LogoutIcon,
  PaletteIcon,
  PersonAddIcon,
  PersonOutlineIcon,
  QrCodeIcon,
  QrScannerIcon,
  StarIcon,
  TextSizeIcon,
  UnreadChatIcon,
} from './settings_icons';
import { SettingsPageLayer, useSettingsPush } from './settings_pages';
import { BirthdaysScreen } from '../birthdays/birthdays_screen';
import { GlobalWallpaperPicker } from '../wallpaper/wallpaper_picker_screen';
import { ServiceChatScreen } from '../miniapps/service_chat/service_chat_screen';
import { AllScheduledMessagesScreen } from '../scheduled/scheduled_messages_screen';
import { IconBox, MUTED, ONE_LINE_TITLE, SectionHeader, SettingsRow, SwitchTile, Tile } from './settings_rows';
import { UpdateRow } from './update_row';

/**
 * The two messages a manual check can end with; a found update has no message, since the update
 * row itself changes to offer it.
 */
export const UP_TO_DATE_TEXT = '✅ У вас актуальная версия Tarnwick';
export const CHECK_FAILED_TEXT = 'Не удалось проверить обновления. Проверьте связь.';

/**
 * Maps the keys given to push() to their screens. A key left out of this map would still open, but
 * as a plain titled page without the sign-in wrapper.
 */
const pushedScreens = {
  profile: ProfileScreen,
  about: AboutScreen,
  themes: GlobalWallpaperPicker,
  birthdays: BirthdaysScreen,
  scheduled: AllScheduledMessagesScreen,
  favorites: FavoritesScreen,
  reminders: RemindersScreen,
  collections_notices: ServiceChatScreen,
  scan_tools: ScanToolsScreen,
};

/** The installed package's version and build, as the footer shows them. */
function installedVersion(): string {
  // Joins the two parts with a plus: version 2.28.78 and build 5 would read 2.28.78+5.
  const app = UpdateService.instance.installedApp();
  return `${app.version}+${app.build}`;
}

/** The header's line: the own name, else the username, else the phone. */
export function ownDisplayName(user: { name: string; username: string; phone?: string | null } | null): string {
  // With no user the result is empty, and the header then leaves the name line out altogether.
  if (!user) return '';
  // Empty strings fall through as well as missing values, and a name of spaces counts as empty
  // once trimmed. A blank name with username 79170000202 gives 79170000202; with both blank, the
  // phone is used, or an empty string when it is null.
  return user.name.trim() || user.username || (user.phone ?? '');
}

/**
 * The app's one settings page. It keeps almost nothing of its own: each row
 * and switch acts through the service that owns the value and mirrors it.
 */
export function SettingsScreen() {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const objects = useAppObjects();
  const auth = useAuth();
  const theme = useThemeService();
  // Subscribes to the profile service, so the subtitle of the profile row follows changes made on
  // the pushed profile page while this screen stays mounted beneath it.
  const profile = useListenable(ProfileService.instance);
  const navigate = useNavigate();
  // The router gives the first entry of a session the key 'default'. The back arrow then goes to
  // the chats, because there may be no earlier page of the app to step back to.
  const location = useLocation();
  const push = useSettingsPush();
  // Called after each await to ask whether the screen is still mounted; it is a function because a
  // plain value would be frozen in the handler's closure.
  const still = useMounted();
  const { show: showSnack, host: snackHost } = useSnackHost();
  // While a link is being made, its busy flag shows a spinner in the invite row and takes the
  // row's tap away, so a second request can't be started from it.
  const invite = useInviteLink();
  const notifications = useNotificationSwitches(still, showSnack);
  const [pinEnabled, setPinEnabled] = useState(false);
  // Null means no PIN screen is shown; otherwise the mode says whether a PIN is being set up or
  // confirmed before removal.
  const [pinMode, setPinMode] = useState<PinMode | null>(null);
  const [nameSheet, setNameSheet] = useState(false);
  // The function is passed without being called, so the version is read once, on the first render,
  // and not again on later ones.
  const [appVersion] = useState(installedVersion);
  // A ref changes at once, without waiting for a render, so a second tap on the logout row is
  // stopped even if it comes before the screen is redrawn.
  const leaving = useRef(false);

  // Reads the stored PIN flag once on mounting. Until the answer comes, or if the read fails, the
  // switch shows off.
  useEffect(() => {
    let live = true;
    void PinService.isEnabled()
      .then((on) => {
        if (live) setPinEnabled(on);
      })
      .catch(() => undefined);
    // An answer that arrives after unmounting is dropped.
    return () => {
      live = false;
    };
  }, []);

  const user = auth.user;
  // A missing phone becomes an empty string, which hides the phone line. The line is also hidden
  // when the phone already serves as the display name, so that the same number isn't drawn twice.
  const phone = user?.phone ?? '';
  // The server's username is a handle (the phone's digits for a new account): the own name comes first.
  const display = ownDisplayName(user);
  const needsName = auth.needsName;

  // Has three outcomes: a failed check shows the red message, a successful one with nothing newer
  // the green one, and a found update shows no message.
  const checkForUpdate = async () => {
    const read = await UpdateService.instance.check();
    if (!still()) return;
    if (!read) showSnack({ text: CHECK_FAILED_TEXT, durationMs: 4000, tone: 'red' });
    else if (!UpdateService.instance.updateAvailable) showSnack({ text: UP_TO_DATE_TEXT, durationMs: 4000, tone: 'green' });
  };

  // The switch is bound to pinEnabled, so a tap alone doesn't move it. Turning on opens the setup
  // screen, and turning off a stored PIN opens the confirm screen; in both cases pinDone moves the
  // switch, and cancelling leaves it where it was.
  const togglePin = async (on: boolean) => {
    if (on) {
      setPinMode(PinMode.setup);
      return;
    }
    // The confirm screen needs a stored PIN to compare with. Without one it could not be passed,
    // and the switch would be stuck on.
    if (!(await PinService.hasPin())) {
      // A switch that says on without a stored PIN is cleared without asking.
      await PinService.clearPin();
      if (still()) setPinEnabled(false);
      return;
    }
    if (still()) setPinMode(PinMode.confirm);
  };

  // Runs when the PIN screen reports success. The mode is the one captured by the render that drew
  // that screen, so it tells a finished setup from a confirmed removal.
  const pinDone = async () => {
    if (pinMode === PinMode.confirm) {
      // The PIN is cleared in storage before the switch goes off, so the switch doesn't show off
      // while the PIN is still stored. If the screen has gone meanwhile, the removal still stands.
      await PinService.clearPin();
      if (!still()) return;
      setPinEnabled(false);
    } else {
      setPinEnabled(true);
    }
    setPinMode(null);
  };

  const logout = async () => {
    // Ignores further taps while a logout is under way.
    if (leaving.current) return;
    leaving.current = true;
    try {
      await auth.logout();
    } catch (error) {
      // A failed logout is logged and doesn't hold the user here: the steps below still lead to
      // the login page.
      debugLog(`⚠️ выход: ${errorText(error)}`);
    }
    leaving.current = false;
    // Replaces the settings entry, so Back from the login page doesn't return to it.
    if (still()) void navigate('/login', { replace: true });
  };

  // The service chat, as a page over the settings.
  const openCollectionsNotices = () => push('collections_notices');

  // The sheets, dialogs and message host come after the rows and appear as their state asks. The
  // page layer is always part of the tree but draws nothing unless the current history entry names
  // a page.
  return (
    <Box data-testid="tarnwick.page" data-title="Настройки" sx={{ minHeight: '100dvh', backgroundColor: colors.css('background') }}>
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar>
          <IconButton
            aria-label="Назад"
            edge="start"
            onClick={() => (location.key === 'default' ? void navigate('/chats') : void navigate(-1))}
            sx={{ color: 'inherit' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="titleLarge" sx={{ flex: 1 }}>
            Настройки
          </Typography>
        </Toolbar>
      </AppBar>

      <Box sx={{ pt: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: '16px' }}>
        <SettingsAvatar name={display} still={still} onPicked={() => void objects.chats.broadcastMyAvatar()} />
        {display !== '' && (
          <Box data-testid="tarnwick.settings.display" sx={{ mt: '8px', fontSize: scaledPx(18, scale), fontWeight: 600, color: colors.css('text'), overflowWrap: 'anywhere' }}>
            {display}
          </Box>
        )}
        {display !== phone && phone !== '' && (
          <Box data-testid="tarnwick.settings.phone" sx={{ fontSize: scaledPx(13, scale), color: colors.css('textMuted') }}>
            {phone}
          </Box>
        )}
      </Box>

      <Box sx={{ height: 20 }} />
      <SectionHeader text="Профиль" first />
      <SettingsRow
        testId="tarnwick.settings.name"
        leading={<IconBox icon={PersonOutlineIcon} alert={needsName} />}
        title={needsName ? 'Ваше имя — не задано' : `Ваше имя: ${user?.name ?? ''}`}
        titleSx={ONE_LINE_TITLE}
        subtitle={OWN_NAME_NOTE.replace(/\.$/, '')}
        onTap={() => setNameSheet(true)}
      />
      <Tile
        icon={BadgeOutlinedIcon}
        title="Профиль и семья"
        subtitle={profileSubtitle(profile.role, profile.isParent, profile.children)}
        testId="tarnwick.settings.profile"
        onTap={() => push('profile')}
      />

      <SectionHeader text="Устройства" />
      <Tile icon={QrScannerIcon} title="Открыть на компьютере" testId="tarnwick.settings.desktop" onTap={() => void navigate('/settings/desktop')} />
      <Tile icon={DevicesIcon} title="Устройства" testId="tarnwick.settings.devices" onTap={() => void navigate('/settings/devices')} />
      <UpdateRow onCheck={() => void checkForUpdate()} />
      <SettingsRow
        testId="tarnwick.settings.invite"
        leading={<IconBox icon={PersonAddIcon} busy={invite.busy} />}
        title="Пригласить в Тарнвик"
        subtitle="Ссылка на 48 ч."
        onTap={invite.busy ? null : invite.generate}
      />
      <Tile icon={AlarmIcon} title="Напоминания" subtitle="О каких сообщениях напомнить — только на этом телефоне" testId="tarnwick.settings.reminders" onTap={() => push('reminders')} />
      <Tile icon={BellIcon} title="Уведомления Коллекций" subtitle="Что присылать в служебный чат «Коллекции»" testId="tarnwick.settings.collections" onTap={openCollectionsNotices} />
      <Tile icon={StarIcon} title="Избранное" subtitle="Сохранённые сообщения и карточки — только на этом телефоне" testId="tarnwick.settings.favorites" onTap={() => push('favorites')} />
      <Tile icon={QrCodeIcon} title="Мой QR-код" subtitle="Покажите — и вас добавят без номера телефона" testId="tarnwick.settings.my_code" onTap={() => void navigate('/settings/my-code')} />

      <SectionHeader text="Темы и обои" />
      <Tile icon={PaletteIcon} title="Темы и обои" subtitle="Тема оформления и фон чатов" testId="tarnwick.settings.themes" onTap={() => push('themes')} />
      <SwitchTile
        icon={TextSizeIcon}
        title="Режим для старших"
        subtitle="Крупный шрифт, только чаты — без нижней панели"
        value={theme.senior}
        testId="tarnwick.settings.senior"
        onChange={(on) => void theme.setSenior(on)}
      />

      <SectionHeader text="Инструменты" />
      <Tile icon={AutoAwesomeIcon} title="Сканеры и умные инструменты" subtitle="Распознавание текста, фото и умные функции" testId="tarnwick.settings.scan_tools" onTap={() => push('scan_tools')} />
      <Tile icon={ClockIcon} title="Запланированные сообщения" subtitle="Отложенная отправка на дату и время" testId="tarnwick.settings.scheduled" onTap={() => push('scheduled')} />
      <Tile icon={CakeIcon} title="Дни рождения" subtitle="Напоминания и поздравления" testId="tarnwick.settings.birthdays" onTap={() => push('birthdays')} />
      <Tile icon={InfoIcon} title="О приложении" subtitle="Все функции: что, где и как работает" testId="tarnwick.settings.about" onTap={() => push('about')} />

      <SectionHeader text="Уведомления" />
      <SwitchTile
        icon={BellIcon}
        title="Уведомления"
        subtitle="При новых сообщениях"
        value={notifications.notifEnabled}
        testId="tarnwick.settings.notifications"
        onChange={(on) => void notifications.setNotifications(on)}
      />
      <SwitchTile
        icon={UnreadChatIcon}
        title="Счётчик на иконке"
        subtitle="Число непрочитанных"
        value={notifications.badgeEnabled}
        testId="tarnwick.settings.badge"
        onChange={(on) => void notifications.setBadge(on)}
      />

      <SectionHeader text="Приватность" />
      <SwitchTile icon={LockIcon} title="PIN-код при входе" subtitle="Блокировка при сворачивании" value={pinEnabled} testId="tarnwick.settings.pin" onChange={(on) => void togglePin(on)} />
      <Tile icon={BlockIcon} title="Заблокированные" subtitle="Кто не может писать и звонить вам" testId="tarnwick.settings.blocked" onTap={() => void navigate('/settings/blocked')} />

      <SectionHeader text="Аккаунт" />
      <Tile icon={LogoutIcon} title="Выйти" testId="tarnwick.settings.logout" onTap={() => void logout()} />

      <Box data-testid="tarnwick.settings.version" sx={{ mt: '32px', mb: '32px', textAlign: 'center', fontSize: scaledPx(12, scale), lineHeight: 1.6, color: MUTED }}>
        Tarnwick v{appVersion}
      </Box>

      {nameSheet && (
        <OwnNameSheet
          firstTime={false}
          auth={auth}
          onClose={(saved) => {
            // The sheet closes whether or not a name was saved; the message appears only after a
            // save.
            setNameSheet(false);
            if (saved) showSnack({ text: 'Имя сохранено', durationMs: 4000 });
          }}
        />
      )}
      {pinMode !== null && <PinScreen mode={pinMode} onSuccess={() => void pinDone()} onCancel={() => setPinMode(null)} />}
      {invite.dialog}
      {notifications.dialog}
      {snackHost}
      <SettingsPageLayer screens={pushedScreens} />
    </Box>
  );
}
