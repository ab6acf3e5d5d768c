// Draws the five walkthrough animations, one per tab, in the club's colours.
// Run with `npx tsx scripts/make-walkthrough-gifs.ts`; the GIFs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, rgba, type Colour } from '../server/images/canvas';
import { blendPalette, encodeGif, type GifFrame, type PaletteColour } from './gif';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const NIGHT = '#010119';
const RED = '#b22536';
const WHITE = '#ffffff';
const PAPER = '#eef0f4';
const GREY = '#9ea3b0';
const INK = '#30303f';
const GREEN = '#2dd55b';
const GOLD = '#f6b93b';
const TEAL = '#1fa2a6';
const BEZEL = '#2a2a40';
const KEYS = [NIGHT, RED, WHITE, PAPER, GREY, INK, GREEN, GOLD, TEAL, BEZEL];

const W = 360;
const H = 780;
const FRAMES = 60;
const DELAY = 8; // hundredths of a second: 4.8 s per loop
const SECONDS = (FRAMES * DELAY) / 100;

// The phone and its screen, in GIF coordinates.
const PHONE = { x: 50, y: 150, w: 260, h: 520, r: 34 };
const SCREEN = { x: 60, y: 164, w: 240, h: 492, r: 24 };
const BAR = 40; // header height in the screen
const TABS = 34; // tab bar height

type Draw = (s: Canvas, sec: number) => void;

// ---- timing ----

const clamp = (v: number) => Math.max(0, Math.min(1, v));
/** 0 before `from`, 1 after `from + length`, eased in between. */
function ease(sec: number, from: number, length: number): number {
  const t = clamp((sec - from) / length);
  return t * t * (3 - 2 * t);
}
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

// ---- pieces of the screen ----

function header(s: Canvas, title: string, back = false): void {
  s.rect(0, 0, s.width, BAR, NIGHT);
  s.text(title, s.width / 2, 15, { size: 10, colour: WHITE, align: 'center', weight: 0.2 });
  if (back) {
    s.line([14, 20], [24, 12], 2.4, WHITE);
    s.line([14, 20], [24, 28], 2.4, WHITE);
  }
  s.roundRect(s.width - 28, 11, 18, 18, 5, RED);
}

function tabBar(s: Canvas, active: number): void {
  const y = s.height - TABS;
  s.rect(0, y, s.width, TABS, NIGHT);
  const step = s.width / 5;
  for (let i = 0; i < 5; i++) {
    const cx = step * i + step / 2;
    if (i === active) s.rect(step * i + 6, y, step - 12, 3, RED);
    s.circle(cx, y + 15, 5, i === active ? WHITE : GREY);
    s.roundRect(cx - 10, y + 24, 20, 3, 1.5, i === active ? WHITE : GREY);
  }
}

/** A promotion card: image five twelfths wide, title, two description lines, date and the green button. */
function card(s: Canvas, x: number, y: number, w: number, tone: Colour, ribbon = false): void {
  const h = 76;
  s.roundRect(x + 1, y + 2, w, h, 8, rgba(NIGHT, 0.12));
  s.roundRect(x, y, w, h, 8, WHITE);
  const iw = (w * 5) / 12;
  s.roundRect(x, y, iw, h, 8, tone);
  s.rect(x + iw - 8, y, 8, h, tone);
  s.circle(x + iw / 2, y + h / 2, 14, rgba(WHITE, 0.55));
  if (ribbon)
    s.polygon(
      [
        [x, y + 26],
        [x + 26, y],
        [x + 40, y],
        [x, y + 40],
      ],
      RED,
    );
  const tx = x + iw + 8;
  const tw = w - iw - 16;
  s.roundRect(tx, y + 10, tw * 0.9, 7, 3.5, INK);
  s.roundRect(tx, y + 24, tw, 4, 2, GREY);
  s.roundRect(tx, y + 32, tw * 0.7, 4, 2, GREY);
  s.roundRect(tx, y + 42, tw * 0.5, 4, 2, INK);
  s.roundRect(tx, y + 55, 40, 13, 3, GREEN);
}

function tile(s: Canvas, x: number, y: number, size: number, tone: Colour, shape: number): void {
  s.roundRect(x + 1, y + 2, size, size + 18, 9, rgba(NIGHT, 0.12));
  s.roundRect(x, y, size, size + 18, 9, WHITE);
  const logo = size - 20;
  s.roundRect(x + 10, y + 10, logo, logo, 8, tone);
  const cx = x + size / 2;
  const cy = y + 10 + logo / 2;
  const r = logo * 0.22;
  if (shape === 0) s.circle(cx, cy, r, WHITE);
  else if (shape === 1)
    s.polygon(
      [
        [cx, cy - r],
        [cx + r, cy + r * 0.8],
        [cx - r, cy + r * 0.8],
      ],
      WHITE,
    );
  else if (shape === 2) s.roundRect(cx - r, cy - r, r * 2, r * 2, 4, WHITE);
  else s.ring(cx, cy, r, 5, WHITE);
  s.roundRect(x + size * 0.2, y + size + 2, size * 0.6, 5, 2.5, INK);
}

/** A tap: a soft dot with a ring that spreads and fades. */
function tap(s: Canvas, x: number, y: number, sec: number, at: number): void {
  const t = (sec - at) / 0.55;
  if (t < 0 || t > 1) return;
  s.ring(x, y, 12 + t * 20, 3, rgba(RED, 1 - t));
  s.circle(x, y, 11, rgba(NIGHT, 0.35 * (1 - t * 0.6)));
}

function pin(s: Canvas, x: number, y: number, scale = 1): void {
  const r = 9 * scale;
  s.circle(x, y - r * 1.6, r, RED);
  s.polygon(
    [
      [x - r * 0.8, y - r * 1.1],
      [x, y],
      [x + r * 0.8, y - r * 1.1],
    ],
    RED,
  );
  s.circle(x, y - r * 1.6, r * 0.38, WHITE);
}

// ---- the five animations ----

const promotions: Draw = (s, sec) => {
  s.fill(PAPER);
  // Benefit strip, scrolling a little sideways.
  const shift = -ease(sec, 0.2, 0.9) * 34;
  const tones = [GOLD, TEAL, RED, GREEN, INK, GOLD];
  for (let i = 0; i < tones.length; i++) {
    const x = 10 + i * 50 + shift;
    s.roundRect(x, BAR + 10, 38, 38, 9, tones[i]);
    s.roundRect(x + 5, BAR + 53, 28, 4, 2, GREY);
  }
  // Slider: the second slide comes in, then the pager follows.
  const slideY = BAR + 66;
  const move = ease(sec, 2.2, 0.5) - ease(sec, 4.3, 0.4);
  for (let i = 0; i < 2; i++) {
    const x = (i - move) * s.width;
    s.rect(x, slideY, s.width, 70, i === 0 ? RED : NIGHT);
    s.text(i === 0 ? '2X1' : '-30%', x + 20, slideY + 22, { size: 22, colour: WHITE, weight: 0.22 });
    s.circle(x + s.width - 46, slideY + 35, 22, rgba(WHITE, 0.25));
  }
  for (let i = 0; i < 3; i++)
    s.circle(s.width / 2 - 12 + i * 12, slideY + 62, 3, (move > 0.5 ? 1 : 0) === i ? WHITE : rgba(WHITE, 0.45));
  // Heading and the two buttons.
  const listTop = slideY + 82;
  s.roundRect(12, listTop, 120, 6, 3, INK);
  s.roundRect(12, listTop + 14, 104, 22, 5, WHITE);
  s.text('ORDENAR', 64, listTop + 21, { size: 8, colour: INK, align: 'center' });
  s.roundRect(124, listTop + 14, 104, 22, 5, WHITE);
  s.circle(136, listTop + 25, 5, RED);
  s.roundRect(146, listTop + 22, 60, 6, 3, INK);
  // The list: a tap on a benefit narrows it, a tap on "Ordenar" reorders it.
  const cardsTop = listTop + 46;
  const out = ease(sec, 1.35, 0.4);
  const inn = ease(sec, 1.75, 0.45);
  const swap = ease(sec, 3.95, 0.45);
  const before = [GOLD, RED, GREEN];
  const after = [TEAL, TEAL, TEAL];
  for (let i = 0; i < 3; i++) {
    if (out < 1) card(s, 12 - out * 260, cardsTop + i * 86, 216, before[i], i === 1);
    else {
      const order = i === 0 ? lerp(0, 1, swap) : i === 1 ? lerp(1, 0, swap) : 2;
      card(s, 12 + (1 - inn) * 260, cardsTop + order * 86, 216, after[i], i === 0);
    }
  }
  // The sort dialog.
  const dialog = ease(sec, 3.15, 0.2) - ease(sec, 3.8, 0.15);
  if (dialog > 0) {
    s.rect(0, 0, s.width, s.height, rgba(NIGHT, 0.45 * dialog));
    const dy = 150 + (1 - dialog) * 30;
    s.roundRect(30, dy, 180, 150, 10, WHITE);
    s.text('ORDENAR', 46, dy + 16, { size: 10, colour: INK, weight: 0.2 });
    for (let i = 0; i < 3; i++) {
      s.ring(52, dy + 52 + i * 26, 6, 2, i === 0 ? RED : GREY);
      if (i === 0) s.circle(52, dy + 52 + i * 26, 3, RED);
      s.roundRect(66, dy + 49 + i * 26, 90, 6, 3, INK);
    }
    s.text('ACEPTAR', 196, dy + 128, { size: 8, colour: RED, align: 'right' });
  }
  header(s, 'PROMOCIONES');
  tabBar(s, 0);
  tap(s, 10 + 50 + 19 + shift, BAR + 29, sec, 1.0);
  tap(s, 64, listTop + 25, sec, 2.85);
  tap(s, 180, 278, sec, 3.55);
};

const categories: Draw = (s, sec) => {
  s.fill(PAPER);
  const tones = [GOLD, TEAL, RED, GREEN];
  const into = ease(sec, 1.2, 0.45) - ease(sec, 4.15, 0.45);
  const size = 100;
  // Level 0: the grid of main categories.
  for (let i = 0; i < 4; i++) {
    const x = 14 + (i % 2) * 112 - into * 260;
    const y = BAR + 16 + Math.floor(i / 2) * 134;
    tile(s, x, y, size, tones[i], i);
  }
  // Level 1: subcategories above the category's promotions.
  if (into > 0) {
    const dx = (1 - into) * 260;
    for (let i = 0; i < 2; i++) tile(s, 14 + i * 112 + dx, BAR + 16, size, i === 0 ? GOLD : INK, i + 2);
    const deeper = ease(sec, 3.05, 0.4);
    const rise = ease(sec, 1.7, 0.45);
    for (let i = 0; i < 3; i++) {
      const y = BAR + 156 + i * 86 + (1 - rise) * 200;
      card(s, 12 + dx, y, 216, deeper > 0.5 ? INK : GOLD, i === 0);
    }
    if (deeper > 0 && deeper < 1) s.rect(0, BAR + 150, s.width, 300, rgba(PAPER, 1 - Math.abs(deeper - 0.5) * 2));
  }
  header(s, 'CATEGORIAS', into > 0.5);
  tabBar(s, 1);
  tap(s, 64, BAR + 70, sec, 0.85);
  tap(s, 64, BAR + 70, sec, 2.7);
  tap(s, 19, 20, sec, 3.85);
};

const search: Draw = (s, sec) => {
  s.fill(PAPER);
  const typed = 'PIZ'.slice(0, sec < 0.5 ? 0 : sec < 0.8 ? 1 : sec < 1.1 ? 2 : sec < 2.1 ? 3 : 0);
  const mapOpen = ease(sec, 2.6, 0.35);
  if (mapOpen < 1) {
    const y = BAR + 10 - mapOpen * 50;
    s.roundRect(10, y, s.width - 20, 30, 6, WHITE);
    s.ring(26, y + 14, 5, 2, GREY);
    s.line([30, y + 18], [34, y + 22], 2, GREY);
    if (typed) s.text(typed, 42, y + 10, { size: 10, colour: INK });
    else s.roundRect(42, y + 12, 70, 5, 2.5, GREY);
    if (typed && sec % 0.5 < 0.25) s.rect(44 + Canvas.measure(typed, 10), y + 8, 1.5, 14, INK);
  }
  const barY = BAR + 50 - mapOpen * 50;
  if (!typed) {
    s.rect(0, barY, s.width, 30, RED);
    s.text('ENCUENTRA TU TIENDA', 12, barY + 11, { size: 8, colour: WHITE, weight: 0.2 });
    s.line([s.width - 22, barY + 15], [s.width - 12, barY + 15], 2.4, WHITE);
    if (mapOpen < 0.5) s.line([s.width - 17, barY + 10], [s.width - 17, barY + 20], 2.4, WHITE);
  }
  if (mapOpen > 0) {
    // The map: streets, a park, and the shops' pins dropping in.
    const top = barY + 30;
    const bottom = s.height - TABS;
    s.rect(0, top, s.width, (bottom - top) * mapOpen, '#e3efe6' as Colour);
    if (mapOpen > 0.95) {
      s.roundRect(130, top + 40, 80, 60, 10, rgba(GREEN, 0.35));
      for (const [a, b] of [
        [
          [0, top + 120],
          [s.width, top + 90],
        ],
        [
          [60, top],
          [90, bottom],
        ],
        [
          [0, top + 260],
          [s.width, top + 300],
        ],
        [
          [170, top],
          [150, bottom],
        ],
      ] as const)
        s.line(a, b, 9, WHITE);
      const pins = [
        [70, top + 80],
        [190, top + 150],
        [120, top + 230],
        [40, top + 320],
        [200, top + 300],
      ] as const;
      pins.forEach(([x, y], i) => {
        const fall = ease(sec, 2.95 + i * 0.18, 0.3);
        if (fall > 0) pin(s, x, y - (1 - fall) * 120);
      });
      s.circle(110, top + 170, 7, rgba(TEAL, 0.35));
      s.circle(110, top + 170, 4, TEAL);
      const info = ease(sec, 4.15, 0.15);
      if (info > 0) {
        s.roundRect(130, top + 84, 104, 46, 6, rgba(WHITE, info));
        s.roundRect(144, top + 92, 60, 5, 2.5, rgba(INK, info));
        s.roundRect(150, top + 104, 64, 16, 4, rgba(RED, info));
        s.text('VER MARCA', 182, top + 109, { size: 6, colour: rgba(WHITE, info), align: 'center' });
      }
      tap(s, 190, top + 138, sec, 3.9);
    }
  } else if (typed) {
    const count = typed.length === 1 ? 4 : 2;
    for (let i = 0; i < count; i++) card(s, 12, BAR + 54 + i * 86, 216, i % 2 === 0 ? RED : GOLD, i === 0);
  } else {
    s.roundRect(12, barY + 42, 80, 6, 3, INK);
    for (let i = 0; i < 6; i++) {
      const y = barY + 58 + i * 26;
      if (i % 2 === 0) s.rect(0, y, s.width, 26, WHITE);
      s.roundRect(14, y + 10, 90 + ((i * 37) % 70), 5, 2.5, GREY);
    }
  }
  header(s, 'BUSCAR');
  tabBar(s, 2);
  tap(s, 120, BAR + 25, sec, 0.2);
  tap(s, 120, BAR + 65, sec, 2.3);
};

const brands: Draw = (s, sec) => {
  s.fill(PAPER);
  const tones = [RED, GOLD, TEAL, GREEN, INK, RED, TEAL, GOLD, GREEN];
  const letters = ['LA', 'CA', 'PZ', 'MO', 'ZA', 'BE', 'TE', 'GY', 'SP'];
  const detail = ease(sec, 2.0, 0.45) - ease(sec, 4.3, 0.4);
  for (let i = 0; i < 9; i++) {
    const pop = ease(sec, 0.1 + i * 0.11, 0.3);
    if (pop <= 0) continue;
    const cx = 44 + (i % 3) * 76 - detail * 260;
    const cy = BAR + 52 + Math.floor(i / 3) * 100;
    s.circle(cx, cy, 31 * pop, WHITE);
    s.circle(cx, cy, 27 * pop, tones[i]);
    if (pop > 0.8) s.text(letters[i], cx, cy - 7, { size: 14, colour: WHITE, align: 'center', weight: 0.2 });
    s.roundRect(cx - 22, cy + 38, 44, 5, 2.5, INK);
  }
  if (detail > 0) {
    const dx = (1 - detail) * 260;
    s.rect(dx, BAR, s.width, s.height, PAPER);
    s.rect(dx, BAR, s.width, 90, WHITE);
    s.circle(dx + 60, BAR + 45, 32, TEAL);
    s.text('PZ', dx + 60, BAR + 37, { size: 16, colour: WHITE, align: 'center', weight: 0.2 });
    s.roundRect(dx + 106, BAR + 30, 110, 8, 4, INK);
    s.roundRect(dx + 106, BAR + 46, 90, 5, 2.5, GREY);
    s.roundRect(dx + 106, BAR + 56, 100, 5, 2.5, GREY);
    s.text('SUCURSALES', dx + 14, BAR + 104, { size: 8, colour: INK, weight: 0.2 });
    for (let i = 0; i < 3; i++) {
      const appear = ease(sec, 2.5 + i * 0.2, 0.3);
      const y = BAR + 122 + i * 40;
      s.roundRect(dx + 12 + (1 - appear) * 200, y, 216, 32, 6, WHITE);
      pin(s, dx + 28 + (1 - appear) * 200, y + 26, 0.8);
      s.roundRect(dx + 44 + (1 - appear) * 200, y + 10, 120, 5, 2.5, INK);
      s.roundRect(dx + 44 + (1 - appear) * 200, y + 19, 80, 4, 2, GREY);
    }
    card(s, dx + 12, BAR + 250, 216, TEAL, true);
  }
  header(s, 'MARCAS', detail > 0.5);
  tabBar(s, 3);
  tap(s, 196, BAR + 152, sec, 1.7);
};

const profile: Draw = (s, sec) => {
  s.fill(PAPER);
  s.rect(0, BAR, s.width, 120, WHITE);
  const pop = ease(sec, 0.1, 0.4);
  s.circle(s.width / 2, BAR + 48, 34 * pop, RED);
  s.circle(s.width / 2, BAR + 48, 30 * pop, PAPER);
  s.circle(s.width / 2, BAR + 40, 11 * pop, GREY);
  s.ellipse(s.width / 2, BAR + 66, 18 * pop, 10 * pop, GREY);
  s.text('CAMILA ROJAS', s.width / 2, BAR + 92, { size: 9, colour: INK, align: 'center', weight: 0.2 });
  s.roundRect(s.width / 2 - 50, BAR + 106, 100, 4, 2, GREY);
  for (let i = 0; i < 3; i++) {
    const y = BAR + 132 + i * 22;
    s.circle(22, y + 4, 4, RED);
    s.roundRect(34, y + 2, 80 + i * 30, 5, 2.5, INK);
  }
  s.text('MIS CUPONES REDIMIDOS', 14, BAR + 206, { size: 8, colour: RED, weight: 0.2 });
  for (let i = 0; i < 3; i++) {
    const appear = ease(sec, 0.9 + i * 0.35, 0.35);
    const x = 12 + (1 - appear) * 240;
    const y = BAR + 224 + i * 62;
    s.roundRect(x, y, 216, 52, 8, WHITE);
    // A tiny QR code.
    s.rect(x + 8, y + 8, 36, 36, WHITE);
    for (let q = 0; q < 36; q++)
      if ((q * 7 + i * 3 + (q >> 2)) % 3 !== 0) s.rect(x + 8 + (q % 6) * 6, y + 8 + Math.floor(q / 6) * 6, 6, 6, NIGHT);
    s.roundRect(x + 54, y + 12, 110, 6, 3, INK);
    s.roundRect(x + 54, y + 26, 80, 4, 2, GREY);
    s.roundRect(x + 54, y + 36, 50, 4, 2, GREY);
  }
  // A tap on a redeemed coupon shows its code large, as the seller sees it.
  const zoom = ease(sec, 2.45, 0.35) - ease(sec, 4.1, 0.3);
  if (zoom > 0) {
    s.rect(0, 0, s.width, s.height, rgba(NIGHT, 0.5 * zoom));
    const size = 150 * zoom;
    const x = s.width / 2 - size / 2;
    const y = 190 - size / 2;
    s.roundRect(x - 12, y - 12, size + 24, size + 50, 10, WHITE);
    const n = 11;
    const cell = size / n;
    // Three solid finder squares, each set off by a blank row and column.
    const corner = (v: number) => (v < 3 ? 0 : v > n - 4 ? 2 : v === 3 || v === n - 4 ? 1 : -1);
    for (let qy = 0; qy < n; qy++) {
      for (let qx = 0; qx < n; qx++) {
        const cx = corner(qx);
        const cy = corner(qy);
        const nearFinder = cx >= 0 && cy >= 0 && !(cx === 2 && cy === 2) && (cx !== 1 || cy !== 1);
        const inFinder = nearFinder && cx !== 1 && cy !== 1;
        const on = nearFinder ? inFinder : (qx * 7 + qy * 11 + ((qx * qy) % 5)) % 3 !== 0;
        if (on) s.rect(x + qx * cell, y + qy * cell, cell, cell, NIGHT);
      }
    }
    if (zoom > 0.9)
      s.text('-30%', s.width / 2, y + size + 12, { size: 14, colour: RED, align: 'center', weight: 0.22 });
  }
  tap(s, 120, BAR + 250, sec, 2.15);
  header(s, 'PERFIL');
  tabBar(s, 4);
};

// ---- composition ----

/** Copies `src` into `dst` at (x, y), leaving `dst` outside the rounded corners of radius `r`. */
function blitRounded(dst: Canvas, src: Canvas, x: number, y: number, r: number): void {
  for (let sy = 0; sy < src.height; sy++) {
    for (let sx = 0; sx < src.width; sx++) {
      const cx = sx < r ? r : sx >= src.width - r ? src.width - r : sx + 0.5;
      const cy = sy < r ? r : sy >= src.height - r ? src.height - r : sy + 0.5;
      if (Math.hypot(sx + 0.5 - cx, sy + 0.5 - cy) > r) continue;
      const from = (sy * src.width + sx) * 4;
      const to = ((y + sy) * dst.width + x + sx) * 4;
      dst.pixels.set(src.pixels.subarray(from, from + 4), to);
    }
  }
}

function frame(title: string, lines: [string, string], draw: Draw, sec: number): Canvas {
  const c = new Canvas(W, H);
  c.fill(NIGHT);
  c.circle(W + 20, 110, 120, rgba(RED, 0.22));
  c.circle(-30, H - 60, 110, rgba(RED, 0.16));
  c.text(title, W / 2, 34, { size: 26, colour: WHITE, align: 'center', weight: 0.2 });
  c.roundRect(W / 2 - 24, 72, 48, 4, 2, RED);
  c.text(lines[0], W / 2, 90, { size: 12, colour: '#c9c9d6', align: 'center' });
  c.text(lines[1], W / 2, 112, { size: 12, colour: '#c9c9d6', align: 'center' });
  c.roundRect(PHONE.x, PHONE.y, PHONE.w, PHONE.h, PHONE.r, BEZEL);
  const screen = new Canvas(SCREEN.w, SCREEN.h);
  draw(screen, sec);
  blitRounded(c, screen, SCREEN.x, SCREEN.y, SCREEN.r);
  return c;
}

const TOURS: [string, string, [string, string], Draw][] = [
  ['videoLumoC1.gif', 'PROMOCIONES', ['FILTRA POR BENEFICIO', 'Y ORDENA A TU GUSTO'], promotions],
  ['videoLumoC2.gif', 'CATEGORIAS', ['EXPLORA CATEGORIAS', 'Y SUBCATEGORIAS'], categories],
  ['videoLumoC3.gif', 'BUSCAR', ['BUSCA TU CUPON Y', 'ENCUENTRA TIENDAS'], search],
  ['videoLumoC4.gif', 'MARCAS', ['CONOCE LAS MARCAS', 'Y SUS SUCURSALES'], brands],
  ['videoLumoC5.gif', 'PERFIL', ['TUS DATOS Y TUS', 'CUPONES REDIMIDOS'], profile],
];

const keyColours = [...KEYS, '#c9c9d6', '#e3efe6'].map((hex) => rgba(hex).slice(0, 3) as unknown as PaletteColour);
const palette = blendPalette(keyColours, 3);
const only = process.argv[2];
for (const [file, title, lines, draw] of TOURS) {
  if (only && !file.includes(only)) continue;
  const frames: GifFrame[] = [];
  for (let i = 0; i < FRAMES; i++)
    frames.push({ pixels: frame(title, lines, draw, (i / FRAMES) * SECONDS).pixels, delay: DELAY });
  const path = join(root, 'public/assets/lottie', file);
  mkdirSync(dirname(path), { recursive: true });
  const gif = encodeGif(W, H, frames, palette);
  writeFileSync(path, gif);
  console.log(`wrote public/assets/lottie/${file} (${W}x${H}, ${FRAMES} frames, ${Math.round(gif.length / 1024)} KB)`);
}
