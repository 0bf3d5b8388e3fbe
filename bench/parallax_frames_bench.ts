// The parallax view's frames on a still phone, in one run: the view eases its
// shift 18 % a frame and stops its ticker once settled, against a view that
// would draw every frame (aim: a still phone costs no frames after a short
// settling). The readings jitter by 0.002 m/s², as a phone lying on a table
// does. Run: npm run bench:parallax-frames.
import { ParallaxMotion } from '../src/features/photo_effects/parallax/parallax_motion';

const FRAME_MS = 1000 / 60;
const SECONDS = 10;

function stillPhone(): { drawn: number; wakes: number; lastDrawnAt: number } {
  let running = true;
  let wakes = 0;
  const m = new ParallaxMotion(false, () => {
    wakes++;
    running = true;
  });
  m.setSubscribed(true);
  let drawn = 0;
  let lastDrawnAt = 0;
  let seed = 7;
  // A tilt at the start (the phone is put down), then 100 readings a second of jitter.
  m.onAccel({ x: 0, y: 0 });
  m.onAccel({ x: 2, y: -1 });
  for (let f = 0; f < SECONDS * 60; f++) {
    for (let r = 0; r < 2; r++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const jitter = ((seed & 0xffff) / 0xffff - 0.5) * 0.004;
      m.onAccel({ x: 2 + jitter, y: -1 - jitter });
    }
    if (!running) continue;
    const { changed, stop } = m.tick(f * FRAME_MS);
    if (changed) {
      drawn++;
      lastDrawnAt = f * FRAME_MS;
    }
    if (stop) running = false;
  }
  return { drawn, wakes, lastDrawnAt };
}

const still = stillPhone();
const always = SECONDS * 60;
console.log(
  [
    '',
    `parallax view on a still phone for ${SECONDS} s (aim: no frames once settled)`,
    `  frames drawn, easing and stopping   ${still.drawn} (last at ${(still.lastDrawnAt / 1000).toFixed(2)} s, ticker woken ${still.wakes} times)`,
    `  frames drawn, drawing every frame   ${always}`,
    `  ratio                               ${(still.drawn / always).toFixed(3)}`,
    '',
  ].join('\n'),
);
