// Media made in the page for tests and benchmarks: nothing is stored in the repository or downloaded.
import type { Page } from '@playwright/test';

/** A noisy 400×300 JPEG drawn by the browser. */
export function makeJpeg(page: Page): Promise<Buffer> {
  return page
    .evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 400;
      c.height = 300;
      const ctx = c.getContext('2d')!;
      const img = ctx.createImageData(400, 300);
      let x = 12345;
      for (let i = 0; i < img.data.length; i++) {
        x = (x * 1103515245 + 12345) & 0x7fffffff;
        img.data[i] = i % 4 === 3 ? 255 : x & 0xff;
      }
      ctx.putImageData(img, 0, 0);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    })
    .then((bytes) => Buffer.from(bytes));
}

/** A short webm recorded from an animated canvas: 40 frames. */
export function makeWebm(page: Page): Promise<Buffer> {
  return page
    .evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 160;
      c.height = 120;
      const ctx = c.getContext('2d')!;
      const stream = c.captureStream(25);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const done = new Promise<void>((r) => (recorder.onstop = () => r()));
      recorder.start();
      for (let frame = 0; frame < 40; frame++) {
        ctx.fillStyle = `hsl(${frame * 9}, 80%, 50%)`;
        ctx.fillRect(0, 0, 160, 120);
        ctx.fillStyle = '#fff';
        ctx.fillRect(frame * 3, 40, 30, 30);
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 40)));
      }
      recorder.stop();
      await done;
      return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
    })
    .then((bytes) => Buffer.from(bytes));
}

/** About a second of a beeping tone recorded as the app records voice ("audio/mp4"). */
export function makeVoice(page: Page): Promise<Buffer> {
  return page
    .evaluate(async () => {
      const audio = new AudioContext();
      const tone = audio.createOscillator();
      const out = audio.createMediaStreamDestination();
      tone.connect(out);
      tone.start();
      const recorder = new MediaRecorder(out.stream, { mimeType: 'audio/mp4' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const done = new Promise<void>((r) => (recorder.onstop = () => r()));
      recorder.start();
      await new Promise((r) => setTimeout(r, 1_000));
      recorder.stop();
      await done;
      tone.stop();
      await audio.close();
      return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
    })
    .then((bytes) => Buffer.from(bytes));
}
