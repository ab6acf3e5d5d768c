import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Resvg, renderAsync, type ResvgRenderOptions } from '@resvg/resvg-js';

// Every picture's text is set in Montserrat (SIL Open Font License), from a registry
// package that ships it as TTF, the format the renderer loads.
const fontRoot = dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/montserrat/package.json'));
export const FONT_FAMILY = 'Montserrat';
const FONT_FILES = ['500Medium', '600SemiBold', '700Bold', '800ExtraBold'].map((style) =>
  join(fontRoot, style, `Montserrat_${style}.ttf`),
);

const OPTIONS: ResvgRenderOptions = {
  font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
  shapeRendering: 2,
  textRendering: 1,
  imageRendering: 0,
};

/** Renders an SVG document at its own size as an RGBA PNG. */
export function renderPng(svg: string): Buffer {
  return new Resvg(svg, OPTIONS).render().asPng();
}

/** The same, on the renderer's worker threads. */
export async function renderPngAsync(svg: string): Promise<Buffer> {
  return (await renderAsync(svg, OPTIONS)).asPng();
}

/** Width, height and RGBA pixels of the rendered document. */
export function renderPixels(svg: string): { width: number; height: number; pixels: Buffer } {
  const image = new Resvg(svg, OPTIONS).render();
  return { width: image.width, height: image.height, pixels: image.pixels };
}

/** Width of `text` set at `size` px in the given weight. */
export function textWidth(text: string, size: number, weight = 800): number {
  if (text.trim() === '') return 0;
  const probe = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><text font-family="${FONT_FAMILY}" font-weight="${weight}" font-size="100">${escapeXml(text)}</text></svg>`;
  const box = new Resvg(probe, OPTIONS).getBBox();
  return box === undefined ? 0 : (box.width * size) / 100;
}

/** Text made safe for an SVG text node or attribute. */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
