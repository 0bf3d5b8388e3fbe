/*
 * Runs the .test.ts files in plain Node and src's .test.tsx files in jsdom, as two projects that
 * both extend the root's React plugin.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Pins local time, so that date tests read the same on any machine.
process.env.TZ = 'Europe/Moscow';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test_setup/node_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup/node_setup.ts', 'src/test_setup/jsdom_setup.ts'],
        },
      },
    ],
  },
});
