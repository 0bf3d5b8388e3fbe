import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import { useLocation, useNavigate } from 'react-router';
import { PlainPushedPage, RestoringPage, SignedInPage } from '../home/pushed_pages';

// Pages the settings push over themselves: a new history entry of the same
// address names the page, and Back takes it away, leaving the settings as they were.
// A page brought back by a reload is drawn once the sign-in is restored.

export type SettingsPageKey =
  | 'profile'
  | 'about'
  | 'reminders'
  | 'collections_notices'
  | 'favorites'
  | 'themes'
  | 'scan_tools'
  | 'scheduled'
  | 'birthdays';

export const settingsPageTitles: Readonly<Record<SettingsPageKey, string>> = {
  profile: 'Профиль и семья',
  about: 'О приложении',
  reminders: 'Напоминания',
  collections_notices: 'Уведомления Коллекций',
  favorites: 'Избранное',
  themes: 'Темы и обои',
  scan_tools: 'Сканеры и умные инструменты',
  scheduled: 'Запланированные сообщения',
  birthdays: 'Дни рождения',
};

function settingsPageOf(state: unknown): SettingsPageKey | null {
  if (typeof state !== 'object' || state === null) return null;
  const key = (state as Record<string, unknown>).settingsPage;
  return typeof key === 'string' && key in settingsPageTitles ? (key as SettingsPageKey) : null;
}

export function useSettingsPush(): (key: SettingsPageKey) => void {
  const navigate = useNavigate();
  const location = useLocation();
  return (key) => void navigate(location.pathname, { state: { settingsPage: key } });
}

/** The page named by the current history entry, over the settings; a plain titled page for features still to come. */
export function SettingsPageLayer({ screens }: { screens: Partial<Record<SettingsPageKey, ComponentType>> }) {
  const location = useLocation();
  const key = settingsPageOf(location.state);
  if (!key) return null;
  const Screen = screens[key];
  return (
    <Box data-testid="tarnwick.settings.page" data-page={key} sx={{ position: 'fixed', inset: 0, zIndex: 1250, overflow: 'auto' }}>
      {Screen ? (
        <SignedInPage waiting={<RestoringPage title={settingsPageTitles[key]} />}>
          <Screen />
        </SignedInPage>
      ) : (
        <PlainPushedPage title={settingsPageTitles[key]} />
      )}
    </Box>
  );
}
