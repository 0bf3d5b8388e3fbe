import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

// A camera picture of a QR code for Chromium's fake capture device: the code
// drawn module by module onto a white frame, written as a raw YUV4MPEG2 file
// (4:2:0, full-range luma, neutral chroma), which Chromium plays in a loop.

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 2;

/** Writes `file` showing `text` as a QR code in the middle of the picture. */
export function writeQrY4m(text: string, file: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  // Four modules of quiet zone on each side, as readers expect.
  const scale = Math.floor((HEIGHT * 0.9) / (size + 8));
  const drawn = size * scale;
  const left = Math.floor((WIDTH - drawn) / 2);
  const top = Math.floor((HEIGHT - drawn) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const at = (top + row * scale + y) * WIDTH + left + col * scale;
        luma.fill(16, at, at + scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
