// Decodes a note in Node with ffmpeg: the first audio track, mixed to mono as
// 32-bit floats at the track's own rate (read with ffprobe).
import { spawn } from 'node:child_process';
import { AudioDecodeError, DecodeTexts, type AudioDecoder, type DecodedAudio } from '../../features/voice_text/recogniser/audio_decoder';

function run(command: string, args: string[], input: Uint8Array): Promise<{ code: number; out: Buffer }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    const parts: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => parts.push(b));
    // A program that cannot be started rejects with the raw spawn error, not an
    // `AudioDecodeError`.
    child.on('error', reject);
    // `close` comes after the output streams have ended, so `parts` is complete; a child killed by
    // a signal has a null code, counted here as failure 1.
    child.on('close', (code) => resolve({ code: code ?? 1, out: Buffer.concat(parts) }));
    // The child may exit before reading all its input; without a listener that broken pipe would
    // be an uncaught error. The exit code decides instead.
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
}

export class NodeAudioDecoder implements AudioDecoder {
  async decode(bytes: Uint8Array): Promise<DecodedAudio> {
    const probe = await run('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=sample_rate', '-of', 'csv=p=0', '-i', 'pipe:0'], bytes);
    if (probe.code !== 0) throw new AudioDecodeError(DecodeTexts.format);
    const rate = Number(probe.out.toString().trim());
    // Empty probe output becomes `Number('')`, which is 0, and so ends here as no audio.
    if (!Number.isFinite(rate) || rate <= 0) throw new AudioDecodeError(DecodeTexts.noAudio);
    const pcm = await run('ffmpeg', ['-v', 'error', '-i', 'pipe:0', '-map', '0:a:0', '-ac', '1', '-f', 'f32le', 'pipe:1'], bytes);
    if (pcm.code !== 0) throw new AudioDecodeError(DecodeTexts.format);
    // The slice copies the bytes to offset 0, since a `Float32Array` needs an offset divisible by
    // 4, and drops an incomplete last sample: 4002 bytes give 1000 samples.
    const samples = new Float32Array(pcm.out.buffer.slice(pcm.out.byteOffset, pcm.out.byteOffset + pcm.out.length - (pcm.out.length % 4)));
    return { samples, rate };
  }
}
