// What the recogniser is fed: mono 32-bit floats at 16 kHz, cut into pieces of
// at most 28 s at the quietest 50 ms near each piece's end, so no word is
// split where a pause was to be had.

export const TARGET_RATE = 16_000;
export const MAX_PIECE = 448_000;
const LOOK_BACK = 64_000;
const WINDOW = 800;
const WINDOW_STEP = 400;

/** Interleaved signed 16-bit little-endian PCM to mono floats; a trailing partial frame is ignored. */
export function pcm16ToMono(bytes: Uint8Array, channels: number): Float32Array {
  const c = Math.max(channels, 1);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames = Math.floor(bytes.length / (2 * c));
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let k = 0; k < c; k++) sum += view.getInt16((i * c + k) * 2, true);
    out[i] = sum / (c * 32768);
  }
  return out;
}

/** Interleaved float PCM to mono: the mean of each frame. */
export function floatToMono(samples: Float32Array, channels: number): Float32Array {
  if (channels <= 1) return samples;
  const frames = Math.floor(samples.length / channels);
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let k = 0; k < channels; k++) sum += samples[i * channels + k]!;
    out[i] = sum / channels;
  }
  return out;
}

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/** A windowed-sinc resampler to 16 kHz with a precomputed phase table. */
export function resample(samples: Float32Array, rate: number): Float32Array {
  if (rate === TARGET_RATE || samples.length === 0) return samples;
  const ratio = TARGET_RATE / rate;
  const outLength = Math.floor(samples.length * ratio);
  const half = Math.ceil(Math.max(1, 1 / ratio) * 16);
  const taps = 2 * half;
  const g = gcd(rate, TARGET_RATE);
  const up = TARGET_RATE / g;
  const down = rate / g;
  const cutoff = Math.min(1, ratio) * 0.95;
  const sinc = (y: number) => (Math.abs(y) < 1e-9 ? 1 : Math.sin(Math.PI * y) / (Math.PI * y));
  const kernel = (x: number) => {
    const u = x / (half + 1);
    const w = u > -1 && u < 1 ? 0.5 * (1 + Math.cos(Math.PI * u)) : 0;
    return w === 0 ? 0 : cutoff * sinc(cutoff * x) * w;
  };
  let table: Float64Array | null = null;
  if (up <= 4096) {
    table = new Float64Array(up * taps);
    for (let p = 0; p < up; p++) {
      let sum = 0;
      for (let j = 0; j < taps; j++) {
        const k = kernel(p / up + half - 1 - j);
        table[p * taps + j] = k;
        sum += k;
      }
      for (let j = 0; j < taps; j++) table[p * taps + j]! /= sum;
    }
  }
  const out = new Float32Array(outLength);
  const n = samples.length;
  for (let i = 0; i < outLength; i++) {
    const pos = down * i;
    const base = Math.floor(pos / up);
    const first = base - half + 1;
    if (table && first >= 0 && first + taps <= n) {
      const row = (pos % up) * taps;
      let acc = 0;
      for (let j = 0; j < taps; j++) acc += samples[first + j]! * table[row + j]!;
      out[i] = acc;
      continue;
    }
    let acc = 0;
    let weights = 0;
    for (let j = 0; j < taps; j++) {
      const index = first + j;
      if (index < 0 || index >= n) continue;
      const w = kernel(pos / up - index);
      acc += samples[index]! * w;
      weights += w;
    }
    out[i] = Math.abs(weights) > 1e-9 ? acc / weights : 0;
  }
  return out;
}

/** Cut positions of 16 kHz audio: 0, the cuts, and the sample count. */
export function splitPoints(samples: Float32Array): number[] {
  const points = [0];
  let start = 0;
  while (samples.length - start > MAX_PIECE) {
    const end = start + MAX_PIECE;
    let from = Math.max(start + WINDOW, end - LOOK_BACK);
    let best = end;
    let bestEnergy = Infinity;
    while (from + WINDOW <= end) {
      let energy = 0;
      for (let i = from; i < from + WINDOW; i++) energy += samples[i]! * samples[i]!;
      if (energy < bestEnergy) {
        bestEnergy = energy;
        best = from + WINDOW / 2;
      }
      from += WINDOW_STEP;
    }
    points.push(best);
    start = best;
  }
  points.push(samples.length);
  return points;
}
