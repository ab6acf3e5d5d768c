// The five walkthrough animations, one per tab, as SVG: a phone on the club's night
// blue, its screen playing a few seconds of the tab. `frame` gives the picture at `sec`.
import { circle, document, ellipse, line, measure, polygon, rect, ring, roundRect, text } from './svg';

export const NIGHT = '#010119';
export const RED = '#b22536';
export const WHITE = '#ffffff';
export const PAPER = '#eef0f4';
export const GREY = '#9ea3b0';
export const INK = '#30303f';
export const GREEN = '#2dd55b';
export const GOLD = '#f6b93b';
export const TEAL = '#1fa2a6';
export const BEZEL = '#2a2a40';
export const MIST = '#c9c9d6';
export const MAP = '#e3efe6';

/**
 * The size of the whole picture. The GIF files must have exactly these dimensions, so changing
 * them means rendering the files again.
 */
export const W = 360;
export const H = 780;

// The phone and its screen, in GIF coordinates.
const PHONE = { x: 50, y: 150, w: 260, h: 520, r: 34 };
/**
 * Sits centred in the phone, leaving a bezel of 10 at the sides and 14 above and below. The
 * animations draw in screen coordinates, 0 to 240 across and 0 to 492 down; frame moves them into
 * place.
 */
const SCREEN = { x: 60, y: 164, w: 240, h: 492, r: 24 };
const SW = SCREEN.w;
const SH = SCREEN.h;
const BAR = 40; // header height in the screen
const TABS = 34; // tab bar height

type Draw = (sec: number) => string;

// ---- timing ----

const clamp = (v: number) => Math.max(0, Math.min(1, v));
/** 0 before `from`, 1 after `from + length`, eased in between. */
function ease(sec: number, from: number, length: number): number {
  // A smoothstep curve: a quarter of the way through gives 0.16, halfway gives 0.5. The length
  // must be above zero, or the division yields NaN at the starting moment. Subtracting a later
  // ease from an earlier one, as the animations do, gives a value that rises to 1, holds and falls
  // back to 0.
  const t = clamp((sec - from) / length);
  return t * t * (3 - 2 * t);
}
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

// ---- pieces of the screen ----

function header(title: string, back = false): string {
  return `<rect width="${SW}" height="${BAR}" fill="${NIGHT}"/>
${text(title, SW / 2, 15, 10, { colour: WHITE, anchor: 'middle', weight: 800 })}
${
  back
    ? line(
        [
          [24, 12],
          [15, 20],
          [24, 28],
        ],
        2.6,
        WHITE,
      )
    : ''
}
<rect x="${SW - 28}" y="11" width="18" height="18" rx="5" fill="${RED}"/>`;
}

function tabBar(active: number): string {
  // Five equal columns of 48. For tab 1 the centre is 72, and the red marker runs from 54 to 90.
  const y = SH - TABS;
  const step = SW / 5;
  let tabs = '';
  for (let i = 0; i < 5; i++) {
    const cx = step * i + step / 2;
    const tone = i === active ? WHITE : GREY;
    if (i === active) tabs += rect(step * i + 6, y, step - 12, 3, RED);
    tabs += circle(cx, y + 15, 5, tone) + roundRect(cx - 10, y + 24, 20, 3, 1.5, tone);
  }
  return `<rect y="${y}" width="${SW}" height="${TABS}" fill="${NIGHT}"/>${tabs}`;
}

/** A promotion card: image five twelfths wide, title, two description lines, date and the green button. */
function card(x: number, y: number, w: number, tone: string, ribbon = false): string {
  const h = 76;
  // For the usual width of 216 the image takes 90, the text starts at 98 and has 110 to fill,
  // which leaves a margin of 8 on both sides of it.
  const iw = (w * 5) / 12;
  const tx = x + iw + 8;
  const tw = w - iw - 16;
  return `<g>
  ${roundRect(x + 1, y + 2, w, h, 8, NIGHT, 0.12)}
  ${roundRect(x, y, w, h, 8, WHITE)}
  <path d="M ${x + iw} ${y} V ${y + h} H ${x + 8} Q ${x} ${y + h} ${x} ${y + h - 8} V ${y + 8} Q ${x} ${y} ${x + 8} ${y} Z" fill="${tone}"/>
  ${circle(x + iw / 2, y + h / 2, 14, WHITE, 0.55)}
  ${
    ribbon
      ? polygon(
          [
            [x, y + 26],
            [x + 26, y],
            [x + 40, y],
            [x, y + 40],
          ],
          RED,
        )
      : ''
  }
  ${roundRect(tx, y + 10, tw * 0.9, 7, 3.5, INK)}
  ${roundRect(tx, y + 24, tw, 4, 2, GREY)}
  ${roundRect(tx, y + 32, tw * 0.7, 4, 2, GREY)}
  ${roundRect(tx, y + 42, tw * 0.5, 4, 2, INK)}
  ${roundRect(tx, y + 55, 40, 13, 3, GREEN)}
</g>`;
}

function tile(x: number, y: number, size: number, tone: string, shape: number): string {
  const logo = size - 20;
  const cx = x + size / 2;
  const cy = y + 10 + logo / 2;
  const r = logo * 0.22;
  // All four marks are built and shape picks one, so it must be 0 to 3; any other index would
  // write "undefined" into the SVG.
  const mark = [
    circle(cx, cy, r, WHITE),
    polygon(
      [
        [cx, cy - r],
        [cx + r, cy + r * 0.8],
        [cx - r, cy + r * 0.8],
      ],
      WHITE,
    ),
    roundRect(cx - r, cy - r, r * 2, r * 2, 4, WHITE),
    ring(cx, cy, r, 5, WHITE),
  ][shape];
  return `<g>
  ${roundRect(x + 1, y + 2, size, size + 18, 9, NIGHT, 0.12)}
  ${roundRect(x, y, size, size + 18, 9, WHITE)}
  ${roundRect(x + 10, y + 10, logo, logo, 8, tone)}
  ${mark}
  ${roundRect(x + size * 0.2, y + size + 2, size * 0.6, 5, 2.5, INK)}
</g>`;
}

/** A tap: a soft dot with a ring that spreads and fades. */
function tap(x: number, y: number, sec: number, at: number): string {
  // Runs from 0 to 1 over 0.55 seconds. Outside that span the result is an empty string, so
  // callers can add a tap to every picture unconditionally. Halfway through, the ring has radius
  // 22 and opacity 0.5.
  const t = (sec - at) / 0.55;
  if (t < 0 || t > 1) return '';
  return ring(x, y, 12 + t * 20, 3, RED, 1 - t) + circle(x, y, 11, NIGHT, 0.35 * (1 - t * 0.6));
}

/** A map pin standing on (x, y). */
function pin(x: number, y: number, scale = 1): string {
  // The head's centre lies 1.6 radii above the tip, and the large arc runs round its top. At scale
  // 1 that is a radius of 9, centred 14.4 above y.
  const r = 9 * scale;
  const cy = y - r * 1.6;
  return `<path d="M ${x} ${y} L ${x - r * 0.8} ${cy + r * 0.6} A ${r} ${r} 0 1 1 ${x + r * 0.8} ${cy + r * 0.6} Z" fill="${RED}"/>
${circle(x, cy, r * 0.38, WHITE)}`;
}

// ---- the five animations ----

const promotions: Draw = (sec) => {
  // Later shapes cover earlier ones, so the string is built from back to front: background,
  // content, dialog, then header and tab bar, and finally the taps.
  let s = rect(0, 0, SW, SH, PAPER);
  // Benefit strip, scrolling a little sideways.
  const shift = -ease(sec, 0.2, 0.9) * 34;
  // Six tiles 50 apart end at 298, beyond the 240 of the screen, so the strip still reaches past
  // the right edge after moving 34 to the left.
  const tones = [GOLD, TEAL, RED, GREEN, INK, GOLD];
  tones.forEach((tone, i) => {
    const x = 10 + i * 50 + shift;
    s += roundRect(x, BAR + 10, 38, 38, 9, tone) + roundRect(x + 5, BAR + 53, 28, 4, 2, GREY);
  });
  // Slider: the second slide comes in, then the pager follows.
  const slideY = BAR + 66;
  // Goes to the second slide from 2.2 to 2.7 s and back from 4.3 to 4.7 s, so the slider ends the
  // loop where it began. At 2.45 s move is 0.5 and the slides stand at -120 and 120.
  const move = ease(sec, 2.2, 0.5) - ease(sec, 4.3, 0.4);
  for (let i = 0; i < 2; i++) {
    const x = (i - move) * SW;
    s += rect(x, slideY, SW, 70, i === 0 ? RED : NIGHT);
    s += text(i === 0 ? '2X1' : '-30%', x + 20, slideY + 22, 22, { colour: WHITE, weight: 800 });
    s += circle(x + SW - 46, slideY + 35, 22, WHITE, 0.25);
  }
  for (let i = 0; i < 3; i++)
    s += circle(SW / 2 - 12 + i * 12, slideY + 62, 3, WHITE, (move > 0.5 ? 1 : 0) === i ? 1 : 0.45);
  // Heading and the two buttons.
  const listTop = slideY + 82;
  s += roundRect(12, listTop, 120, 6, 3, INK);
  s += roundRect(12, listTop + 14, 104, 22, 5, WHITE);
  s += text('Ordenar', 64, listTop + 21, 7, { colour: INK, anchor: 'middle', weight: 700 });
  s += roundRect(124, listTop + 14, 104, 22, 5, WHITE);
  s += circle(136, listTop + 25, 5, RED) + roundRect(146, listTop + 22, 60, 6, 3, INK);
  // The list: a tap on a benefit narrows it, a tap on "Ordenar" reorders it.
  const cardsTop = listTop + 46;
  // The old cards leave from 1.35 to 1.75 s and only then do the filtered ones enter. At the
  // switch both sets are off the screen: the old cards end at x = -32, the new ones start at 272.
  const out = ease(sec, 1.35, 0.4);
  const inn = ease(sec, 1.75, 0.45);
  const swap = ease(sec, 3.95, 0.45);
  const before = [GOLD, RED, GREEN];
  for (let i = 0; i < 3; i++) {
    if (out < 1) s += card(12 - out * 260, cardsTop + i * 86, 216, before[i], i === 1);
    else {
      // The first two cards trade rows while the third stays. Halfway both are at row 0.5, where
      // the second, drawn later, passes over the first.
      const order = i === 0 ? lerp(0, 1, swap) : i === 1 ? lerp(1, 0, swap) : 2;
      s += card(12 + (1 - inn) * 260, cardsTop + order * 86, 216, TEAL, i === 0);
    }
  }
  // The sort dialog.
  const dialog = ease(sec, 3.15, 0.2) - ease(sec, 3.8, 0.15);
  if (dialog > 0) {
    s += rect(0, 0, SW, SH, NIGHT, 0.45 * dialog);
    const dy = 150 + (1 - dialog) * 30;
    // Opacity reaches 1 when the dialog is two thirds open; the minimum keeps it from going
    // higher.
    s += `<g opacity="${Math.min(1, dialog * 1.5).toFixed(2)}">`;
    s += roundRect(30, dy, 180, 150, 10, WHITE);
    s += text('Ordenar', 46, dy + 16, 9, { colour: INK, weight: 800 });
    for (let i = 0; i < 3; i++) {
      s += ring(52, dy + 52 + i * 26, 6, 2, i === 0 ? RED : GREY);
      if (i === 0) s += circle(52, dy + 52, 3, RED);
      s += roundRect(66, dy + 49 + i * 26, 90, 6, 3, INK);
    }
    s += text('ACEPTAR', 196, dy + 128, 7, { colour: RED, anchor: 'end', weight: 800 });
    s += '</g>';
  }
  s += header('Promociones') + tabBar(0);
  // The benefit tap includes shift so that it stays on the second tile while the strip is still
  // moving. The last tap falls on ACEPTAR, at 150 + 128 = 278 when the dialog is fully open.
  s += tap(10 + 50 + 19 + shift, BAR + 29, sec, 1.0) + tap(64, listTop + 25, sec, 2.85) + tap(180, 278, sec, 3.55);
  return s;
};

const categories: Draw = (sec) => {
  let s = rect(0, 0, SW, SH, PAPER);
  const tones = [GOLD, TEAL, RED, GREEN];
  // Enters the subcategories from 1.2 to 1.65 s and returns from 4.15 to 4.6 s. Both levels move
  // by 260, more than the screen's width, so one leaves to the left as the other comes in from the
  // right.
  const into = ease(sec, 1.2, 0.45) - ease(sec, 4.15, 0.45);
  const size = 100;
  // Level 0: the grid of main categories.
  for (let i = 0; i < 4; i++) {
    // Column from the remainder, row from the quotient: tile 3 stands at x = 126, y = 190. Rows
    // are 134 apart and a tile is 118 high, leaving a gap of 16.
    s += tile(14 + (i % 2) * 112 - into * 260, BAR + 16 + Math.floor(i / 2) * 134, size, tones[i], i);
  }
  // Level 1: subcategories above the category's promotions.
  if (into > 0) {
    const dx = (1 - into) * 260;
    for (let i = 0; i < 2; i++) s += tile(14 + i * 112 + dx, BAR + 16, size, i === 0 ? GOLD : INK, i + 2);
    const deeper = ease(sec, 3.05, 0.4);
    const rise = ease(sec, 1.7, 0.45);
    for (let i = 0; i < 3; i++) {
      s += card(12 + dx, BAR + 156 + i * 86 + (1 - rise) * 200, 216, deeper > 0.5 ? INK : GOLD, i === 0);
    }
    // A sheet of paper colour fades in over the cards and out again. It is fully opaque when
    // deeper is 0.5, exactly where the cards change tone, so the change itself is never seen.
    if (deeper > 0 && deeper < 1) s += rect(0, BAR + 150, SW, 300, PAPER, 1 - Math.abs(deeper - 0.5) * 2);
  }
  // The back arrow appears when the second level is more than halfway in; the last tap lands on
  // it, shortly before the return begins.
  s += header('Categorías', into > 0.5) + tabBar(1);
  s += tap(64, BAR + 70, sec, 0.85) + tap(64, BAR + 70, sec, 2.7) + tap(19, 20, sec, 3.85);
  return s;
};

const search: Draw = (sec) => {
  let s = rect(0, 0, SW, SH, PAPER);
  // One letter from 0.5 s, two from 0.8 s, three from 1.1 s. At 2.1 s the field empties, which
  // brings back the shop bar and the plain list before the map opens at 2.6 s.
  const typed = 'Piz'.slice(0, sec < 0.5 ? 0 : sec < 0.8 ? 1 : sec < 1.1 ? 2 : sec < 2.1 ? 3 : 0);
  const mapOpen = ease(sec, 2.6, 0.35);
  if (mapOpen < 1) {
    const y = BAR + 10 - mapOpen * 50;
    s += roundRect(10, y, SW - 20, 30, 6, WHITE);
    s +=
      ring(26, y + 14, 5, 2, GREY) +
      line(
        [
          [30, y + 18],
          [34, y + 22],
        ],
        2,
        GREY,
      );
    if (typed) s += text(typed, 42, y + 10, 10, { colour: INK, weight: 600 });
    else s += roundRect(42, y + 12, 70, 5, 2.5, GREY);
    // The cursor shows for the first quarter second of every half second. Its place comes from the
    // measured width of the text, with the same size and weight as the text is drawn in.
    if (typed && sec % 0.5 < 0.25) s += rect(44 + measure(typed, 10, 600), y + 8, 1.5, 14, INK);
  }
  // As the map opens, the bar rises by 50 from y = 90 to 40, directly under the header, while the
  // search field slides up behind it.
  const barY = BAR + 50 - mapOpen * 50;
  if (!typed) {
    s += rect(0, barY, SW, 30, RED);
    s += text('Encuentra tu tienda', 12, barY + 11, 8, { colour: WHITE, weight: 700 });
    s += line(
      [
        [SW - 22, barY + 15],
        [SW - 12, barY + 15],
      ],
      2.4,
      WHITE,
    );
    // Dropping the upright stroke halfway turns the plus into a minus.
    if (mapOpen < 0.5)
      s += line(
        [
          [SW - 17, barY + 10],
          [SW - 17, barY + 20],
        ],
        2.4,
        WHITE,
      );
  }
  if (mapOpen > 0) {
    // The map: streets, a park, and the shops' pins dropping in.
    const top = barY + 30;
    const bottom = SH - TABS;
    s += rect(0, top, SW, (bottom - top) * mapOpen, MAP);
    // Streets and pins wait until the map's surface has almost its full height; drawn earlier they
    // would stick out below it.
    if (mapOpen > 0.95) {
      s += roundRect(130, top + 40, 80, 60, 10, GREEN, 0.35);
      s += line(
        [
          [0, top + 120],
          [SW, top + 90],
        ],
        9,
        WHITE,
      );
      s += line(
        [
          [60, top],
          [90, bottom],
        ],
        9,
        WHITE,
      );
      s += line(
        [
          [0, top + 260],
          [SW, top + 300],
        ],
        9,
        WHITE,
      );
      s += line(
        [
          [170, top],
          [150, bottom],
        ],
        9,
        WHITE,
      );
      const pins = [
        [70, top + 80],
        [190, top + 150],
        [120, top + 230],
        [40, top + 320],
        [200, top + 300],
      ] as const;
      pins.forEach(([x, y], i) => {
        // Each pin falls 120 and starts 0.18 s after the one before: the first lands at 3.25 s,
        // the last at 3.97 s. The first starts at 2.95 s, when the map has just stopped moving.
        const fall = ease(sec, 2.95 + i * 0.18, 0.3);
        if (fall > 0) s += pin(x, y - (1 - fall) * 120);
      });
      s += circle(110, top + 170, 7, TEAL, 0.35) + circle(110, top + 170, 4, TEAL);
      // The shop's label follows the tap on the second pin, which landed at 3.43 s. It is drawn
      // after the pins so that it lies over them.
      const info = ease(sec, 4.15, 0.15);
      if (info > 0) {
        s += `<g opacity="${info.toFixed(2)}">`;
        s += roundRect(130, top + 84, 104, 46, 6, WHITE);
        s += roundRect(144, top + 92, 60, 5, 2.5, INK);
        s += roundRect(150, top + 104, 64, 16, 4, RED);
        s += text('Ver Marca', 182, top + 109, 6, { colour: WHITE, anchor: 'middle', weight: 700 });
        s += '</g>';
      }
      s += tap(190, top + 138, sec, 3.9);
    }
  } else if (typed) {
    // One letter finds four cards, more letters two, so typing visibly narrows the result. Four
    // cards end at y = 428, above the tab bar at 458.
    const count = typed.length === 1 ? 4 : 2;
    for (let i = 0; i < count; i++) s += card(12, BAR + 54 + i * 86, 216, i % 2 === 0 ? RED : GOLD, i === 0);
  } else {
    s += roundRect(12, barY + 42, 80, 6, 3, INK);
    for (let i = 0; i < 6; i++) {
      const y = barY + 58 + i * 26;
      if (i % 2 === 0) s += rect(0, y, SW, 26, WHITE);
      // The remainder gives uneven but repeatable bar lengths: 90, 127, 94, 131, 98 and 135.
      // Random ones would flicker from frame to frame.
      s += roundRect(14, y + 10, 90 + ((i * 37) % 70), 5, 2.5, GREY);
    }
  }
  s += header('Buscar') + tabBar(2);
  s += tap(120, BAR + 25, sec, 0.2) + tap(120, BAR + 65, sec, 2.3);
  return s;
};

const brands: Draw = (sec) => {
  let s = rect(0, 0, SW, SH, PAPER);
  const tones = [RED, GOLD, TEAL, GREEN, INK, RED, TEAL, GOLD, GREEN];
  const letters = ['LA', 'CA', 'PZ', 'MO', 'ZA', 'BE', 'TE', 'GY', 'SP'];
  const detail = ease(sec, 2.0, 0.45) - ease(sec, 4.3, 0.4);
  for (let i = 0; i < 9; i++) {
    const pop = ease(sec, 0.1 + i * 0.11, 0.3);
    // The bar under a logo is not scaled by pop, so without this skip it would show before its
    // logo appears. The letters are not scaled either and wait until the disc is nearly full size.
    if (pop <= 0) continue;
    const cx = 44 + (i % 3) * 76 - detail * 260;
    const cy = BAR + 52 + Math.floor(i / 3) * 100;
    s += circle(cx, cy, 31 * pop, WHITE) + circle(cx, cy, 27 * pop, tones[i]);
    if (pop > 0.8) s += text(letters[i], cx, cy - 7, 14, { colour: WHITE, anchor: 'middle', weight: 800 });
    s += roundRect(cx - 22, cy + 38, 44, 5, 2.5, INK);
  }
  if (detail > 0) {
    const dx = (1 - detail) * 260;
    // Only the brand page's background slides with detail here; as it is drawn after the grid and
    // is opaque, it covers whatever of the grid is still in view.
    s += rect(dx, BAR, SW, SH, PAPER) + rect(dx, BAR, SW, 90, WHITE);
    s += circle(dx + 60, BAR + 45, 32, TEAL);
    s += text('PZ', dx + 60, BAR + 37, 16, { colour: WHITE, anchor: 'middle', weight: 800 });
    s += roundRect(dx + 106, BAR + 30, 110, 8, 4, INK);
    s += roundRect(dx + 106, BAR + 46, 90, 5, 2.5, GREY) + roundRect(dx + 106, BAR + 56, 100, 5, 2.5, GREY);
    s += text('Sucursales', dx + 14, BAR + 104, 8, { colour: INK, weight: 800 });
    for (let i = 0; i < 3; i++) {
      // The branch rows have their own timing on top of the page's slide: they start 0.2 s apart,
      // and the last is in place at 3.2 s.
      const x = dx + (1 - ease(sec, 2.5 + i * 0.2, 0.3)) * 200;
      const y = BAR + 122 + i * 40;
      s += roundRect(x + 12, y, 216, 32, 6, WHITE) + pin(x + 28, y + 26, 0.8);
      s += roundRect(x + 44, y + 10, 120, 5, 2.5, INK) + roundRect(x + 44, y + 19, 80, 4, 2, GREY);
    }
    s += card(dx + 12, BAR + 250, 216, TEAL, true);
  }
  s += header('Marcas', detail > 0.5) + tabBar(3);
  s += tap(196, BAR + 152, sec, 1.7);
  return s;
};

/** A QR code `size` wide at (x, y): three finder squares, each set off by blank modules. */
function qr(x: number, y: number, size: number, seed: number): string {
  const cells = 11;
  const cell = size / cells;
  // Sorts a coordinate into bands. Of the 11 cells, 0 to 2 and 8 to 10 belong to a corner (0 and
  // 2), 3 and 7 are the blank line beside it (1), and 4 to 6 are the middle (-1).
  const corner = (v: number) => (v < 3 ? 0 : v > cells - 4 ? 2 : v === 3 || v === cells - 4 ? 1 : -1);
  let modules = '';
  for (let qy = 0; qy < cells; qy++) {
    for (let qx = 0; qx < cells; qx++) {
      const cx = corner(qx);
      const cy = corner(qy);
      // The bottom right corner has no finder square. A cell that is on the blank line in both
      // directions, such as (3, 3), counts as ordinary pattern.
      const nearFinder = cx >= 0 && cy >= 0 && !(cx === 2 && cy === 2) && (cx !== 1 || cy !== 1);
      const inFinder = nearFinder && cx !== 1 && cy !== 1;
      // The pattern depends only on position and seed, so a code looks the same in every frame.
      // With seed 0, cell (4, 0) gives 28 % 3 = 1 and is filled; cell (6, 0) gives 42 % 3 = 0 and
      // stays blank. It is a drawing and encodes no data.
      const on = nearFinder ? inFinder : (qx * 7 + qy * 11 + ((qx * qy + seed) % 5)) % 3 !== 0;
      if (on)
        modules += `M${(x + qx * cell).toFixed(2)} ${(y + qy * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`;
    }
  }
  // One path holds all the modules, and crispEdges keeps faint seams from showing between
  // neighbouring squares.
  return `<path d="${modules}" fill="${NIGHT}" shape-rendering="crispEdges"/>`;
}

const profile: Draw = (sec) => {
  let s = rect(0, 0, SW, SH, PAPER) + rect(0, BAR, SW, 120, WHITE);
  const pop = ease(sec, 0.1, 0.4);
  s += circle(SW / 2, BAR + 48, 34 * pop, RED) + circle(SW / 2, BAR + 48, 30 * pop, PAPER);
  s += circle(SW / 2, BAR + 40, 11 * pop, GREY) + ellipse(SW / 2, BAR + 66, 18 * pop, 10 * pop, GREY);
  s += text('Camila Rojas', SW / 2, BAR + 90, 9, { colour: INK, anchor: 'middle', weight: 800 });
  s += roundRect(SW / 2 - 50, BAR + 106, 100, 4, 2, GREY);
  for (let i = 0; i < 3; i++) {
    const y = BAR + 132 + i * 22;
    s += circle(22, y + 4, 4, RED) + roundRect(34, y + 2, 80 + i * 30, 5, 2.5, INK);
  }
  s += text('Mis cupones redimidos', 14, BAR + 206, 8, { colour: RED, weight: 800 });
  for (let i = 0; i < 3; i++) {
    // The coupons slide in 0.35 s apart and the last comes to rest at 1.95 s, before the tap at
    // 2.15 s.
    const x = 12 + (1 - ease(sec, 0.9 + i * 0.35, 0.35)) * 240;
    const y = BAR + 224 + i * 62;
    s += roundRect(x, y, 216, 52, 8, WHITE) + qr(x + 8, y + 8, 36, i);
    s += roundRect(x + 54, y + 12, 110, 6, 3, INK);
    s += roundRect(x + 54, y + 26, 80, 4, 2, GREY) + roundRect(x + 54, y + 36, 50, 4, 2, GREY);
  }
  // A tap on a redeemed coupon shows its code large, as the seller sees it.
  const zoom = ease(sec, 2.45, 0.35) - ease(sec, 4.1, 0.3);
  // Drawn before the dark layer, so the rest of the ring dims along with the list.
  s += tap(120, BAR + 250, sec, 2.15);
  if (zoom > 0) {
    s += rect(0, 0, SW, SH, NIGHT, 0.5 * zoom);
    // The code grows around the fixed point (120, 190): at half zoom it is 75 wide and starts at x
    // = 82.5, y = 152.5.
    const size = 150 * zoom;
    const x = SW / 2 - size / 2;
    const y = 190 - size / 2;
    // Seed 0 is also the first coupon's seed, so the large code repeats the pattern of the one
    // that was tapped.
    s += roundRect(x - 12, y - 12, size + 24, size + 50, 10, WHITE) + qr(x, y, size, 0);
    if (zoom > 0.9) s += text('-30%', SW / 2, y + size + 12, 14, { colour: RED, anchor: 'middle', weight: 800 });
  }
  s += header('Perfil') + tabBar(4);
  return s;
};

// ---- composition ----

export interface Tour {
  /**
   * The GIF's name within public/assets/lottie.
   */
  file: string;
  title: string;
  /**
   * Exactly two, because frame places each at a fixed height; longer text is not wrapped there.
   */
  lines: [string, string];
  draw: Draw;
}

export const TOURS: Tour[] = [
  {
    file: 'videoLumoC1.gif',
    title: 'PROMOCIONES',
    lines: ['Filtra por beneficio', 'y ordena a tu gusto'],
    draw: promotions,
  },
  { file: 'videoLumoC2.gif', title: 'CATEGORÍAS', lines: ['Explora categorías', 'y subcategorías'], draw: categories },
  { file: 'videoLumoC3.gif', title: 'BUSCAR', lines: ['Busca tu cupón y', 'encuentra tiendas'], draw: search },
  { file: 'videoLumoC4.gif', title: 'MARCAS', lines: ['Conoce las marcas', 'y sus sucursales'], draw: brands },
  { file: 'videoLumoC5.gif', title: 'PERFIL', lines: ['Tus datos y tus', 'cupones redimidos'], draw: profile },
];

/** The tour's picture at `sec` seconds into its loop. */
export function frame(tour: Tour, sec: number): string {
  // The picture depends only on the tour and sec, so frames can be rendered in any order. sec is
  // not wrapped at the loop's end; the last movements finish at 4.7 s. The clip rectangle is in
  // the moved group's own coordinates, hence no offset. Without it, cards waiting beside the
  // screen would be painted across the bezel and background.
  return document(
    W,
    H,
    `<defs><clipPath id="screen"><rect width="${SW}" height="${SH}" rx="${SCREEN.r}"/></clipPath></defs>
<rect width="${W}" height="${H}" fill="${NIGHT}"/>
<circle cx="${W + 20}" cy="110" r="120" fill="${RED}" fill-opacity="0.22"/>
<circle cx="-30" cy="${H - 60}" r="110" fill="${RED}" fill-opacity="0.16"/>
${text(tour.title, W / 2, 34, 24, { colour: WHITE, anchor: 'middle', weight: 800 })}
<rect x="${W / 2 - 24}" y="70" width="48" height="4" rx="2" fill="${RED}"/>
${text(tour.lines[0], W / 2, 86, 12.5, { colour: MIST, anchor: 'middle', weight: 600 })}
${text(tour.lines[1], W / 2, 107, 12.5, { colour: MIST, anchor: 'middle', weight: 600 })}
<rect x="${PHONE.x}" y="${PHONE.y}" width="${PHONE.w}" height="${PHONE.h}" rx="${PHONE.r}" fill="${BEZEL}"/>
<g transform="translate(${SCREEN.x} ${SCREEN.y})" clip-path="url(#screen)">
${tour.draw(sec)}
</g>`,
  );
}
