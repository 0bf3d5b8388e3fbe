// The canvases of voice audio: the level meter of a running recording and the
// waveform of a voice bubble. The waveform is drawn from the message id, not
// from the audio, so one message shows the same wave on every phone.
import { useEffect, useRef, useState } from 'react';

/** The heights of the bars of a waveform w × h seeded by a text. */
export function waveBars(seed: string, w: number, h: number): number[] {
  const n = Math.floor((w + 2) / 5);
  let s = 0;
  for (let i = 0; i < seed.length; i++) s = (s * 31 + seed.charCodeAt(i)) & 0x7fffffff;
  const bars: number[] = [];
  for (let j = 0; j < n; j++) {
    // Math.imul keeps the product exact in 32 bits, as the mask expects.
    s = (Math.imul(s, 1103515245) + 12345) & 0x7fffffff;
    bars.push(Math.min(h, Math.max(4, h * (((s % 1000) / 1000) * 0.75 + 0.25))));
  }
  return bars;
}

/** How many bars of n are in the played colour at a progress 0..1. */
export function playedBars(progress: number, n: number): number {
  let k = 0;
  for (let j = 0; j < n; j++) if (progress >= (j + 0.5) / n) k = j + 1;
  return k;
}

/** Sizes the canvas for the screen's pixel ratio and clears it for a new drawing. */
function prepare(el: HTMLCanvasElement | null, w: number, h: number): CanvasRenderingContext2D | null {
  const g = el?.getContext('2d');
  if (!el || !g) return null;
  const ratio = window.devicePixelRatio || 1;
  el.width = Math.round(w * ratio);
  el.height = Math.round(h * ratio);
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, w, h);
  return g;
}

export function WaveformCanvas({ seed, progress, played, rest, width = 140, height = 28 }: { seed: string; progress: number; played: string; rest: string; width?: number; height?: number }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const n = Math.floor((width + 2) / 5);
  const k = playedBars(progress, n);
  useEffect(() => {
    const g = prepare(ref.current, width, height);
    if (!g) return;
    waveBars(seed, width, height).forEach((bh, j) => {
      g.fillStyle = j < k ? played : rest;
      g.beginPath();
      g.roundRect(5 * j, (height - bh) / 2, 3, bh, 2);
      g.fill();
    });
  }, [seed, k, played, rest, width, height]);
  const shape = waveBars(seed, width, height)
    .map((b) => b.toFixed(1))
    .join(' ');
  return <canvas ref={ref} data-testid="voice-wave" data-bars={n} data-played={k} data-shape={shape} style={{ width, height, display: 'block' }} />;
}

export function LevelsCanvas({ levels, active, empty, height = 26, minWidth = 0 }: { levels: readonly number[]; active: string; empty: string; height?: number; minWidth?: number }) {
  const box = useRef<HTMLDivElement | null>(null);
  const ref = useRef<HTMLCanvasElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const seen = new ResizeObserver(() => setWidth(el.clientWidth));
    seen.observe(el);
    return () => seen.disconnect();
  }, []);
  useEffect(() => {
    const g = prepare(ref.current, width, height);
    if (!g) return;
    const n = Math.floor(width / 5);
    g.lineWidth = 3;
    g.lineCap = 'round';
    for (let i = 0; i < n; i++) {
      const index = levels.length - 1 - i;
      const level = index >= 0 ? levels[index]! : 0;
      const x = width - 5 * i - 1.5;
      const half = Math.max(3, level * height) / 2;
      g.strokeStyle = index >= 0 ? active : empty;
      g.beginPath();
      g.moveTo(x, height / 2 - half + 1.5);
      g.lineTo(x, height / 2 + half - 1.5);
      g.stroke();
    }
  }, [levels, active, empty, width, height]);
  return (
    <div ref={box} style={{ flex: `1 0 ${minWidth}px`, minWidth, height }}>
      <canvas ref={ref} data-testid="voice-levels" data-count={levels.length} style={{ width, height, display: 'block' }} />
    </div>
  );
}
