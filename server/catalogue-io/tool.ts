// Import and export of a club's catalogue, as the command runs them.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { openCatalogueDb, type DatabaseSettings } from './database';
import { CatalogueError, checkCatalogue, parseCatalogue, type Catalogue } from './format';
import { describePlan, planImport, unchanged, type Plan } from './plan';
import { exportPictures, picturesBeside, stagePictures } from './pictures';
import { readCatalogue } from './read';
import { writePlan } from './write';

export interface ToolSettings extends DatabaseSettings {
  uploadsDir: string;
}

/** The catalogue was imported, but its new pictures could not all be put in place. */
export class PicturesNotPlaced extends Error {
  constructor(reason: string) {
    super(`${reason}; import the same file again to copy them`);
    this.name = 'PicturesNotPlaced';
  }
}

export interface ImportOutcome {
  plan: Plan;
  /** Picture files new or different. */
  pictures: number;
  report: string[];
}

const EMPTY: Catalogue = {
  format: 'lumo-catalogue',
  version: 1,
  states: [],
  categories: [],
  brands: [],
  promotions: [],
  slides: [],
  terms: { terms_and_conditions: '', data_processing_policy: '' },
};

async function readText(file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    throw new CatalogueError([`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`]);
  }
}

/**
 * Brings the database's catalogue to the file's, in one transaction: all of it
 * or, on any fault, nothing. `dryRun`: reports what it would change and changes nothing.
 */
export async function importCatalogue(
  file: string,
  settings: ToolSettings,
  { dryRun = false }: { dryRun?: boolean } = {},
): Promise<ImportOutcome> {
  const path = resolve(file);
  const catalogue = parseCatalogue(await readText(path), path);
  const staged = await stagePictures(catalogue, picturesBeside(path), settings.uploadsDir, { write: !dryRun });
  const report = (plan: Plan): ImportOutcome => ({
    plan,
    pictures: staged.count,
    report: [
      ...describePlan(plan),
      `pictures: ${staged.count} new or different`,
      dryRun ? 'Dry run: nothing was changed.' : unchanged(plan) ? 'Nothing to change.' : 'Imported.',
    ],
  });
  // A dry run creates no database file where there was none.
  if (dryRun && settings.databaseUrl === null && !existsSync(settings.dbPath))
    return report(planImport(EMPTY, catalogue));

  let db;
  let plan: Plan;
  try {
    db = await openCatalogueDb(settings, { create: true, migrate: !dryRun });
  } catch (error) {
    await staged.discard();
    throw error;
  }
  try {
    // A dry run leaves a database never migrated as it is: its catalogue is empty.
    if (dryRun && !(await db.hasTables())) return report(planImport(EMPTY, catalogue));
    plan = await db.transaction(async () => {
      const current = await readCatalogue(db);
      const plan = planImport(current, catalogue);
      if (dryRun) return { commit: false, result: plan };
      if (unchanged(plan)) return { commit: false, result: plan };
      await writePlan(db, plan);
      return { commit: true, result: plan };
    });
  } catch (error) {
    await staged.discard();
    throw error;
  } finally {
    await db.close();
  }
  try {
    await staged.place();
  } catch (error) {
    await staged.discard();
    // The data is in: saying that nothing changed would be wrong.
    throw new PicturesNotPlaced(error instanceof Error ? error.message : String(error));
  }
  return report(plan);
}

export interface ExportOutcome {
  catalogue: Catalogue;
  pictures: number;
  report: string[];
}

/** Writes the database's catalogue to `file`, and the pictures it names to the folder beside it. */
export async function exportCatalogue(file: string, settings: ToolSettings): Promise<ExportOutcome> {
  const path = resolve(file);
  const db = await openCatalogueDb(settings, { create: false });
  let catalogue: Catalogue;
  try {
    catalogue = await db.snapshot(() => readCatalogue(db));
  } finally {
    await db.close();
  }
  if (catalogue.states.length === 0) throw new CatalogueError(['the database holds no catalogue (no states)']);
  // What the database holds must read back: a record the format cannot hold is named now, not at import.
  checkCatalogue(JSON.parse(JSON.stringify(catalogue)));
  await mkdir(dirname(path), { recursive: true });
  const pictures = await exportPictures(catalogue, picturesBeside(path), settings.uploadsDir);
  const part = join(dirname(path), `.${basename(path)}.${process.pid}-${randomUUID()}.part`);
  await writeFile(part, `${JSON.stringify(catalogue, null, 2)}\n`);
  await rename(part, path);
  const count = (n: number, what: string) => `${n} ${what}`;
  return {
    catalogue,
    pictures,
    report: [
      `Exported to ${path}: ${[
        count(catalogue.states.length, 'states'),
        count(
          catalogue.states.reduce((n, s) => n + s.cities.length, 0),
          'cities',
        ),
        count(
          catalogue.categories.reduce((n, k) => n + 1 + k.subcategories.length, 0),
          'categories',
        ),
        count(catalogue.brands.length, 'brands'),
        count(catalogue.promotions.length, 'promotions'),
        count(catalogue.slides.length, 'slides'),
      ].join(', ')}`,
      `pictures: ${pictures} files in ${picturesBeside(path)}`,
    ],
  };
}
