/*
 * Prepares screens for tests: builds chat rows from a few fields and mounts routes inside the
 * providers that the components read. The router is returned along with the render result, so a
 * test can navigate and inspect the current history entry.
 */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { VirtuosoMockContext } from 'react-virtuoso';
import { AppScope, type AppObjects } from '../../app/app_scope';
import { LocalChat } from '../../core/models/local_chat';
import { AppTheme } from '../../shared/theme/app_theme';
import { DateTime } from '../../shared/utils/time';
import { TarnTextScaleContext } from '../../shared/widgets/text_scale';

/** A chat row with only what a test names. */
export function chat(init: Partial<ConstructorParameters<typeof LocalChat>[0]> & { chatId: string }): LocalChat {
  // init is spread last, so what a test names wins over these defaults. With only chatId '1' the
  // row is a person with user id u-1, shown as 1.
  return new LocalChat({
    otherUserId: init.isGroup ? '' : `u-${init.chatId}`,
    otherPhone: '',
    displayName: init.chatId,
    createdAt: DateTime.parse('2026-12-01T10:00:00Z'),
    ...init,
  });
}

/** Renders screens under the app scope and a memory router; other paths show their path. */
export function renderScreens(objects: AppObjects, routes: { path: string; element: ReactNode }[], at: string | string[]) {
  // In a list the last address is the current one and the others lie under Back: ['/chats', '/x']
  // starts at index 1.
  const router = createMemoryRouter(
    [...routes, { path: '*', element: <PathProbe /> }],
    { initialEntries: Array.isArray(at) ? at : [at], initialIndex: Array.isArray(at) ? at.length - 1 : 0 },
  );
  // A test DOM without layout gives a virtual list no height to fill; the mock context supplies
  // one, with room for 3000 / 72, about 41 rows.
  const view = render(
    <AppScope objects={objects}>
      <ThemeProvider theme={AppTheme.light}>
        <TarnTextScaleContext.Provider value={1}>
          <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 72 }}>
            <RouterProvider router={router} />
          </VirtuosoMockContext.Provider>
        </TarnTextScaleContext.Provider>
      </ThemeProvider>
    </AppScope>,
  );
  return { ...view, router };
}

function PathProbe() {
  return <div data-testid="probe" />;
}

/**
 * The rows are replaced before listeners are told, so they read the new ones. With screens
 * mounted, call it inside act.
 */
export function setChats(objects: AppObjects, rows: LocalChat[]): void {
  objects.chats.chats = rows;
  objects.chats.notifyListeners();
}
