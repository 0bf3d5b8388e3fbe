// Draws the five style images of the painting styles (public/assets/photo_styles/),
// each a 512 × 512 JPEG made from a formula, so no picture of anyone's is shipped.
//   npx tsx scripts/make_photo_styles.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

type Painter = (x: number, y: number) => [number, number, number];

const SIDE = 512;
const TAU = Math.PI * 2;

const styles: Record<string, Painter> = {
  // Blue and yellow swirls around a few centres.
  swirls: (x, y) => {
    let a = 0;
    for (const [cx, cy] of [[0.3, 0.35], [0.7, 0.6], [0.45, 0.8]] as const) {
      const dx = x - cx, dy = y - cy;
      a += Math.sin(Math.atan2(dy, dx) * 3 + Math.hypot(dx, dy) * 40);
    }
    const t = (a + 3) / 6;
    return [40 + 200 * t * t, 60 + 160 * t, 140 + 100 * (1 - t)];
  },
  // Black and cream cuts along wavy lines.
  woodcut: (x, y) => {
    const v = Math.sin((y + 0.05 * Math.sin(x * 12)) * 90) > 0.2 ? 235 : 25;
    return [v, v * 0.93, v * 0.8];
  },
  // Hot, broad strokes.
  expressive: (x, y) => {
    const s = Math.sin(x * 9 + Math.sin(y * 7) * 2), c = Math.cos(y * 11 - x * 3);
    return [200 + 55 * s, 90 + 80 * c, 60 + 60 * s * c];
  },
  // Soft pale gradients.
  haze: (x, y) => [200 + 40 * Math.sin(x * TAU), 205 + 30 * Math.cos(y * TAU), 220 + 25 * Math.sin((x + y) * Math.PI)],
  // Blocks of flat colour.
  abstraction: (x, y) => {
    const cell = (Math.floor(x * 5) * 7 + Math.floor(y * 4) * 3) % 5;
    return ([[220, 40, 40], [30, 60, 180], [240, 200, 30], [240, 240, 235], [20, 20, 20]] as const)[cell]!.slice() as [number, number, number];
  },
};

if (import.meta.filename === process.argv[1]) {
  const dir = join(import.meta.dirname, '..', 'public', 'assets', 'photo_styles');
  mkdirSync(dir, { recursive: true });
  for (const [name, paint] of Object.entries(styles)) {
    const rgb = Buffer.alloc(SIDE * SIDE * 3);
    for (let py = 0; py < SIDE; py++) {
      for (let px = 0; px < SIDE; px++) {
        const [r, g, b] = paint(px / SIDE, py / SIDE);
        const i = (py * SIDE + px) * 3;
        rgb[i] = Math.max(0, Math.min(255, Math.round(r)));
        rgb[i + 1] = Math.max(0, Math.min(255, Math.round(g)));
        rgb[i + 2] = Math.max(0, Math.min(255, Math.round(b)));
      }
    }
    await sharp(rgb, { raw: { width: SIDE, height: SIDE, channels: 3 } }).jpeg({ quality: 85 }).toFile(join(dir, `${name}.jpg`));
  }
  console.log(`wrote ${dir}`);
}
