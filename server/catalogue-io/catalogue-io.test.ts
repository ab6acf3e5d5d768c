/*
 * Tests the command that exports the club's catalogue to a JSON file with its pictures beside it,
 * and imports such a file into a database. Most tests start from a seeded server and its exported
 * file, edit that file, import it, and look at what the API then answers. The broadest check walks
 * the catalogue's routes and compares the answers before and after, on the same database, an empty
 * one or the other engine. The rest cover refusals, dry runs, the running instance's kept answers
 * and the command line. Folders and apps made on the way are released after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { buildApp } from '../app';
import { DEMO_MEMBER } from '../db/seed-data';
import { call, describeEngines, emptyPostgresDatabase, testServer, type Engine, type TestServer } from '../testing';
import { run } from './command';
import { CatalogueError, type Catalogue } from './format';
import { exportCatalogue, importCatalogue, type ToolSettings } from './tool';

/**
 * For `vi.waitFor`: tries again every 20 ms for at most five seconds, since a running instance
 * learns of an import only a moment after it commits.
 */
const NOTICE_ARRIVES = { timeout: 5_000, interval: 20 };
/**
 * Only the test that crosses engines needs this, as one of its two sides is PostgreSQL whichever
 * engine the suite runs on.
 */
const noPostgres = 'unavailable' in inject('postgres');
const cleanups: (() => Promise<void> | void)[] = [];
// Runs the cleanups newest first, so an app closes before the folder that holds its database is
// removed. `splice(0)` empties the list at the same time, which keeps one test's cleanups from
// running again after the next.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-catalogue-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Points the tool at the database and upload folder of a server that is still running, so an
 * import acts like a write from outside the API.
 */
function settingsOf(server: TestServer): ToolSettings {
  return {
    dbPath: join(server.dir, 'lumo.db'),
    databaseUrl: server.databaseUrl,
    uploadsDir: join(server.dir, 'uploads'),
  };
}

/**
 * Settings for a target that does not exist yet: neither the SQLite file nor the upload folder is
 * created here, only the folder around them. The dry-run test relies on that when it checks that
 * both are still absent.
 */
async function emptySettings(engine: Engine): Promise<ToolSettings> {
  const dir = tempDir();
  return {
    dbPath: join(dir, 'lumo.db'),
    databaseUrl: engine === 'postgres' ? await emptyPostgresDatabase() : null,
    uploadsDir: join(dir, 'uploads'),
  };
}

/** Stand-ins for the drawn pictures (drawing them all takes seconds): distinct bytes per file. */
async function fillPictures(server: TestServer): Promise<void> {
  // The text written holds the folder and the name, so a picture copied to the wrong place shows
  // as a different body.
  for (const need of await server.app.store.pictures()) {
    const folder = join(server.dir, 'uploads', need.folder);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, need.file), `picture ${need.folder}/${need.file}`);
  }
}

async function appOn(settings: ToolSettings, server: TestServer): Promise<FastifyInstance> {
  const app = await buildApp({
    dbPath: settings.dbPath,
    ...(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : {}),
    uploadsDir: settings.uploadsDir,
    pictures: false,
    // Shares the first server's clock, so that answers which depend on the time can be compared
    // between the two apps.
    now: () => server.clock.ms,
  });
  cleanups.push(() => app.close());
  return app;
}

/** A seeded server with its pictures, and its catalogue exported to a folder of its own. */
async function exported(): Promise<{ server: TestServer; file: string; catalogue: Catalogue }> {
  // The pictures must be in the upload folder before the export, which places them beside the
  // file. The returned catalogue is the one exported: `rewrite` parses the file anew, so this
  // object keeps the original values for a test to compare with.
  const server = await testServer();
  await fillPictures(server);
  const file = join(tempDir(), 'club.json');
  const { catalogue } = await exportCatalogue(file, settingsOf(server));
  return { server, file, catalogue };
}

/**
 * Edits the file in place. Because it goes through JSON, a member set to `undefined` disappears
 * from the file.
 */
function rewrite(file: string, change: (c: Catalogue) => void): void {
  const catalogue = JSON.parse(readFileSync(file, 'utf8')) as Catalogue;
  change(catalogue);
  writeFileSync(file, JSON.stringify(catalogue));
}

/**
 * Every read of the catalogue the app makes, over the whole catalogue, and the
 * pictures its answers name. Members' own records (profile, redeemed list,
 * opinions) are not part of a catalogue.
 */
async function readCatalogueRoutes(app: FastifyInstance): Promise<Map<string, unknown>> {
  // Keyed by URL, and by folder and name for pictures, in the order of reading. Two runs over the
  // same catalogue therefore give the same keys in the same order.
  const answers = new Map<string, unknown>();
  const pictures = new Set<string>();
  // Keeps the status with the body, so that a failed read differs from a good one when two walks
  // are compared.
  const get = async (url: string) => {
    const answer = await call(app, 'GET', url);
    answers.set(url, { status: answer.status, json: answer.json });
    return answer.json;
  };
  const states = (await get('/api/location/states')) as { id: number }[];
  const cities: number[] = [];
  for (const state of states) {
    for (const city of (await get(`/api/location/citiesByState/${state.id}`)) as { id: number }[]) cities.push(city.id);
  }
  const categories: number[] = [];
  // `string & number` is only a typing shortcut: it lets a member serve as an id or as a file name
  // without a cast for each.
  for (const main of (await get('/api/categories/allmain')).categories as Record<string, string & number>[]) {
    categories.push(main.category_id);
    pictures.add(`category/${main.category_image}`).add(`category/${main.category_logo}`);
    for (const sub of (await get(`/api/categories/${main.category_id}`)).categories.subcategories as Record<
      string,
      string & number
    >[]) {
      categories.push(sub.category_id);
      pictures.add(`category/${sub.category_image}`).add(`category/${sub.category_logo}`);
    }
  }
  // Sets, because a promotion or brand found in several cities needs its own page read only once.
  const coupons = new Set<number>();
  const brands = new Set<number>();
  for (const city of cities) {
    // An answer without the list counts as an empty one, so a city with no promotions does not
    // stop the walk.
    for (const c of ((await get(`/api/coupons/bycity/${city}`)).coupons ?? []) as { coupon_id: number }[]) {
      coupons.add(c.coupon_id);
    }
    for (const b of ((await get(`/api/brands/bycity/${city}`)).brands ?? []) as Record<string, string & number>[]) {
      brands.add(b.content_id);
      pictures.add(`content/${b.content_image}`);
      await get(`/api/coupons/bybrand/${b.content_id}/${city}`);
    }
    for (const s of ((await get(`/api/sliders/bycity/${city}`)).gallery ?? []) as { image_url: string }[]) {
      pictures.add(`slider/${s.image_url}`);
    }
    // Main categories and subcategories alike are read in each city, so the number of answers
    // grows with the product of the two.
    for (const category of categories) await get(`/api/coupons/bycategory/${category}/${city}`);
  }
  for (const id of coupons) {
    const { coupons: coupon } = await get(`/api/Coupons/index/${id}`);
    for (const key of ['coupon_image', 'coupon_option_image_1', 'coupon_option_image_2', 'coupon_option_image_3']) {
      if (coupon[key] !== 'coupon.png') pictures.add(`coupon/${coupon[key]}`);
    }
  }
  for (const id of brands) await get(`/api/Brands/index/${id}`);
  for (const url of [
    '/api/settings/terms',
    '/api/settings/tutorial',
    '/demo/geocode/4.65/-74.1',
    '/demo/geocode/6.25/-75.6',
  ]) {
    await get(url);
  }
  // The order of the pictures is made independent of the order in which the answers named them.
  // The bodies are kept too, so the comparison covers the content and not just the presence of a
  // file.
  for (const picture of [...pictures].sort()) {
    const response = await app.inject({ method: 'GET', url: `/assets/upload/${picture}` });
    answers.set(picture, { status: response.statusCode, body: response.body });
  }
  return answers;
}

describeEngines('the catalogue command', (engine) => {
  it('exports the seeded catalogue, and an empty database that imports it answers every catalogue read the same', async () => {
    const { server, file } = await exported();
    const before = await readCatalogueRoutes(server.app);
    // Guards the comparison below: a walk that found nothing would equal another empty walk.
    expect(before.size).toBeGreaterThan(1000);
    // Two equal failures would also compare as equal, so the source must answer well first.
    expect([...before.values()].every((a) => (a as { status: number }).status === 200 || a === undefined)).toBe(true);

    const target = await emptySettings(engine);
    const { report } = await importCatalogue(file, target);
    expect(report.at(-1)).toBe('Imported.');
    const after = await readCatalogueRoutes(await appOn(target, server));
    // The keys are compared first, which also catches answers that only the target gives. The loop
    // after it then compares one URL at a time, so a failure names the URL instead of printing the
    // whole walk.
    expect([...after.keys()]).toEqual([...before.keys()]);
    for (const [url, answer] of before) expect({ url, answer: after.get(url) }).toStrictEqual({ url, answer });

    // Once more: the same file changes nothing.
    expect((await importCatalogue(file, target)).report.at(-1)).toBe('Nothing to change.');
  });

  // Runs in both directions over the two suites: from SQLite to PostgreSQL in one, back in the
  // other. The file must therefore hold nothing that only one engine understands.
  it.skipIf(noPostgres)('carries the catalogue to the other engine, which answers the same', async () => {
    const { server, file } = await exported();
    const target = await emptySettings(engine === 'sqlite' ? 'postgres' : 'sqlite');
    await importCatalogue(file, target);
    expect(await readCatalogueRoutes(await appOn(target, server))).toStrictEqual(await readCatalogueRoutes(server.app));
  });

  it('reports on a dry run what it would change, and changes nothing', async () => {
    const { server, file, catalogue } = await exported();
    const first = catalogue.promotions[0].id;
    const last = catalogue.promotions.at(-1)!;
    // One edit of each kind: a changed title, a dropped promotion and a new setting. The slides of
    // the dropped promotion go with it, so none is left naming a promotion the file lacks.
    rewrite(file, (c) => {
      c.promotions[0].title = 'Dos por uno en todo';
      c.promotions = c.promotions.filter((p) => p.id !== last.id);
      c.slides = c.slides.filter((s) => s.promotion_id !== last.id);
      c.tutorial = false;
    });
    const before = await readCatalogueRoutes(server.app);
    const { report, plan } = await importCatalogue(file, settingsOf(server), { dryRun: true });
    // The plan lists ids, and the report's line for promotions is made of the same ones: none
    // added, the first changed, the last removed.
    expect(plan.promotions).toEqual({ added: [], changed: [first], removed: [last.id] });
    expect(report).toContain(`promotions: 0 added, 1 changed (${first}), 1 removed (${last.id})`);
    // The seeded database has no such setting, so even `false` counts as one added.
    expect(report).toContain('settings: 1 added (tutorial), 0 changed, 0 removed');
    expect(report.at(-1)).toBe('Dry run: nothing was changed.');
    expect(await readCatalogueRoutes(server.app)).toEqual(before);
  });

  it('leaves an empty database as it was on a dry run: not even its tables are made', async () => {
    const { file, catalogue } = await exported();
    const target = await emptySettings(engine);
    const { plan } = await importCatalogue(file, target, { dryRun: true });
    expect(plan.promotions.added).toHaveLength(catalogue.promotions.length);
    if (engine === 'sqlite') {
      // Opening a SQLite database for writing would create its file, so its absence shows that the
      // dry run did not do so.
      expect(existsSync(target.dbPath)).toBe(false);
    } else {
      // No app runs on the target, so the test connects by itself to look at the tables.
      const client = new pg.Client({ connectionString: target.databaseUrl! });
      await client.connect();
      // The cast matters: the driver returns a bigint count as a string, which would not equal the
      // number 0.
      const { rows } = await client.query("SELECT COUNT(*)::int AS n FROM pg_tables WHERE schemaname = 'public'");
      await client.end();
      expect(rows[0].n).toBe(0);
    }
    expect(existsSync(target.uploadsDir)).toBe(false);
  });

  it('changes nothing when the database refuses a record in the middle of the import', async () => {
    const { server, file, catalogue } = await exported();
    const middle = catalogue.promotions[30];
    // The edits lie on both sides of the refused record: a state, a brand, promotion 30 which
    // fails, and promotion 60 after it. An import that kept its earlier writes, or went on past
    // the failure, would show.
    rewrite(file, (c) => {
      c.states[0].title = 'Amazonas (nuevo)';
      c.brands[0].title = 'Otra marca';
      c.promotions[30].title = 'boom';
      c.promotions[60].title = 'Otra promoción';
    });
    // A refusal that only the database knows of, after the states and brands were written.
    if (engine === 'sqlite') {
      // In SQLite, ABORT undoes only the failing statement and leaves the transaction open. The
      // state and the brand return to their old titles only if the import rolls back as a whole.
      await server.sql(`CREATE TRIGGER refuse AFTER UPDATE ON coupons WHEN NEW.title = 'boom'
        BEGIN SELECT RAISE(ABORT, 'promotion refused'); END`);
    } else {
      // PostgreSQL triggers call a function, so that has to exist first. The exception fails the
      // import's statement there, as RAISE does in SQLite.
      await server.sql(`CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'promotion refused'; END $$`);
      await server.sql(`CREATE TRIGGER refuse AFTER UPDATE ON coupons FOR EACH ROW
        WHEN (NEW.title = 'boom') EXECUTE FUNCTION refuse()`);
    }
    const before = await readCatalogueRoutes(server.app);
    await expect(importCatalogue(file, settingsOf(server))).rejects.toThrow('promotion refused');
    expect(await readCatalogueRoutes(server.app)).toEqual(before);
    // Reads the table as well, because the app's answers could come from what it keeps in memory
    // and hide a write that stayed.
    const [{ title }] = await server.sql('SELECT title FROM coupons WHERE id = ?', [middle.id]);
    expect(title).toBe(middle.title);
  });

  it('keeps members’ redemptions and opinions attached to the promotions they name, and refuses to drop those', async () => {
    const { server, file, catalogue } = await exported();
    const member = DEMO_MEMBER.objectId;
    const redeemed = (await call(server.app, 'GET', `/api/users/payoff/${member}`)).json.message as {
      coupon_id: number;
    }[];
    expect(redeemed.length).toBeGreaterThan(0);
    // The first promotion that has opinions; its reviews must read the same after the import.
    const rated = (
      await server.sql('SELECT coupon_id, COUNT(*) AS n FROM opinions GROUP BY coupon_id ORDER BY coupon_id')
    )[0];
    const opinions = (await call(server.app, 'GET', `/api/Coupons/review/${Number(rated.coupon_id)}`)).json;
    // A promotion the demo member has redeemed, which the test first changes and then tries to
    // drop.
    const target = redeemed[0].coupon_id;
    const brandOf = catalogue.promotions.find((p) => p.id === target)!.brand_id;

    // Moved around, renamed, with a new promotion before it: the ids hold.
    rewrite(file, (c) => {
      const promotion = c.promotions.find((p) => p.id === target)!;
      promotion.title = 'Título nuevo';
      c.brands.find((b) => b.id === brandOf)!.title = 'Marca renombrada';
      // Reversing the list and putting a new promotion in front changes the positions but no id.
      // An import that matched records by position would attach the redemptions to the wrong
      // promotion.
      c.promotions.reverse();
      // The copy takes a free id and a title of its own. Its `counters` are left out of the file,
      // since JSON drops undefined members.
      c.promotions.unshift({ ...promotion, id: 5000, title: 'Otra', counters: undefined });
    });
    await importCatalogue(file, settingsOf(server));
    const after = (await call(server.app, 'GET', `/api/users/payoff/${member}`)).json.message as Record<
      string,
      unknown
    >[];
    expect(after).toHaveLength(redeemed.length);
    // The member's list shows the new titles of the promotion and of its brand, so the redemption
    // still leads to both records.
    expect(after.find((r) => r.coupon_id === target)).toMatchObject({
      coupon_title: 'Título nuevo',
      content_title: 'Marca renombrada',
    });
    expect((await call(server.app, 'GET', `/api/Coupons/review/${Number(rated.coupon_id)}`)).json).toEqual(opinions);
    // The new promotion starts its counters at zero; the kept one keeps its own.
    expect((await call(server.app, 'GET', '/api/Coupons/index/5000')).json.coupons).toMatchObject({ coupon_liked: 0 });

    // Now the file lacks the redeemed promotion, and its slides are removed with it, so that the
    // members' redemptions are the reason left for a refusal.
    rewrite(file, (c) => {
      c.promotions = c.promotions.filter((p) => p.id !== target);
      c.slides = c.slides.filter((s) => s.promotion_id !== target);
    });
    // The import runs once; both expectations below await the same rejected promise, for its class
    // and for its message.
    const refusal = importCatalogue(file, settingsOf(server));
    await expect(refusal).rejects.toBeInstanceOf(CatalogueError);
    await expect(refusal).rejects.toThrow(`promotion ${target}: missing from the file, but members hold 1 redemptions`);
    // The title is the one from the first import, so the refused second one neither removed nor
    // reset the record.
    expect((await call(server.app, 'GET', `/api/Coupons/index/${target}`)).json.coupons.coupon_title).toBe(
      'Título nuevo',
    );
  });

  it('updates what a running instance keeps: a promotion, its city’s list, the list of the category it moved to', async () => {
    const { server, file, catalogue } = await exported();
    const app = server.app;
    const city = catalogue.promotions[0].cities[0];
    const id = catalogue.promotions[0].id;
    // Reads the four answers that the import should or should not alter. It uses `category`,
    // declared further down, which works only because the first call comes after that declaration.
    const reads = async () => ({
      list: (await call(app, 'GET', `/api/coupons/bycity/${city}`)).json.coupons.find(
        (c: { coupon_id: number }) => c.coupon_id === id,
      )?.coupon_title,
      one: (await call(app, 'GET', `/api/Coupons/index/${id}`)).json.coupons.coupon_category_id,
      inCategory: (
        (await call(app, 'GET', `/api/coupons/bycategory/${category}/${city}`)).json.coupons as {
          coupon_id: number;
        }[]
      ).some((c) => c.coupon_id === id),
      tutorial: (await call(app, 'GET', '/api/settings/tutorial')).json.tutorial,
    });
    // A category with promotions in the city, whose list is kept.
    const category = catalogue.promotions.find(
      (p) => p.cities.includes(city) && p.category_id !== catalogue.promotions[0].category_id,
    )!.category_id;
    const kept = await reads();
    // The promotion must not be in the other category's list yet, or its appearance there later
    // would show nothing.
    expect(kept.inCategory).toBe(false);
    // The first round of reads fills what the instance keeps and the second is answered in that
    // state, so the import has old answers to displace.
    expect(await reads()).toEqual(kept);
    // A move between categories touches more than the promotion's own page: a list that did not
    // contain it before has to be renewed as well.
    rewrite(file, (c) => {
      c.promotions[0].title = 'Recién importada';
      c.promotions[0].category_id = category;
    });
    await importCatalogue(file, settingsOf(server));
    // Repeats the reads until all four are right together, because the news of the import reaches
    // the instance on its own time. The walkthrough switch is not edited and must stay 1.
    await vi.waitFor(
      async () =>
        expect(await reads()).toEqual({ list: 'Recién importada', one: category, inCategory: true, tutorial: 1 }),
      NOTICE_ARRIVES,
    );
  });
});

describe('the walkthrough switch', () => {
  // The instance's own setting wins when there is one: true over false gives 1, false over true
  // gives 0. Without it the catalogue decides, and with neither the answer is 1.
  it.each([
    [undefined, false, 0],
    [undefined, undefined, 1],
    [true, false, 1],
    [false, true, 0],
  ])('with the TUTORIAL setting %j and the catalogue’s %j, answers %j', async (setting, catalogued, answer) => {
    const { server, file } = await exported();
    // `undefined` removes the member from the file, which stands for a catalogue that does not
    // say.
    rewrite(file, (c) => (c.tutorial = catalogued));
    await importCatalogue(file, settingsOf(server));
    // The option is left out altogether when there is no setting, so that the instance starts as
    // if none had been given.
    const app = await server.sibling(setting === undefined ? {} : { tutorial: setting });
    expect((await call(app, 'GET', '/api/settings/tutorial')).json).toEqual({ status: 'success', tutorial: answer });
  });
});

describe('the catalogue file', () => {
  // Each row breaks one member and gives the message that must name it. Messages carry both the id
  // and the position, and these differ by one in the seed: promotions[3] is promotion 4. The row
  // with a repeated id shows why both are needed: promotions[5] takes id 5 from promotions[4], so
  // both are called promotion 5 and only the positions tell them apart.
  it.each<[string, (c: Catalogue) => void, string]>([
    [
      'a member of the wrong type',
      (c) => ((c.promotions[3] as unknown as Record<string, unknown>).expires_at = 'mañana'),
      'promotion 4 (promotions[3]), field expires_at: must be integer',
    ],
    [
      'a missing member',
      (c) => delete (c.brands[1] as Partial<Catalogue['brands'][number]>).title,
      'brand 2 (brands[1]), field title: is missing',
    ],
    [
      'a path for a file name',
      (c) => (c.promotions[2].image = '../../../etc/passwd'),
      'promotion 3 (promotions[2]), field image: "../../../etc/passwd" is not a picture\'s file name',
    ],
    [
      'a folder in a file name',
      (c) => (c.slides[0].image = 'a/b.png'),
      'field image: "a/b.png" is not a picture\'s file name',
    ],
    [
      'a city id that is text',
      (c) => ((c.promotions[1].cities as unknown[])[0] = 'Bogotá'),
      'promotion 2 (promotions[1]), field cities[0]: must be integer',
    ],
    [
      'a city that is not in the file',
      (c) => (c.brands[0].shops[0].city_id = 9999),
      'shop 1 of brand 1 (brands[0].shops[0]), field city_id: no city 9999 in the file',
    ],
    [
      'an id taken twice',
      (c) => (c.promotions[5].id = c.promotions[4].id),
      'promotion 5 (promotions[5]), field id: the promotion id 5 is already taken by promotion 5 (promotions[4])',
    ],
    [
      'a virtual promotion without its code',
      (c) => {
        // Sets the kind and removes the code together, so the row does not depend on how the seed
        // made this promotion.
        c.promotions[0].redemption = 'virtual';
        delete c.promotions[0].virtual_code;
      },
      'promotion 1 (promotions[0]), field virtual_code: is missing',
    ],
    [
      'a shop in a sixth zone',
      (c) => (c.brands[2].shops[1].zone = 6),
      'shop 2 of brand 3 (brands[2].shops[1]), field zone: must be at most 5',
    ],
    [
      'a member the format lacks',
      (c) => ((c as unknown as Record<string, unknown>).price = 1),
      'the catalogue, field price: is not a member of the format',
    ],
  ])('names the record and the member of %s, and changes nothing', async (_case, fault, message) => {
    const { server, file } = await exported();
    const faulty = join(tempDir(), 'club.json');
    const catalogue = JSON.parse(readFileSync(file, 'utf8')) as Catalogue;
    fault(catalogue);
    writeFileSync(faulty, JSON.stringify(catalogue));
    const lines: string[] = [];
    // Calls the command within the test's own process: it takes the arguments, the environment and
    // two printers, and returns the exit code. The second printer receives the faults, so only
    // that one is collected.
    const code = await run(
      ['import', faulty],
      envOf(settingsOf(server)),
      () => {},
      (line) => lines.push(line),
    );
    expect(code).toBe(1);
    expect(lines[0]).toBe('The catalogue was not imported; nothing was changed:');
    expect(lines.join('\n')).toContain(message);
    // Looks for an indented line starting with "at", the form of a stack trace.
    expect(lines.join('\n')).not.toMatch(/\n\s+at /);
  });

  it('refuses a picture beside the file that is a link, which could lead anywhere', async () => {
    const { server, file, catalogue } = await exported();
    // Joining '..' to the file's path drops its name, which leads to the folder the file is in.
    const picture = join(file, '..', 'pictures', 'brands', catalogue.brands[0].image);
    rmSync(picture);
    // The link leads to a file that exists on Unix systems, so the refusal cannot be put down to a
    // broken link.
    symlinkSync('/etc/passwd', picture);
    // With the copy in the upload folder gone too, the one beside the catalogue is what the import
    // has to consider.
    rmSync(join(server.dir, 'uploads', 'content', catalogue.brands[0].image));
    await expect(importCatalogue(file, settingsOf(server))).rejects.toThrow(
      `brand 1 (brands[0]), field image: ${picture} is not a plain file`,
    );
  });

  it('names a picture that is neither beside the file nor in the upload folder', async () => {
    const { file, catalogue } = await exported();
    const picture = join(file, '..', 'pictures', 'slides', catalogue.slides[0].image);
    rmSync(picture);
    // The new target has no upload folder, so removing the picture beside the file leaves neither
    // place with it.
    const target = await emptySettings('sqlite');
    await expect(importCatalogue(file, target)).rejects.toThrow(
      `slide ${catalogue.slides[0].id} (slides[0]), field image: the picture slides/${catalogue.slides[0].image} is neither beside the catalogue`,
    );
  });

  it('reads FILE from the folder npm was called in, and prints what it did', async () => {
    const { server } = await exported();
    const dir = tempDir();
    const lines: string[] = [];
    // npm runs scripts from the package's folder and passes the folder it was called in as
    // INIT_CWD, against which the relative name must be resolved.
    const env = { ...envOf(settingsOf(server)), INIT_CWD: dir };
    expect(
      await run(
        ['export', 'club.json'],
        env,
        (line) => lines.push(line),
        () => {},
      ),
    ).toBe(0);
    expect(lines[0]).toMatch(new RegExp(`^Exported to ${join(dir, 'club.json')}: \\d+ states, \\d+ cities`));
    expect(existsSync(join(dir, 'pictures', 'brands', 'brand-1.png'))).toBe(true);
    // Empties the array in place, since the printers of both runs push to this same one.
    lines.length = 0;
    expect(
      await run(
        ['import', 'club.json', '--dry-run'],
        env,
        (line) => lines.push(line),
        () => {},
      ),
    ).toBe(0);
    expect(lines.at(-1)).toBe('Dry run: nothing was changed.');
  });

  it('tells a file that is not JSON, and the command’s usage, without a stack trace', async () => {
    const file = join(tempDir(), 'club.json');
    // The text breaks off after a comma, so parsing fails before any record can be checked.
    writeFileSync(file, '{"format": "lumo-catalogue",');
    const target = await emptySettings('sqlite');
    const lines: string[] = [];
    expect(
      await run(
        ['import', file],
        envOf(target),
        () => {},
        (line) => lines.push(line),
      ),
    ).toBe(1);
    expect(lines.join('\n')).toMatch(/club\.json is not JSON/);
    // An unknown subcommand is a fault of usage and ends with 2, unlike a refused import, which
    // ends with 1.
    expect(
      await run(
        ['copy', file],
        envOf(target),
        () => {},
        () => {},
      ),
    ).toBe(2);
  });
});

/**
 * Turns tool settings into the variables the command reads. DATABASE_URL is left out when there is
 * none, because a null placed in a real environment would become text.
 */
function envOf(settings: ToolSettings): NodeJS.ProcessEnv {
  return {
    DB_PATH: settings.dbPath,
    UPLOADS_DIR: settings.uploadsDir,
    ...(settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : {}),
  };
}

describe('the command as run from npm', () => {
  // Starts a real process, which the tests above avoid, to see the exit code and the error output
  // as a shell would.
  it('tells its faults in lines and ends with code 1, without a stack trace', async () => {
    const { execFile } = await import('node:child_process');
    const dir = tempDir();
    // Resolves on failure as well: a non-zero exit reaches the callback as an error, which is
    // ignored because the code is read from the child. `child` is already assigned by then, as the
    // callback runs only after the process has ended.
    const outcome = await new Promise<{ code: number | null; stderr: string }>((done) => {
      // The paths start from the working directory, so the tests have to be run from the project's
      // root.
      const child = execFile(
        join(process.cwd(), 'node_modules', '.bin', 'tsx'),
        [join(process.cwd(), 'server', 'catalogue-io', 'main.ts'), 'import', join(dir, 'missing.json')],
        { env: { ...process.env, DB_PATH: join(dir, 'lumo.db'), UPLOADS_DIR: join(dir, 'uploads'), DATABASE_URL: '' } },
        (_error, _stdout, stderr) => done({ code: child.exitCode, stderr }),
      );
    });
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toContain('The catalogue was not imported; nothing was changed:');
    // The system's error code is passed on, so the user sees that the file does not exist rather
    // than that it is malformed.
    expect(outcome.stderr).toContain(`cannot read ${join(dir, 'missing.json')}: ENOENT`);
    expect(outcome.stderr).not.toMatch(/\n\s+at /);
  });
});
