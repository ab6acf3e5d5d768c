// The app's performance budget, measured in Debian's chromium: `npm run bench:app`.
//
// Builds the app with the demo settings against a reference backend whose bench
// city (Bogotá) holds 2,000 promotions, serves the build gzip-compressed, and
// prints each figure beside its target. It measures and prints; it never fails
// on a figure. BENCH_ROUNDS (benefit taps, default 5), SEARCH_ROUNDS (times the
// query is typed, default 3) and LIGHTHOUSE_RUNS (default 3, 0 to skip it) set the samples.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { signIn } from '../e2e/fixtures/member';
import { freePort, startTs, stop, waitForHttp } from '../e2e/harness/processes';
import { serveGzip, type GzipServer } from './gzip-server';
import { lighthouse } from './lighthouse';

const ROOT = resolve(import.meta.dirname, '..');
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const PROMOTIONS = 2000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SEARCH_ROUNDS = Number(process.env.SEARCH_ROUNDS ?? 3);
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const QUERY = process.env.BENCH_QUERY ?? 'desayuno 1';
const BENCH_STATE = 'Bogotá D.C.';
const BENCH_CITY = 'Bogotá';
const TABS = ['Promociones', 'Categorías', 'Buscar', 'Marcas', 'Perfil'];
const KB = 1024;

// Pinned like the browser tests: an Android phone, so Ionic runs in "md" mode.
const PHONE = {
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36',
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-CO',
  timezoneId: 'America/Bogota',
  geolocation: { latitude: 4.6097, longitude: -74.0817 },
  permissions: ['geolocation'],
};

interface Coupon {
  coupon_title?: string;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

async function json(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.json();
}

/** Counts in-flight requests so that a step can wait for the page to go quiet. */
function trackNetwork(page: Page) {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (delta: number) => {
    inFlight += delta;
    lastChange = Date.now();
  };
  page.on('request', () => change(1));
  page.on('requestfinished', () => change(-1));
  page.on('requestfailed', () => change(-1));
  return async (quietMs = 700, timeoutMs = 30_000) => {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (inFlight <= 0 && Date.now() - lastChange >= quietMs) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('the page never went quiet');
  };
}

/** Gzip and raw bytes of every script the page downloads, by address. */
function trackScripts(page: Page, server: GzipServer) {
  const scripts = new Map<string, { raw: number; gzip: number }>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (response.request().resourceType() !== 'script' || !response.url().startsWith(server.url)) return;
    const sizes = server.sizes(url.pathname);
    if (sizes) scripts.set(url.pathname, sizes);
  });
  return () => {
    const list = [...scripts].map(([path, sizes]) => ({ path, ...sizes })).sort((a, b) => b.gzip - a.gzip);
    return {
      gzip: list.reduce((sum, s) => sum + s.gzip, 0),
      raw: list.reduce((sum, s) => sum + s.raw, 0),
      list,
    };
  };
}

async function phone(browser: Browser, probe: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: probe });
  return context;
}

const noOverlay = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('ion-loading, ion-alert, ion-modal'), null, { timeout: 15_000 });

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  return used / (KB * KB);
}

interface Figure {
  name: string;
  value: string;
  target: string;
  met: boolean;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lumo-bench-app-'));
  const pids: number[] = [];
  let server: GzipServer | null = null;
  let browser: Browser | null = null;
  const figures: Figure[] = [];
  const notes: string[] = [];
  try {
    const backendPort = await freePort();
    const appPort = await freePort();
    const backend = `http://127.0.0.1:${backendPort}/`;
    const api = `${backend}api/`;
    const app = `http://127.0.0.1:${appPort}`;
    pids.push(
      startTs(
        join(ROOT, 'server/main.ts'),
        {
          PORT: String(backendPort),
          HOST: '127.0.0.1',
          DB_PATH: join(work, 'lumo.db'),
          UPLOADS_DIR: join(work, 'uploads'),
          CORS_ORIGINS: `${app},http://localhost:${appPort}`,
          BENCH_PROMOTIONS: String(PROMOTIONS),
        },
        join(work, 'backend.log'),
      ),
    );

    console.log('building the app (demo settings)…');
    const buildDir = join(work, 'app');
    const build = spawnSync(
      process.execPath,
      [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', buildDir, '--emptyOutDir', '--bypass-lock'],
      { cwd: ROOT, env: { ...process.env, VITE_SERVICES: 'demo', VITE_BACKEND_ADDRESS: backend }, encoding: 'utf8' },
    );
    if (build.status !== 0) throw new Error(`the app build failed:\n${build.stdout}\n${build.stderr}`);
    await waitForHttp(`${api}settings/tutorial`, pids[0], 'the backend');
    server = await serveGzip(buildDir, appPort);

    // What the backend answers for the bench city, to know what each step must show.
    const states = (await json(`${api}location/states`)) as { id: number; title: string }[];
    const stateId = states.find((s) => s.title === BENCH_STATE)!.id;
    const cities = (await json(`${api}location/citiesByState/${stateId}`)) as { id: number; title: string }[];
    const cityId = cities.find((c) => c.title === BENCH_CITY)!.id;
    const cityList = ((await json(`${api}coupons/bycity/${cityId}`)) as { coupons: Coupon[] }).coupons;
    const benefits = (
      (await json(`${api}categories/allmain`)) as { categories: { category_id: number; category_title: string }[] }
    ).categories;
    const benefitLists = await Promise.all(
      benefits.map(async (b) => {
        const answer = (await json(`${api}coupons/bycategory/${b.category_id}/${cityId}`)) as { coupons?: Coupon[] };
        return answer.coupons ?? [];
      }),
    );
    console.log(`${BENCH_CITY}: ${cityList.length} promotions; ${benefits.length} benefits\n`);

    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
    const probe = readFileSync(join(import.meta.dirname, 'page-probe.js'), 'utf8');

    // (a) The login screen: a phone with nothing stored.
    {
      const context = await phone(browser, probe);
      const page = await context.newPage();
      const quiet = trackNetwork(page);
      const scripts = trackScripts(page, server);
      await page.goto(app + '/');
      await page.getByRole('img', { name: 'logo-app' }).waitFor();
      await quiet();
      const js = scripts();
      figures.push({
        name: 'login screen: JS downloaded (gzip)',
        value: `${kb(js.gzip)} (${kb(js.raw)} raw, ${js.list.length} files)`,
        target: '≤ 150 KB',
        met: js.gzip <= 150 * KB,
      });
      notes.push(
        `login screen scripts: ${js.list.map((s) => `${s.path.replace('/assets/', '')} ${kb(s.gzip)}`).join(', ')}`,
      );
      await context.close();
    }

    // (a) The promotions tab after sign-in; then (b) benefit taps and the search, then (c) memory.
    {
      const context = await phone(browser, probe);
      const page = await context.newPage();
      const quiet = trackNetwork(page);
      const scripts = trackScripts(page, server);
      await signIn(page, backend, { stateTitle: BENCH_STATE, cityTitle: BENCH_CITY });
      await page.goto(app + '/');
      await page
        .locator(`.promotions-page .promotion-list[data-count="${cityList.length}"] [aria-posinset="1"]`)
        .waitFor();
      await quiet();
      const js = scripts();
      figures.push({
        name: 'promotions tab: JS downloaded (gzip)',
        value: `${kb(js.gzip)} (${kb(js.raw)} raw, ${js.list.length} files)`,
        target: '≤ 250 KB',
        met: js.gzip <= 250 * KB,
      });
      notes.push(
        `promotions tab scripts: ${js.list.map((s) => `${s.path.replace('/assets/', '')} ${kb(s.gzip)}`).join(', ')}`,
      );
      await noOverlay(page);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      // (b) A tap on a benefit, each time another one that narrows the list.
      const candidates = benefits
        .map((benefit, i) => ({ benefit, list: benefitLists[i] }))
        .filter((b) => b.list.length > 0);
      const beyond: number[] = [];
      const total: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const { benefit, list } = candidates[i % candidates.length];
        await page.evaluate('window.__bench.reset()');
        const timing = page.evaluate(
          `window.__bench.benefit(${JSON.stringify(`/coupons/bycategory/${benefit.category_id}/`)}, ${list.length}, ${JSON.stringify(list[0].coupon_title ?? '')}, 20000)`,
        ) as Promise<{ tap: number; answer: number; painted: number }>;
        await page.locator('.promotions-page .benefit', { hasText: benefit.category_title }).first().tap();
        const t = await timing;
        total.push(t.painted - t.tap);
        beyond.push(t.painted - t.answer);
        await noOverlay(page);
        await quiet(300);
      }
      figures.push({
        name: `benefit tap → narrowed list painted, beyond the answer (${CPU_SLOWDOWN}× CPU)`,
        value: `median ${ms(median(beyond))}, max ${ms(Math.max(...beyond))}`,
        target: '≤ 100 ms',
        met: Math.max(...beyond) <= 100,
      });
      figures.push({
        name: `benefit tap → narrowed list painted, from the tap (${CPU_SLOWDOWN}× CPU)`,
        value: `median ${ms(median(total))}, max ${ms(Math.max(...total))}`,
        target: '(backend on loopback)',
        met: true,
      });

      // (b) Keystrokes in the search box, each narrowing the results.
      await page.getByRole('tab', { name: 'Buscar' }).tap();
      await page.locator('.search-page ion-searchbar input').waitFor();
      await quiet();
      await noOverlay(page);
      const keys: number[] = [];
      const steps: string[] = [];
      for (let round = 0; round < SEARCH_ROUNDS; round++) {
        await page.locator('.search-page ion-searchbar input').fill('');
        await page.locator('.search-page ion-searchbar input').focus();
        await page.evaluate('window.__bench.reset()');
        for (let n = 1; n <= QUERY.length; n++) {
          const needle = QUERY.slice(0, n).toLowerCase();
          const results = cityList.filter((c) => (c.coupon_title ?? '').toLowerCase().includes(needle));
          const timing = page.evaluate(
            `window.__bench.keystroke(${n}, ${results.length}, ${JSON.stringify(results[0]?.coupon_title ?? '')}, 20000)`,
          ) as Promise<{ key: number; painted: number }>;
          await page.keyboard.type(QUERY[n - 1]);
          const t = await timing;
          keys.push(t.painted - t.key);
          if (round === 0) steps.push(`"${QUERY.slice(0, n)}" ${results.length}: ${ms(t.painted - t.key)}`);
        }
      }
      figures.push({
        name: `keystroke → search results painted (${CPU_SLOWDOWN}× CPU)`,
        value: `median ${ms(median(keys))}, max ${ms(Math.max(...keys))} (${keys.length} keys)`,
        target: '≤ 50 ms',
        met: Math.max(...keys) <= 50,
      });
      notes.push(`search steps (results: time): ${steps.join(', ')}`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      // (c) Every tab twice; the heap after each round, after garbage collection.
      await cdp.send('Performance.enable');
      const heaps: number[] = [];
      for (let round = 1; round <= 2; round++) {
        for (const tab of TABS) {
          await page.getByRole('tab', { name: tab }).tap();
          await quiet();
          await noOverlay(page);
        }
        heaps.push(await heapMb(cdp));
      }
      const growth = (heaps[1] - heaps[0]) / heaps[0];
      figures.push({
        name: 'JS heap after round 1 / round 2 of the tabs',
        value: `${heaps[0].toFixed(2)} MB / ${heaps[1].toFixed(2)} MB: growth ${(growth * 100).toFixed(1)} %`,
        target: '≤ 10 %',
        met: growth <= 0.1,
      });
      await context.close();
    }
    await browser.close();
    browser = null;

    // (d) Lighthouse on the login screen.
    const scores: number[] = [];
    let lastMetrics = '';
    for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
      const result = await lighthouse(app + '/', CHROMIUM, work, run);
      scores.push(result.score);
      const m = result.metrics;
      lastMetrics = `FCP ${ms(m.fcp)}, LCP ${ms(m.lcp)}, TBT ${ms(m.tbt)}, SI ${ms(m.si)}, CLS ${m.cls.toFixed(3)}`;
    }
    if (scores.length > 0) {
      figures.push({
        name: 'Lighthouse mobile performance, login screen',
        value: `median ${median(scores)} (runs: ${scores.join(', ')})`,
        target: '≥ 95',
        met: median(scores) >= 95,
      });
      notes.push(`Lighthouse, last run: ${lastMetrics}`);
    }

    const width = Math.max(...figures.map((f) => f.name.length));
    console.log(`Lumo Sales performance budget (${PROMOTIONS} promotions in ${BENCH_CITY}, ${process.version})\n`);
    for (const f of figures) {
      console.log(`${f.met ? ' ok ' : 'MISS'}  ${f.name.padEnd(width)}  ${f.value}   target ${f.target}`);
    }
    console.log('');
    for (const note of notes) console.log(note);
  } finally {
    if (browser) await browser.close();
    if (server) await server.close();
    for (const pid of pids.reverse()) await stop(pid);
    if (!process.env.BENCH_KEEP) rmSync(work, { recursive: true, force: true });
    else console.log(`kept ${work}`);
  }
}

await main();
