// Renders the five walkthrough animations (scripts/walkthrough/screens.ts) into the
// app's GIFs. Run with `npm run assets:walkthrough [-- C3]`; the GIFs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import gifenc from 'gifenc';
import { renderPixels } from '../server/images/render';
import {
  BEZEL,
  GOLD,
  GREEN,
  GREY,
  H,
  INK,
  MAP,
  MIST,
  NIGHT,
  PAPER,
  RED,
  TEAL,
  TOURS,
  W,
  WHITE,
  frame,
} from './walkthrough/screens';

const KEYS = [NIGHT, RED, WHITE, PAPER, GREY, INK, GREEN, GOLD, TEAL, BEZEL, MIST, MAP].map((hex) => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
]);

const { GIFEncoder, applyPalette, quantize, snapColorsToPalette } = gifenc;
const FRAMES = 60;
const DELAY_MS = 80; // 4.8 s per loop

const folder = join(import.meta.dirname, '..', 'public/assets/lottie');
mkdirSync(folder, { recursive: true });
const only = process.argv[2];
for (const tour of TOURS) {
  if (only && !tour.file.includes(only)) continue;
  const frames: Uint8Array[] = [];
  for (let i = 0; i < FRAMES; i++)
    frames.push(renderPixels(frame(tour, (i / FRAMES) * ((FRAMES * DELAY_MS) / 1000))).pixels);
  // One palette for the whole loop, from every fourth frame: colours hold still between frames.
  const sample = frames.filter((_, i) => i % 4 === 0);
  const joined = new Uint8Array(sample.reduce((sum, f) => sum + f.length, 0));
  sample.reduce((at, f) => (joined.set(f, at), at + f.length), 0);
  const palette = quantize(joined, 255, { format: 'rgb565' });
  // The club's own colours come out exact, not a near shade.
  snapColorsToPalette(palette, KEYS, 10);
  const indexes = frames.map((pixels) => applyPalette(pixels, palette, 'rgb565'));
  // After the first frame, what did not change is see-through over the frame before,
  // which the encoder packs into next to nothing.
  const clear = palette.length;
  const gif = GIFEncoder();
  indexes.forEach((index, i) => {
    const before = indexes[i - 1];
    const changes = before === undefined ? index : index.map((entry, k) => (entry === before[k] ? clear : entry));
    gif.writeFrame(changes, W, H, {
      palette: i === 0 ? [...palette, [0, 0, 0]] : undefined,
      delay: DELAY_MS,
      repeat: 0,
      transparent: i > 0,
      transparentIndex: clear,
      dispose: 1,
    });
  });
  gif.finish();
  const bytes = gif.bytes();
  writeFileSync(join(folder, tour.file), bytes);
  console.log(
    `wrote public/assets/lottie/${tour.file} (${W}x${H}, ${FRAMES} frames, ${Math.round(bytes.length / 1024)} KB)`,
  );
}
