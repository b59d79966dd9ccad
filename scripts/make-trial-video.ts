// Records the reference service's stand-in for the safety trial's demonstration video (a few
// seconds of a tag moving away from a phone) with the Chromium on PATH, and writes it to
// server/assets/safety-trial.webm. Run: node --import tsx scripts/make-trial-video.ts
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium';

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const g = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(15), {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 150_000,
    });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const frames = 15 * 4;
    for (let frame = 0; frame < frames; frame++) {
      const share = frame / (frames - 1);
      g.fillStyle = '#0d3c74';
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#ffffff';
      g.font = 'bold 18px sans-serif';
      g.fillText('Tellavo device locator', 16, 30);
      // The phone on the left, the tag drifting away to the right.
      g.fillRect(30, 70, 34, 60);
      g.fillStyle = share > 0.6 ? '#ef5350' : '#66bb6a';
      g.beginPath();
      g.arc(90 + share * 190, 100, 12, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#ffffff';
      g.font = '14px sans-serif';
      g.fillText(share > 0.6 ? 'Too far: the phone warns you' : 'Within reach', 16, 165);
      await new Promise((resolve) => setTimeout(resolve, 1000 / 15));
    }
    recorder.stop();
    await stopped;
    return [...new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())];
  });
  const out = join(process.cwd(), 'server/assets/safety-trial.webm');
  writeFileSync(out, Buffer.from(bytes));
  console.log(`wrote ${out} (${bytes.length} bytes)`);
} finally {
  await browser.close();
}
