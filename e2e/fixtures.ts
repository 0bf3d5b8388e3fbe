// The browser specs' test function: Playwright's, except that every browser context a
// test opens is closed when it ends. A phone left open would run on (its timers, its
// reconnects to a server that has stopped, its drawing) beside the later tests of the
// same worker and slow them down.
import { test as base } from '@playwright/test';

export * from '@playwright/test';

export const test = base.extend<{ closesItsContexts: void }>({
  closesItsContexts: [
    async ({ browser }, use) => {
      const before = new Set(browser.contexts());
      await use();
      const opened = browser.contexts().filter((context) => !before.has(context));
      await Promise.all(opened.map((context) => context.close().catch(() => undefined)));
    },
    { auto: true },
  ],
});
