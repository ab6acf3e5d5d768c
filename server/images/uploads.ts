import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PictureNeed } from '../db/store';
import { brandLogo, categoryPicture, couponPicture, memberPicture, placeholderPicture, slidePicture } from './pictures';
import { renderPngAsync } from './render';

/** The five folders served under /assets/upload/. */
export const UPLOAD_FOLDERS = ['slider', 'category', 'user/profile_img', 'content', 'coupon'] as const;

const SAFE_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,100}\.png$/;
// Renders run on the renderer's own threads; this many are in flight at once.
const IN_FLIGHT = 8;

/** The SVG document of a picture. */
export function pictureSvg(need: PictureNeed): string {
  switch (need.kind) {
    case 'brand':
      return brandLogo(need.title, need.n);
    case 'coupon':
      return couponPicture(need.offer, need.title, need.n, need.variant);
    case 'placeholder':
      return placeholderPicture();
    case 'slide':
      return slidePicture(need.offer, need.title, need.n);
    case 'category-image':
      return categoryPicture(need.title, need.n, false);
    case 'category-logo':
      return categoryPicture(need.title, need.n, true);
    case 'member':
      return memberPicture(need.title, need.n);
  }
}

/**
 * The pictures to draw: one per file, the first need naming it wins. Copied promotions
 * share their originals' files, so a big catalogue names far fewer pictures than rows.
 */
export function distinctPictures(needs: readonly PictureNeed[]): PictureNeed[] {
  const byPath = new Map<string, PictureNeed>();
  for (const need of needs) {
    const path = `${need.folder}/${need.file}`;
    if (SAFE_FILE.test(need.file) && !byPath.has(path)) byPath.set(path, need);
  }
  return [...byPath.values()];
}

/**
 * Draws every picture the catalogue names that is not on disk yet, once per file.
 * Answers how many were written.
 */
export async function ensurePictures(root: string, needs: readonly PictureNeed[]): Promise<number> {
  for (const folder of UPLOAD_FOLDERS) await mkdir(join(root, folder), { recursive: true });
  const missing = distinctPictures(needs).filter((need) => !existsSync(join(root, need.folder, need.file)));
  let next = 0;
  // A file appears whole or not at all: a start cut short leaves no half picture behind,
  // and processes starting side by side on one folder never write into each other's file.
  const worker = async () => {
    while (next < missing.length) {
      const need = missing[next++];
      const path = join(root, need.folder, need.file);
      const png = await renderPngAsync(pictureSvg(need));
      const part = `${path}.${process.pid}-${randomUUID()}.part`;
      await writeFile(part, png);
      await rename(part, path);
    }
  };
  await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, missing.length) }, worker));
  return missing.length;
}
