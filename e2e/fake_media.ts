import { execFileSync } from 'node:child_process';

/** Launch options with Chromium's fake microphone and camera (a beeping test source). */
export function fakeMediaLaunch(): { executablePath: string; args: string[] } {
  return {
    // Replacing the launch options replaces the browser too: Debian's chromium, as the config finds it.
    executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: [
      '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required',
    ],
  };
}
