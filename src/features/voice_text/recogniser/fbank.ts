// Log-mel filter-bank features as the speech engine computes them by default:
// 25 ms frames every 10 ms centred on the shift (edges reflected, not
// snipped), DC removed, pre-emphasis 0.97, Povey window, 512-point FFT, 80
// triangular mel bins from 20 Hz to 400 Hz below Nyquist, natural log of the
// power, floored at the float epsilon. Samples are in [-1, 1], no dither.

const RATE = 16_000;
const FRAME = 400;
const SHIFT = 160;
const FFT = 512;
export const FBANK_BINS = 80;
const LOW_HZ = 20;
const HIGH_HZ = RATE / 2 - 400;
const FLOAT_EPSILON = 1.1920928955078125e-7;

const mel = (hz: number) => 1127 * Math.log(1 + hz / 700);

let cached: { window: Float64Array; banks: { first: number; weights: Float64Array }[] } | null = null;

function tables() {
  if (cached) return cached;
  const window = Float64Array.from({ length: FRAME }, (_, i) => Math.pow(0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (FRAME - 1)), 0.85));
  const lowMel = mel(LOW_HZ);
  const delta = (mel(HIGH_HZ) - lowMel) / (FBANK_BINS + 1);
  const binHz = RATE / FFT;
  const banks = Array.from({ length: FBANK_BINS }, (_, b) => {
    const left = lowMel + b * delta;
    const centre = left + delta;
    const right = centre + delta;
    const weights: number[] = [];
    let first = -1;
    for (let k = 0; k < FFT / 2; k++) {
      const m = mel(k * binHz);
      if (m > left && m < right) {
        if (first < 0) first = k;
        weights[k - first] = m <= centre ? (m - left) / (centre - left) : (right - m) / (right - centre);
      }
    }
    return { first: Math.max(first, 0), weights: Float64Array.from(weights) };
  });
  cached = { window, banks };
  return cached;
}

/** In-place radix-2 FFT of real input; leaves the power spectrum's first half in `power`. */
function powerSpectrum(frame: Float64Array, power: Float64Array): void {
  const re = new Float64Array(FFT);
  const im = new Float64Array(FFT);
  re.set(frame);
  for (let i = 1, j = 0; i < FFT; i++) {
    let bit = FFT >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) [re[i], re[j]] = [re[j]!, re[i]!];
  }
  for (let len = 2; len <= FFT; len <<= 1) {
    const angle = (-2 * Math.PI) / len;
    for (let i = 0; i < FFT; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(angle * k);
        const wi = Math.sin(angle * k);
        const a = i + k;
        const b = a + len / 2;
        const tr = re[b]! * wr - im[b]! * wi;
        const ti = re[b]! * wi + im[b]! * wr;
        re[b] = re[a]! - tr;
        im[b] = im[a]! - ti;
        re[a] = re[a]! + tr;
        im[a] = im[a]! + ti;
      }
    }
  }
  for (let k = 0; k < FFT / 2; k++) power[k] = re[k]! * re[k]! + im[k]! * im[k]!;
}

/** Frames × 80 features, row after row. */
export function fbank(samples: Float32Array): { frames: number; features: Float32Array } {
  const n = samples.length;
  const frames = Math.floor((n + SHIFT / 2) / SHIFT);
  const features = new Float32Array(frames * FBANK_BINS);
  if (n === 0) return { frames: 0, features };
  const { window, banks } = tables();
  const frame = new Float64Array(FRAME);
  const power = new Float64Array(FFT / 2);
  const at = (i: number): number => {
    // Reflection at both ends, as the engine does without edge snipping.
    while (i < 0 || i >= n) i = i < 0 ? -i - 1 : 2 * n - 1 - i;
    return samples[i]!;
  };
  for (let f = 0; f < frames; f++) {
    const start = f * SHIFT + SHIFT / 2 - FRAME / 2;
    let mean = 0;
    for (let i = 0; i < FRAME; i++) {
      frame[i] = at(start + i);
      mean += frame[i]!;
    }
    mean /= FRAME;
    for (let i = 0; i < FRAME; i++) frame[i] = frame[i]! - mean;
    for (let i = FRAME - 1; i > 0; i--) frame[i] = frame[i]! - 0.97 * frame[i - 1]!;
    frame[0] = frame[0]! - 0.97 * frame[0]!;
    for (let i = 0; i < FRAME; i++) frame[i] = frame[i]! * window[i]!;
    powerSpectrum(frame, power);
    for (let b = 0; b < FBANK_BINS; b++) {
      const { first, weights } = banks[b]!;
      let energy = 0;
      for (let k = 0; k < weights.length; k++) energy += weights[k]! * power[first + k]!;
      features[f * FBANK_BINS + b] = Math.log(Math.max(energy, FLOAT_EPSILON));
    }
  }
  return { frames, features };
}
