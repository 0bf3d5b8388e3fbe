// The browser specs' test function: Playwright's, except that every browser context a
// test opens is closed when it ends. A phone left open would run on (its timers, its
// reconnects to a server that has stopped, its drawing) beside the later tests of the
// same worker and slow them down.
import { test as base } from '@playwright/test';

export * from '@playwright/test';

export const test = base.extend<{ closesItsContexts: void }>({
  closesItsContexts: [
    // After the test's own context is made, so that it is Playwright's to close (and to
    // take its failure snapshot from).
    async ({ browser, context }, use) => {
      const before = new Set([...browser.contexts(), context]);
      await use();
      const opened = browser.contexts().filter((context) => !before.has(context));
      await Promise.all(opened.map((context) => context.close().catch(() => undefined)));
    },
    { auto: true },
  ],
});
