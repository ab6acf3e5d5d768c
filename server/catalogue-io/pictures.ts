// The pictures a catalogue names, as files in a folder beside its JSON file
// and in the server's upload folders.
import { randomUUID } from 'node:crypto';
import { lstat, mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { CatalogueError, NO_PICTURE, OPTION_IMAGES, PICTURE_NAME, type Catalogue } from './format';

/** The sub-folders beside the catalogue, and the upload folders they go to. */
export const PICTURE_FOLDERS = {
  brands: 'content',
  categories: 'category',
  promotions: 'coupon',
  slides: 'slider',
} as const;
export type PictureKind = keyof typeof PICTURE_FOLDERS;

export interface PictureRef {
  kind: PictureKind;
  file: string;
  /** The first record that names it, and the member. */
  record: string;
  field: string;
}

/** The folder of pictures beside a catalogue file. */
export function picturesBeside(catalogueFile: string): string {
  return join(dirname(catalogueFile), 'pictures');
}

/** Every picture file the catalogue names, once each. */
export function pictureRefs(c: Catalogue): PictureRef[] {
  const refs = new Map<string, PictureRef>();
  const add = (kind: PictureKind, file: string, record: string, field: string) => {
    const key = `${kind}/${file}`;
    if (!refs.has(key)) refs.set(key, { kind, file, record, field });
  };
  c.categories.forEach((k, i) => {
    add('categories', k.image, `category ${k.id} (categories[${i}])`, 'image');
    add('categories', k.logo, `category ${k.id} (categories[${i}])`, 'logo');
    k.subcategories.forEach((s, j) => {
      add('categories', s.image, `subcategory ${s.id} (categories[${i}].subcategories[${j}])`, 'image');
      add('categories', s.logo, `subcategory ${s.id} (categories[${i}].subcategories[${j}])`, 'logo');
    });
  });
  c.brands.forEach((b, i) => add('brands', b.image, `brand ${b.id} (brands[${i}])`, 'image'));
  c.promotions.forEach((p, i) => {
    const record = `promotion ${p.id} (promotions[${i}])`;
    add('promotions', p.image, record, 'image');
    for (const column of OPTION_IMAGES) add('promotions', p[column] ?? NO_PICTURE, record, column);
  });
  c.slides.forEach((s, i) => add('slides', s.image, `slide ${s.id} (slides[${i}])`, 'image'));
  return [...refs.values()];
}

/** A name the checks let through, checked again where it becomes a path. */
function safeName(ref: PictureRef): string {
  if (!PICTURE_NAME.test(ref.file) || basename(ref.file) !== ref.file) {
    throw new CatalogueError([
      `${ref.record}, field ${ref.field}: ${JSON.stringify(ref.file)} is not a picture's file name`,
    ]);
  }
  return ref.file;
}

/** A regular file's bytes; null when there is none. Links are refused: a name must not lead elsewhere. */
async function regularFile(path: string, ref: PictureRef): Promise<Buffer | null> {
  let stats;
  try {
    stats = await lstat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (!stats.isFile()) {
    throw new CatalogueError([`${ref.record}, field ${ref.field}: ${path} is not a plain file (a link or a folder)`]);
  }
  return readFile(path);
}

/** Picture files put in place next to their final names, to be renamed over them once the data is in. */
export interface StagedPictures {
  /** How many files are new or different. */
  count: number;
  /** Renames the staged files into place. */
  place(): Promise<void>;
  /** Removes the staged files. */
  discard(): Promise<void>;
}

/**
 * Checks that every picture the catalogue names is beside it or already in the
 * upload folders, and stages the new and changed ones there under hidden
 * names (the server never serves names that begin with a dot). `write` false:
 * checks only.
 */
export async function stagePictures(
  c: Catalogue,
  source: string,
  uploadsDir: string,
  { write }: { write: boolean },
): Promise<StagedPictures> {
  const problems: string[] = [];
  const moves: { part: string; path: string }[] = [];
  let count = 0;
  try {
    for (const ref of pictureRefs(c)) {
      const name = safeName(ref);
      const from = join(source, ref.kind, name);
      const to = join(uploadsDir, PICTURE_FOLDERS[ref.kind], name);
      const bytes = await regularFile(from, ref);
      const present = await regularFile(to, ref);
      if (bytes === null) {
        // "coupon.png" is the server's own stand-in, drawn when missing.
        if (present === null && name !== NO_PICTURE) {
          problems.push(
            `${ref.record}, field ${ref.field}: the picture ${ref.kind}/${name} is neither beside the catalogue (${from}) nor in the upload folder (${to})`,
          );
        }
        continue;
      }
      if (present !== null && present.equals(bytes)) continue;
      count++;
      if (!write) continue;
      await mkdir(dirname(to), { recursive: true });
      const part = join(dirname(to), `.${name}.${process.pid}-${randomUUID()}.part`);
      await writeFile(part, bytes);
      moves.push({ part, path: to });
    }
    if (problems.length > 0) throw new CatalogueError(problems);
  } catch (error) {
    await Promise.all(moves.map((m) => unlink(m.part).catch(() => {})));
    throw error;
  }
  return {
    count,
    async place() {
      for (const move of moves) await rename(move.part, move.path);
    },
    async discard() {
      await Promise.all(moves.map((m) => unlink(m.part).catch(() => {})));
    },
  };
}

/** Copies the pictures the catalogue names from the upload folders to the folder beside it; answers how many. */
export async function exportPictures(c: Catalogue, target: string, uploadsDir: string): Promise<number> {
  const problems: string[] = [];
  const found: { ref: PictureRef; bytes: Buffer }[] = [];
  for (const ref of pictureRefs(c)) {
    const name = safeName(ref);
    const bytes = await regularFile(join(uploadsDir, PICTURE_FOLDERS[ref.kind], name), ref);
    if (bytes !== null) found.push({ ref, bytes });
    else if (name !== NO_PICTURE) {
      problems.push(
        `${ref.record}, field ${ref.field}: the picture ${join(uploadsDir, PICTURE_FOLDERS[ref.kind], name)} is missing (UPLOADS_DIR)`,
      );
    }
  }
  if (problems.length > 0) throw new CatalogueError(problems);
  for (const { ref, bytes } of found) {
    const folder = join(target, ref.kind);
    await mkdir(folder, { recursive: true });
    // Written aside and renamed: a link already there is replaced, never followed.
    const part = join(folder, `.${ref.file}.${process.pid}-${randomUUID()}.part`);
    await writeFile(part, bytes);
    await rename(part, join(folder, ref.file));
  }
  return found.length;
}
