import { Canvas, type Colour } from './canvas';

// The club's colours and the friendly accents used beside them.
export const BRAND_RED = '#b22536';
export const NIGHT_BLUE = '#010119';
export const ACCENTS = [
  '#f6b93b',
  '#1fa2a6',
  '#2ecc71',
  '#4aa3df',
  '#f08a5d',
  '#9b59b6',
  '#e84393',
  '#00b894',
] as const;
const CREAM = '#fff6ea';

type Point = readonly [number, number];

function rotate(points: readonly Point[], cx: number, cy: number, angle: number): Point[] {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return points.map(([x, y]) => [cx + x * cos - y * sin, cy + x * sin + y * cos] as const);
}

/** A price tag, its tip to the upper left, centred on (cx, cy), `size` long. */
export function drawTag(
  c: Canvas,
  cx: number,
  cy: number,
  size: number,
  fill: Colour,
  hole: Colour,
  angle = Math.PI / 4,
): void {
  const w = size;
  const h = size * 0.6;
  const shape: Point[] = [
    [-w / 2, 0],
    [-w / 2 + h / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2 + h / 2, h / 2],
  ];
  c.polygon(rotate(shape, cx, cy, angle), fill);
  const [[hx, hy]] = rotate([[-w / 2 + h * 0.42, 0]], cx, cy, angle);
  c.circle(hx, hy, h * 0.1, hole);
}

/** Up to three letters that stand for a name ("Café Altamira" → "CA"). */
export function initials(name: string, max = 2): string {
  const words = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/\s+/)
    .filter((w) => w.length > 2 || /^\d/.test(w));
  const letters = (words.length > 0 ? words : [name]).map((w) => w[0]).join('');
  return letters.slice(0, max).toUpperCase();
}

/** The largest letter height, up to `max`, at which `text` fits in `width`. */
function fit(text: string, width: number, max: number): number {
  const atOne = Canvas.measure(text, 1);
  return atOne === 0 ? max : Math.min(max, width / atOne);
}

export function accent(n: number): string {
  return ACCENTS[((n % ACCENTS.length) + ACCENTS.length) % ACCENTS.length];
}

/** A brand's logo: its initials on a coloured disc over a soft square. */
export function brandLogo(name: string, n: number): Canvas {
  const size = 320;
  const c = new Canvas(size, size);
  const tone = accent(n);
  c.fill(CREAM);
  c.circle(size * 0.86, size * 0.12, size * 0.2, tone);
  c.circle(size / 2, size / 2, size * 0.36, n % 2 === 0 ? BRAND_RED : NIGHT_BLUE);
  c.ring(size / 2, size / 2, size * 0.4, size * 0.025, tone);
  c.text(initials(name), size / 2, size * 0.38, { size: size * 0.24, colour: '#ffffff', align: 'center', weight: 0.2 });
  c.rect(0, size * 0.92, size, size * 0.08, tone);
  return c;
}

/** A promotion's picture: its offer in large letters; `variant` changes the pattern. */
export function couponPicture(offer: string, brand: string, n: number, variant: number): Canvas {
  const w = 480;
  const h = 320;
  const c = new Canvas(w, h);
  const tone = accent(n + variant);
  const dark = variant % 2 === 0 ? NIGHT_BLUE : BRAND_RED;
  const light = variant % 2 === 0 ? BRAND_RED : NIGHT_BLUE;
  c.gradient(dark, variant % 2 === 0 ? '#1b1b4a' : '#8d1c2a');
  if (variant % 3 === 1) c.stripes(0, 0, w, h, 46, 12, '#ffffff14');
  c.circle(w * 0.88, h * 0.15, h * 0.32, tone);
  c.circle(w * 0.08, h * 0.95, h * 0.3, light);
  c.circle(w * 0.92, h * 0.9, h * 0.1, '#ffffff33');
  drawTag(c, w * 0.8, h * 0.58, w * 0.26, '#ffffff', dark);
  const label = offer.length > 0 ? offer : initials(brand, 3);
  const size = fit(label, w * 0.56, h * 0.3);
  c.text(label, w * 0.08, h * 0.3, { size, colour: '#ffffff', weight: 0.2 });
  c.roundRect(w * 0.08, h * 0.3 + size + 20, w * 0.3, 12, 6, tone);
  if (offer.length > 0) {
    c.text(initials(brand, 3), w * 0.08, h * 0.3 + size + 46, { size: 28, colour: '#ffffffcc', weight: 0.18 });
  }
  return c;
}

/** The stand-in picture for "no image". */
export function placeholderPicture(): Canvas {
  const w = 480;
  const h = 320;
  const c = new Canvas(w, h);
  c.fill('#eef0f3');
  drawTag(c, w / 2, h / 2, w * 0.36, '#c9ced6', '#eef0f3');
  return c;
}

/** A slide of the promotions page: wide, with the offer and a bold band. */
export function slidePicture(offer: string, caption: string, n: number): Canvas {
  const w = 900;
  const h = 400;
  const c = new Canvas(w, h);
  const tone = accent(n);
  c.gradient(NIGHT_BLUE, '#20204f');
  c.circle(w * 0.82, h * 0.5, h * 0.55, BRAND_RED);
  c.circle(w * 0.82, h * 0.5, h * 0.36, tone);
  c.ring(w * 0.82, h * 0.5, h * 0.45, 10, '#ffffff55');
  c.circle(w * 0.06, h * 0.1, 60, '#ffffff18');
  const offerSize = fit(offer, h * 0.6, h * 0.22);
  c.text(offer, w * 0.82, h * 0.5 - offerSize / 2, {
    size: offerSize,
    colour: '#ffffff',
    align: 'center',
    weight: 0.2,
  });
  c.text(caption, w * 0.07, h * 0.3, { size: fit(caption, w * 0.5, 60), colour: '#ffffff', weight: 0.18 });
  c.roundRect(w * 0.07, h * 0.62, w * 0.26, 18, 9, BRAND_RED);
  c.roundRect(w * 0.07, h * 0.72, w * 0.16, 18, 9, tone);
  return c;
}

/** A category picture; `logo` pictures are square cards, the others strip images. */
export function categoryPicture(title: string, n: number, logo: boolean): Canvas {
  const w = logo ? 220 : 240;
  const h = logo ? 220 : 160;
  const c = new Canvas(w, h);
  const tone = accent(n);
  if (logo) {
    c.roundRect(0, 0, w, h, 40, tone);
    c.circle(w * 0.8, h * 0.2, w * 0.22, '#ffffff33');
    c.circle(w / 2, h / 2, w * 0.3, n % 2 === 0 ? BRAND_RED : NIGHT_BLUE);
  } else {
    c.gradient(n % 2 === 0 ? BRAND_RED : NIGHT_BLUE, n % 2 === 0 ? '#8d1c2a' : '#1b1b4a');
    c.circle(w * 0.85, h * 0.15, h * 0.4, tone);
    c.circle(w / 2, h / 2, h * 0.34, '#ffffff26');
  }
  const letters = initials(title);
  c.text(letters, w / 2, h / 2 - h * 0.1, { size: h * 0.2, colour: '#ffffff', align: 'center', weight: 0.2 });
  return c;
}

/** A member's uploaded picture: initials on a coloured disc. */
export function memberPicture(name: string, n: number): Canvas {
  const size = 256;
  const c = new Canvas(size, size);
  c.fill(accent(n));
  c.circle(size / 2, size / 2, size * 0.36, NIGHT_BLUE);
  c.text(initials(name), size / 2, size / 2 - size * 0.1, {
    size: size * 0.2,
    colour: '#ffffff',
    align: 'center',
    weight: 0.2,
  });
  return c;
}
