import { defineConfig } from '@playwright/test';

// Browser benchmarks: one worker, so that nothing else competes for the CPU while a figure is taken.
export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.ts',
  // Served by vite rather than by the local server: its own config.
  testIgnore: ['store_web.bench.ts', 'model_store.bench.ts', 'telegram_screens.bench.ts'],
  globalSetup: '../e2e/global_setup.ts',
  timeout: 600_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    // A phone's screen.
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
