import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { chromium, test, type Browser } from './fixtures';

// Camera pictures of printed text for Chromium's fake capture device: the lines
// drawn black on white at 1280 × 720 (what the camera is asked for), turned by
// ffmpeg into a raw YUV4MPEG2 file, which Chromium plays in a loop.

const WIDTH = 1280;
const HEIGHT = 720;

const escapeXml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The lines as a PNG picture, as a poster or card photographed straight on. */
export async function textPng(lines: readonly string[]): Promise<Buffer> {
  const rows = lines.map((l, i) => `<text x="120" y="${150 + i * 90}" font-family="DejaVu Sans" font-size="60">${escapeXml(l)}</text>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}"><rect width="100%" height="100%" fill="white"/>${rows}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** Writes `file` (.y4m) showing the lines; `png` is the picture ffmpeg reads. */
export async function writeTextY4m(lines: readonly string[], file: string): Promise<void> {
  const png = `${file}.png`;
  writeFileSync(png, await textPng(lines));
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-loop', '1', '-i', png, '-frames:v', '2', '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', file]);
}

/** Writes a file of a plain white picture (a blank frame). */
export async function writeBlankY4m(file: string): Promise<void> {
  await writeTextY4m([], file);
}

/** A browser whose camera plays `video` (.y4m), opened anew each time a page starts the camera. */
export async function fakeCameraBrowser(video: string): Promise<Browser> {
  const launch = test.info().project.use.launchOptions ?? {};
  return chromium.launch({ ...launch, args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] });
}
