import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PictureNeed } from '../db/store';
import type { Canvas } from './canvas';
import { brandLogo, categoryPicture, couponPicture, memberPicture, placeholderPicture, slidePicture } from './pictures';

/** The five folders served under /assets/upload/. */
export const UPLOAD_FOLDERS = ['slider', 'category', 'user/profile_img', 'content', 'coupon'] as const;

const SAFE_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,100}\.png$/;

function draw(need: PictureNeed): Canvas {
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
 * Draws every picture the catalogue names that is not on disk yet.
 * Answers how many were written.
 */
export async function ensurePictures(root: string, needs: readonly PictureNeed[]): Promise<number> {
  for (const folder of UPLOAD_FOLDERS) await mkdir(join(root, folder), { recursive: true });
  const missing = needs.filter((need) => SAFE_FILE.test(need.file) && !existsSync(join(root, need.folder, need.file)));
  // Drawing runs here; compression and writing overlap on the thread pool.
  const pending: Promise<void>[] = [];
  for (const need of missing) {
    const canvas = draw(need);
    pending.push(canvas.toPngAsync().then((png) => writeFile(join(root, need.folder, need.file), png)));
    if (pending.length >= 8) await Promise.all(pending.splice(0));
  }
  await Promise.all(pending);
  return missing.length;
}
