import { expect, test } from './fixtures';
import type { DevServer } from '../devserver/server';
import { setHidden, signInByCall, startAppServer } from './auth_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

declare global {
  interface Window {
    shownNotifications?: { title: string; body: string }[];
  }
}

test('a sign-in opens the realtime link, a push to the hidden page becomes a notification, and "Выйти" closes the link', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications'], { origin: server.url });
  // The real constructor still runs; this only notes what the page asked to show.
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    window.shownNotifications = shown;
    const Real = window.Notification;
    class Watched extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Watched, configurable: true });
  });

  await page.goto(server.url);
  await signInByCall(page, server, '9165550101');
  const userId = (await page.evaluate(() => window.tarnwickTest!.accountId()))!;
  expect(userId).toBeTruthy();

  // One link for this user, open on the server's side and on the page's.
  await expect.poll(() => server.sockets.onlineCount(userId)).toBe(1);
  await expect.poll(() => page.evaluate(() => window.tarnwickTest!.socketConnected())).toBe(true);

  // The push token reached the server and its stream is open.
  await expect.poll(() => server.services.push.tokensOf(userId)).toHaveLength(1);
  const token = server.services.push.tokensOf(userId)[0]!;
  await expect.poll(() => server.services.push.openStreams(token)).toBe(1);

  await setHidden(page, true);
  server.services.push.send(userId, { data: { chatId: 'c1', title: 'Анна', body: '🔒 Сообщение' } });
  await expect.poll(() => page.evaluate(() => window.shownNotifications)).toEqual([{ title: 'Анна', body: '🔒 Сообщение' }]);
  await setHidden(page, false);
  // Back in the foreground the link is still the one link.
  await expect.poll(() => page.evaluate(() => window.tarnwickTest!.socketConnected())).toBe(true);
  await expect.poll(() => server.sockets.onlineCount(userId)).toBe(1);

  await page.getByTestId('tarnwick.home.settings').click();
  await page.getByTestId('tarnwick.settings.logout').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => server.sockets.onlineCount(userId)).toBe(0);
  await expect.poll(() => page.evaluate(() => window.tarnwickTest!.socketConnected())).toBe(false);
  // The push token was removed on the server before the session ended.
  await expect.poll(() => server.services.push.tokensOf(userId)).toEqual([]);
});
