// The catalogue's demo pictures as SVG documents: brand logos, promotion pictures,
// slides, category pictures, members' pictures and the "no image" stand-in.
import { FONT_FAMILY, escapeXml, textWidth } from './render';

// The club's colours and the friendly accents used beside them.
export const BRAND_RED = '#b22536';
export const NIGHT_BLUE = '#010119';
const ACCENTS = ['#f6b93b', '#1fa2a6', '#2ecc71', '#4aa3df', '#f08a5d', '#9b59b6', '#e84393', '#00b894'] as const;
const CREAM = '#fff6ea';

function accent(n: number): string {
  return ACCENTS[((n % ACCENTS.length) + ACCENTS.length) % ACCENTS.length];
}

/** Up to `max` letters that stand for a name ("Café Altamira" → "CA"). */
function initials(name: string, max = 2): string {
  const words = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/\s+/)
    .filter((w) => w.length > 2 || /^\d/.test(w));
  const letters = (words.length > 0 ? words : [name]).map((w) => w[0]).join('');
  return letters.slice(0, max).toUpperCase();
}

/** The largest font size, up to `max`, at which `text` fits in `width`. */
function fit(text: string, width: number, max: number, weight = 800): number {
  const atMax = textWidth(text, max, weight);
  return atMax <= width ? max : (max * width) / atMax;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT_FAMILY}">
${body}
</svg>`;
}

/**
 * A price tag `size` long, centred on (cx, cy), its tip to the upper left when `angle`
 * is 45°; `hole` colours the eyelet.
 */
export function tag(cx: number, cy: number, size: number, fill: string, hole: string, angle = 45): string {
  const w = size;
  const h = size * 0.6;
  const r = h * 0.12;
  return `<g transform="translate(${cx} ${cy}) rotate(${angle})">
  <path d="M ${-w / 2} 0 L ${-w / 2 + h / 2} ${-h / 2} H ${w / 2 - r} Q ${w / 2} ${-h / 2} ${w / 2} ${-h / 2 + r} V ${h / 2 - r} Q ${w / 2} ${h / 2} ${w / 2 - r} ${h / 2} H ${-w / 2 + h / 2} Z" fill="${fill}" stroke="${fill}" stroke-width="${h * 0.06}" stroke-linejoin="round"/>
  <circle cx="${-w / 2 + h * 0.42}" cy="0" r="${h * 0.1}" fill="${hole}"/>
</g>`;
}

/** A brand's logo: its initials on a coloured disc over a soft square. */
export function brandLogo(name: string, n: number): string {
  const size = 320;
  const tone = accent(n);
  const disc = n % 2 === 0 ? BRAND_RED : NIGHT_BLUE;
  const letters = initials(name);
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${CREAM}"/>
<circle cx="${size * 0.86}" cy="${size * 0.12}" r="${size * 0.2}" fill="${tone}"/>
<circle cx="160" cy="160" r="${size * 0.4}" fill="none" stroke="${tone}" stroke-width="8"/>
<circle cx="160" cy="160" r="${size * 0.36}" fill="${disc}"/>
<text x="160" y="160" dy="0.36em" text-anchor="middle" font-weight="800" font-size="${fit(letters, size * 0.52, 96)}" fill="#ffffff">${escapeXml(letters)}</text>
<rect y="${size * 0.92}" width="${size}" height="${size * 0.08}" fill="${tone}"/>`,
  );
}

/**
 * A promotion's picture: its offer in large letters and the brand's name; `variant`
 * changes the pattern. The list's cards show the middle 70 % of its width, so the
 * texts stay inside it.
 */
export function couponPicture(offer: string, brand: string, n: number, variant: number): string {
  const w = 480;
  const h = 320;
  const left = w * 0.17;
  const tone = accent(n + variant);
  const even = variant % 2 === 0;
  const dark = even ? NIGHT_BLUE : BRAND_RED;
  const light = even ? BRAND_RED : NIGHT_BLUE;
  const label = offer.length > 0 ? offer : initials(brand, 3);
  const size = fit(label, w * 0.5, h * 0.34);
  const baseline = h * 0.3 + size * 0.86;
  const stripes = variant % 3 === 1 ? `<rect width="${w}" height="${h}" fill="url(#stripes)"/>` : '';
  const byline =
    offer.length > 0
      ? `<text x="${left}" y="${baseline + 66}" font-weight="700" font-size="${fit(brand, w * 0.48, 30, 700)}" fill="#ffffff" fill-opacity="0.85">${escapeXml(brand)}</text>`
      : '';
  return svg(
    w,
    h,
    `<defs>
  <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${dark}"/>
    <stop offset="1" stop-color="${even ? '#1b1b4a' : '#8d1c2a'}"/>
  </linearGradient>
  <pattern id="stripes" width="46" height="46" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">
    <rect width="12" height="46" fill="#ffffff" fill-opacity="0.08"/>
  </pattern>
</defs>
<rect width="${w}" height="${h}" fill="url(#ground)"/>
${stripes}
<circle cx="${w * 0.88}" cy="${h * 0.15}" r="${h * 0.32}" fill="${tone}"/>
<circle cx="${w * 0.08}" cy="${h * 0.95}" r="${h * 0.3}" fill="${light}"/>
<circle cx="${w * 0.92}" cy="${h * 0.9}" r="${h * 0.1}" fill="#ffffff" fill-opacity="0.2"/>
${tag(w * 0.8, h * 0.6, w * 0.24, '#ffffff', dark)}
<text x="${left}" y="${baseline}" font-weight="800" font-size="${size}" fill="#ffffff">${escapeXml(label)}</text>
<rect x="${left}" y="${baseline + 18}" width="${w * 0.3}" height="12" rx="6" fill="${tone}"/>
${byline}`,
  );
}

/** The stand-in picture for "no image". */
export function placeholderPicture(): string {
  const w = 480;
  const h = 320;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#eef0f3"/>\n${tag(w / 2, h / 2, w * 0.36, '#c9ced6', '#eef0f3')}`,
  );
}

/** A slide of the promotions page: wide, with the offer on a disc and the brand's name. */
export function slidePicture(offer: string, caption: string, n: number): string {
  const w = 900;
  const h = 400;
  const tone = accent(n);
  const offerSize = fit(offer, h * 0.56, h * 0.24);
  const captionSize = fit(caption, w * 0.4, 56);
  // The slider shows the middle nine tenths of the width.
  const cx = w * 0.76;
  return svg(
    w,
    h,
    `<defs>
  <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${NIGHT_BLUE}"/>
    <stop offset="1" stop-color="#20204f"/>
  </linearGradient>
</defs>
<rect width="${w}" height="${h}" fill="url(#ground)"/>
<circle cx="${w * 0.06}" cy="${h * 0.1}" r="60" fill="#ffffff" fill-opacity="0.09"/>
<circle cx="${cx}" cy="${h * 0.5}" r="${h * 0.55}" fill="${BRAND_RED}"/>
<circle cx="${cx}" cy="${h * 0.5}" r="${h * 0.45}" fill="none" stroke="#ffffff" stroke-opacity="0.33" stroke-width="10"/>
<circle cx="${cx}" cy="${h * 0.5}" r="${h * 0.36}" fill="${tone}"/>
<text x="${cx}" y="${h * 0.5}" dy="0.36em" text-anchor="middle" font-weight="800" font-size="${offerSize}" fill="#ffffff">${escapeXml(offer)}</text>
<text x="${w * 0.08}" y="${h * 0.3 + captionSize * 0.8}" font-weight="800" font-size="${captionSize}" fill="#ffffff">${escapeXml(caption)}</text>
<rect x="${w * 0.08}" y="${h * 0.62}" width="${w * 0.26}" height="18" rx="9" fill="${BRAND_RED}"/>
<rect x="${w * 0.08}" y="${h * 0.72}" width="${w * 0.16}" height="18" rx="9" fill="${tone}"/>`,
  );
}

/** A category picture; `logo` pictures are square cards, the others strip images. */
export function categoryPicture(title: string, n: number, logo: boolean): string {
  const tone = accent(n);
  const letters = initials(title);
  const even = n % 2 === 0;
  if (logo) {
    const s = 220;
    return svg(
      s,
      s,
      `<rect width="${s}" height="${s}" rx="40" fill="${tone}"/>
<circle cx="${s * 0.8}" cy="${s * 0.2}" r="${s * 0.22}" fill="#ffffff" fill-opacity="0.2"/>
<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.3}" fill="${even ? BRAND_RED : NIGHT_BLUE}"/>
<text x="${s / 2}" y="${s / 2}" dy="0.36em" text-anchor="middle" font-weight="800" font-size="${fit(letters, s * 0.44, 60)}" fill="#ffffff">${escapeXml(letters)}</text>`,
    );
  }
  const w = 240;
  const h = 160;
  return svg(
    w,
    h,
    `<defs>
  <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${even ? BRAND_RED : NIGHT_BLUE}"/>
    <stop offset="1" stop-color="${even ? '#8d1c2a' : '#1b1b4a'}"/>
  </linearGradient>
</defs>
<rect width="${w}" height="${h}" fill="url(#ground)"/>
<circle cx="${w * 0.85}" cy="${h * 0.15}" r="${h * 0.4}" fill="${tone}"/>
<circle cx="${w / 2}" cy="${h / 2}" r="${h * 0.34}" fill="#ffffff" fill-opacity="0.15"/>
<text x="${w / 2}" y="${h / 2}" dy="0.36em" text-anchor="middle" font-weight="800" font-size="${fit(letters, h * 0.5, 44)}" fill="#ffffff">${escapeXml(letters)}</text>`,
  );
}

/** A member's uploaded picture: initials on a coloured disc. */
export function memberPicture(name: string, n: number): string {
  const s = 256;
  const letters = initials(name);
  return svg(
    s,
    s,
    `<rect width="${s}" height="${s}" fill="${accent(n)}"/>
<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.36}" fill="${NIGHT_BLUE}"/>
<text x="${s / 2}" y="${s / 2}" dy="0.36em" text-anchor="middle" font-weight="800" font-size="${fit(letters, s * 0.5, 68)}" fill="#ffffff">${escapeXml(letters)}</text>`,
  );
}
