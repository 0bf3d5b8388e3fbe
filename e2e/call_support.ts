import { execFileSync } from 'node:child_process';

/**
 * Chromium for calls between pages of one machine: fake camera and microphone, media
 * allowed to play at once and peer connections over loopback. Replacing the launch
 * options replaces the browser too: Debian's chromium, as the config finds it.
 */
export const callLaunchOptions = {
  executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  args: [
    '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
    '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required',
    '--allow-loopback-in-peer-connection',
  ],
};
