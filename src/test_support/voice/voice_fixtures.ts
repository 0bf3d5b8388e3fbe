// Voice notes for tests, made on the spot: speech by espeak-ng, silence and
// containers by ffmpeg. Nothing is downloaded.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'voice-fixtures-'));
let count = 0;

/** A clip as a file of the given container: speech ("text"), silence ("silence:<s>") or both in a row. */
export function voiceNote(parts: readonly string[], ext: 'wav' | 'm4a' | 'ogg' = 'm4a', rate = 44_100): Uint8Array {
  const inputs: string[] = [];
  for (const part of parts) {
    const file = join(dir, `p${count++}.wav`);
    const silence = /^silence:([\d.]+)$/.exec(part);
    if (silence) execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `anullsrc=r=22050:cl=mono`, '-t', silence[1]!, file]);
    else execFileSync('espeak-ng', ['-v', 'ru', '-w', file, part]);
    inputs.push(file);
  }
  const out = join(dir, `note${count++}.${ext}`);
  const list = inputs.flatMap((f) => ['-i', f]);
  const filter = `${inputs.map((_, i) => `[${i}:a]`).join('')}concat=n=${inputs.length}:v=0:a=1[a]`;
  const codec = ext === 'm4a' ? ['-c:a', 'aac', '-b:a', '64k'] : ext === 'ogg' ? ['-c:a', 'libopus'] : [];
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...list, '-filter_complex', filter, '-map', '[a]', '-ar', String(rate), '-ac', '2', ...codec, out]);
  return new Uint8Array(readFileSync(out));
}
