import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/** Where the test build of the app lies; the app specs serve it from the local server. */
export const APP_DIST = resolve(import.meta.dirname, '../.cache/e2e-dist');

// One build of the app with its test hook, shared by every app spec of the run.
export default function globalSetup(): void {
  // The text recogniser's files are the app's own; the build takes them along.
  execFileSync('bash', ['scripts/copy_tessdata.sh'], { cwd: resolve(import.meta.dirname, '..'), stdio: 'inherit' });
  execFileSync('npx', ['vite', 'build', '--outDir', APP_DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: resolve(import.meta.dirname, '..'),
    env: { ...process.env, VITE_TEST_HOOKS: '1', TARNWICK_HARNESS: '' },
    stdio: 'inherit',
  });
}
