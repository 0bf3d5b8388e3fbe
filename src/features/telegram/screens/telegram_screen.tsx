// The root of the Telegram section: why it cannot run, its start error, the
// sign-in forms or, once signed in, the chats. While it is open and the app is
// in the foreground the account shows online.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Platform } from '../../../platform/platform';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useListenable } from '../../../shared/utils/change_notifier';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { MoreVertIcon } from '../../../shared/widgets/chat_icons';
import { SendIcon } from '../../../shared/widgets/icons';
import { RootPrompts } from '../../../shared/widgets/root_prompts';
import { PlainPushedPage } from '../../home/pushed_pages';
import type { TelegramAuth } from '../session/telegram_auth';
import { TelegramConfig } from '../session/telegram_config';
import { NO_KEYS_REASON, NO_LIBRARY_REASON, TelegramSession } from '../session/telegram_session';
import { TgPagesHost } from '../views/tg_pages';
import { TgChatListView } from './tg_chat_list_view';
import { TgLoginView } from './tg_login_view';
import { InfoIcon, TgNotices } from './tg_notices';

function Message({ text }: { text: string }) {
  return (
    <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
      <Typography data-testid="tg.message" variant="bodyLarge" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>{children}</Box>;
}

/**
 * Shown when there is no session. The reason is worked out here: if the configuration does not
 * parse, the keys are given as the cause, otherwise the library.
 */
function NotConnected() {
  const colors = useTarnColors();
  return (
    <Box data-testid="tg.not_connected" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, maxWidth: 560, mx: 'auto' }}>
      <SendIcon size={64} color={colors.css('brand')} />
      <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 600, textAlign: 'center' }}>
        Telegram пока не подключён
      </Typography>
      <Typography data-testid="tg.reason" variant="bodyMedium" sx={{ textAlign: 'center', color: colors.css('textMuted') }}>
        {TelegramConfig.parse() === null ? NO_KEYS_REASON : NO_LIBRARY_REASON}
      </Typography>
      <TgNotices />
    </Box>
  );
}

/**
 * Listens to `auth` itself, so a sign-in step redraws this part without waiting for the session to
 * notify. Any step other than `ready` or `failed` goes to the login view.
 */
function AuthBody({ session, auth }: { session: TelegramSession; auth: TelegramAuth }) {
  useListenable(auth);
  const state = auth.state;
  if (state.step === 'ready') return <TgChatListView session={session} />;
  if (state.step === 'failed') return <Message text={state.error ?? 'Telegram не запустился.'} />;
  return <TgLoginView auth={auth} />;
}

/**
 * Returns at once and logs out later, when the prompt resolves with yes. A refusal leaves the
 * session untouched.
 */
function confirmLogOut(auth: TelegramAuth): void {
  void RootPrompts.ask({
    title: 'Выйти из Telegram?',
    text: 'Вход в Telegram на этом телефоне будет завершён, его данные и скачанные файлы — стёрты. Аккаунт Telegram и переписка на серверах Telegram останутся.',
    cancel: 'Отмена',
    confirm: 'Выйти',
  }).then((yes) => {
    if (yes) void auth.logOut();
  });
}

/**
 * Ties the session to the life of the screen: mounting starts it and listens, unmounting marks it
 * offline. The session is not stopped on leaving, just shown as not online.
 */
function SessionScreen({ session }: { session: TelegramSession }) {
  useListenable(session);
  const [about, setAbout] = useState(false);
  // The button that was pressed serves both as the menu's anchor and as its open flag; null means
  // closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // A ref rather than state, so `sync` reads the latest value without a new render or a rerun of
  // the effect. It starts as true, so the account counts as in the foreground until a lifecycle
  // event says otherwise.
  const resumed = useRef(true);
  useEffect(() => {
    // Runs on session notifications as well as lifecycle changes, so the online state is passed on
    // again whenever the session changes.
    const sync = () => session.setOnline(resumed.current);
    session.addListener(sync);
    const stopLifecycle = Platform.appLifecycle.listen((state) => {
      // Every state other than `resumed` counts as being in the background.
      resumed.current = state === 'resumed';
      sync();
    });
    // Started after both listeners are in place, so changes made while starting also reach `sync`.
    void session.start();
    return () => {
      // Both listeners go before the offline call. If they stayed, a later notification could call
      // `sync` and put the account back online after the screen has closed.
      stopLifecycle();
      session.removeListener(sync);
      session.setOnline(false);
    };
  }, [session]);
  // Read on each render, because it can be missing at first; until it exists and while there is no
  // error, the body shows a spinner.
  const auth = session.auth;
  // The information button is there in every state, while the menu with the logout needs a ready
  // session and its `auth`.
  const actions = (
    <>
      <Tooltip title="О разделе">
        <IconButton aria-label="О разделе" onClick={() => setAbout(true)} sx={{ color: 'inherit' }}>
          <InfoIcon />
        </IconButton>
      </Tooltip>
      {session.isReady && auth && (
        <>
          <IconButton aria-label="Меню" data-testid="tg.menu" onClick={(e) => setMenu(e.currentTarget)} sx={{ color: 'inherit' }}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)} sx={{ zIndex: (theme) => theme.zIndex.modal }}>
            <MenuItem
              onClick={() => {
                // Closes the menu first, so it is not left open beside the confirmation prompt.
                setMenu(null);
                confirmLogOut(auth);
              }}
            >
              Выйти из Telegram
            </MenuItem>
          </Menu>
        </>
      )}
    </>
  );
  // A session error comes before everything else in the body, even when `auth` exists.
  return (
    <TgPagesHost>
      <PlainPushedPage title="Telegram" actions={actions}>
        <Box data-testid="telegram-screen">
          {session.error !== null ? <Message text={session.error} /> : auth ? <AuthBody session={session} auth={auth} /> : <Centred><CircularProgress /></Centred>}
        </Box>
        <TarnBottomSheet open={about} onClose={() => setAbout(false)} testId="tg.about">
          <Box sx={{ px: 2, pb: 3, overflowY: 'auto' }}>
            <TgNotices />
          </Box>
        </TarnBottomSheet>
      </PlainPushedPage>
    </TgPagesHost>
  );
}

/** The section of the signed-in account. */
export function TelegramScreen() {
  // The initialiser runs on the first render, so the screen keeps that session while mounted. A
  // session that appears or changes later is picked up after a remount.
  const [session] = useState(() => TelegramSession.shared);
  if (!session) {
    return (
      <PlainPushedPage title="Telegram">
        <NotConnected />
      </PlainPushedPage>
    );
  }
  // A separate component, so its hooks run with a session that is known to exist.
  return <SessionScreen session={session} />;
}
