// The app's performance budget, measured in Debian's chromium: `npm run bench:app`.
//
// Builds the app with the demo settings against a reference backend whose bench
// city (Bogotá) holds BENCH_PROMOTIONS promotions (default 2,000), serves the
// build gzip-compressed, and prints each figure beside its target; the last line
// is one JSON object of the figures. It measures and prints; it never fails on a
// figure. With BENCH_BEFORE=<git ref> it also builds that commit and measures both
// builds round by round against the same backend, so before and after share one
// run of the machine. BENCH_RUNS (rounds, default 3), BENCH_ROUNDS (benefit taps
// per round, default 5), SEARCH_ROUNDS (times the query is typed per round,
// default 2) and LIGHTHOUSE_RUNS (per round, default 1, 0 to skip it) set the samples;
// BENCH_BACKEND_REF=<git ref> runs that commit's backend instead of this one's; BENCH_TRACE=<folder>
// writes Chrome traces of the first round's benefit taps, keystrokes and returning cold open there, each timed span
// marked as a user timing measure. Each round also times the same taps and keys on a bare page
// (floor-page.html), the machine's floor for them, printed beside the app's and in the JSON line.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { throttling } from 'lighthouse/core/config/constants.js';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { signIn, type MemberOptions } from '../e2e/fixtures/member';
import { freePort, startTs, stop, waitForHttp } from '../e2e/harness/processes';
import { serveGzip, type GzipServer } from './gzip-server';
import { lighthouse } from './lighthouse';

const ROOT = resolve(import.meta.dirname, '..');
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const PROMOTIONS = count('BENCH_PROMOTIONS', 2000);
const RUNS = count('BENCH_RUNS', 3);
const TAPS = count('BENCH_ROUNDS', 5);
const SEARCH_ROUNDS = count('SEARCH_ROUNDS', 2);
const LIGHTHOUSE_RUNS = count('LIGHTHOUSE_RUNS', 1);
const BEFORE = process.env.BENCH_BEFORE ?? '';
/** A git ref whose reference backend serves the bench (another backend's answers, e.g. compressed ones). */
const BACKEND_REF = process.env.BENCH_BACKEND_REF ?? '';
/** A folder for Chrome traces of the first round's benefit taps and keystrokes, to see where their time goes. */
const TRACE_DIR = process.env.BENCH_TRACE ?? '';
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
];
const CPU_SLOWDOWN = 4;
const QUERY = process.env.BENCH_QUERY ?? 'desayuno 1';
const BENCH_STATE = 'Bogotá D.C.';
const BENCH_CITY = 'Bogotá';
const TABS = ['Promociones', 'Categorías', 'Buscar', 'Marcas', 'Perfil'];
const KB = 1024;
// Lighthouse's mobile link, as Chromium's own network emulation (DevTools figures).
const SLOW_4G = throttling.mobileSlow4G;

function count(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} is not a count: ${process.env[name]}`);
  return value;
}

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

/** What the backend answers for the bench city, to know what each step must show. */
interface Catalogue {
  cityList: Coupon[];
  cityId: number;
  benefits: { benefit: { category_id: number; category_title: string }; list: Coupon[] }[];
}

/** What the page probe gives for a timed list: when its frame was presented, and the first task after it. */
interface Painted {
  painted: number;
  afterTask: number;
}

/** The bare page's taps and keys in one round: the machine's floor for them. */
interface Floor {
  taps: number[];
  keys: number[];
}

/** One round's figures of one build; null where a figure was skipped. */
interface Round {
  loginJs: number;
  loginCls: number;
  promotionsJs: number;
  taps: number[];
  keys: number[];
  /** The same, timed at the first task after the frame (the probe's earlier way, for comparison). */
  tapsAfterTask: number[];
  keysAfterTask: number[];
  heapGrowth: number;
  slow4g: number | null;
  slow4gFirst: number | null;
  /** The returning member's second opening, and the bytes of backend answers it transferred. */
  slow4gRepeat: number | null;
  repeatBytes: number | null;
  repeatLcp: number | null;
  lighthouse: { score: number; lcp: number; fcp: number; tbt: number; cls: number }[];
  notes: string[];
}

const median = (values: number[]) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const max = (values: number[]) => (values.length ? Math.max(...values) : NaN);
const round1 = (value: number) => Math.round(value * 10) / 10;
const present = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const numberOrNull = (value: number | null | undefined) => (present(value) ? round1(value) : null);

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
  return async (quietMs = 700, timeoutMs = 60_000) => {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (inFlight <= 0 && Date.now() - lastChange >= quietMs) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('the page never went quiet');
  };
}

/** What the search shows for a typed text: the promotions whose title holds it, case aside. */
const searchResults = (list: Coupon[], typed: string) =>
  list.filter((c) => (c.coupon_title ?? '').toLowerCase().includes(typed.toLowerCase()));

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
    return { gzip: list.reduce((sum, s) => sum + s.gzip, 0), list };
  };
}

const listing = (list: { path: string; gzip: number }[]) =>
  list.map((s) => `${s.path.replace('/assets/', '')} ${(s.gzip / KB).toFixed(1)}`).join(', ');

async function phone(browser: Browser, probe: string, before = ''): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  if (before) await context.addInitScript({ content: before });
  await context.addInitScript({ content: probe });
  return context;
}

const noOverlay = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('ion-loading, ion-alert, ion-modal'), null, { timeout: 30_000 });

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  return used / (KB * KB);
}

/** Lighthouse's slow 4G and its 4× slower CPU, on one page. */
async function slowPhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.requestLatencyMs,
    downloadThroughput: (SLOW_4G.downloadThroughputKbps * KB) / 8,
    uploadThroughput: (SLOW_4G.uploadThroughputKbps * KB) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Makes the page's requests for backend answers skip the HTTP cache (pictures and the app's
 * files still come from it): a returning member's opening whose answers are all new.
 */
async function freshAnswers(cdp: CDPSession, api: string): Promise<void> {
  cdp.on('Fetch.requestPaused', (event: { requestId: string; request: { headers: Record<string, string> } }) => {
    const headers = Object.entries(event.request.headers)
      .map(([name, value]) => ({ name, value }))
      .concat([
        { name: 'Cache-Control', value: 'no-cache' },
        { name: 'Pragma', value: 'no-cache' },
      ]);
    void cdp.send('Fetch.continueRequest', { requestId: event.requestId, headers }).catch(() => undefined);
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: api + '*', requestStage: 'Request' }] });
}

/**
 * Counts the backend answers a page receives and the bytes they took on the wire (headers
 * included); an answer revalidated with a 304 takes only its headers.
 */
function backendAnswers(cdp: CDPSession, api: string) {
  const asked = new Set<string>();
  const unchanged = new Set<string>();
  let count = 0;
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string } }) => {
    if (event.request.url.startsWith(api)) asked.add(event.requestId);
  });
  cdp.on('Network.responseReceivedExtraInfo', (event: { requestId: string; statusCode: number }) => {
    if (event.statusCode === 304) unchanged.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    if (!asked.has(event.requestId)) return;
    count += 1;
    bytes += event.encodedDataLength;
  });
  return () => ({ count, bytes, unchanged: [...asked].filter((id) => unchanged.has(id)).length });
}

/** Waits until the page's service worker, when the build has one, is registered and active. */
async function serviceWorkerReady(page: Page, server: GzipServer, timeoutMs = 60_000): Promise<void> {
  if (!server.sizes('/sw.js')) return;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const state = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state);
    if (state === 'activated') return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the service worker never became active');
}

/** Marks a timed span in the trace, as a user timing measure, so that a trace shows which frames it covers. */
async function measureInTrace(page: Page, name: string, start: number, end: number): Promise<void> {
  await page.evaluate(
    ([n, s, e]) => void performance.measure(n as string, { start: s as number, end: e as number }),
    [name, start, end],
  );
}

class Bench {
  constructor(
    private readonly browser: Browser,
    private readonly probe: string,
    private readonly backend: string,
    private readonly catalogue: Catalogue,
  ) {}

  /** Where the backend's answers are asked for. */
  private get api(): string {
    return this.backend + 'api/';
  }

  /** Ends the trace begun with startTracing and writes it to TRACE_DIR (open it in DevTools' Performance panel). */
  private async saveTrace(name: string): Promise<void> {
    const trace = await this.browser.stopTracing();
    mkdirSync(TRACE_DIR, { recursive: true });
    const file = join(TRACE_DIR, `${name}.json`);
    writeFileSync(file, trace);
    console.log(`trace: ${file}`);
  }

  private member(): MemberOptions {
    return { stateTitle: BENCH_STATE, cityTitle: BENCH_CITY };
  }

  async round(app: string, server: GzipServer, first: boolean, label: string): Promise<Round> {
    const notes: string[] = [];
    const { cityList, benefits } = this.catalogue;

    // The login screen: a phone with nothing stored.
    let loginJs: number;
    let loginCls: number;
    {
      const context = await phone(this.browser, this.probe);
      const page = await context.newPage();
      const quiet = trackNetwork(page);
      const scripts = trackScripts(page, server);
      await page.goto(app + '/');
      await page.getByRole('img', { name: 'logo-app' }).waitFor();
      await quiet();
      const js = scripts();
      loginJs = js.gzip / KB;
      loginCls = ((await page.evaluate('window.__bench.vitals()')) as { cls: number }).cls;
      notes.push(`login screen scripts (KB gzip): ${listing(js.list)}`);
      await context.close();
    }

    // The promotions tab after sign-in; then benefit taps, the search and memory.
    let promotionsJs: number;
    const taps: number[] = [];
    const keys: number[] = [];
    const tapsAfterTask: number[] = [];
    const keysAfterTask: number[] = [];
    let heapGrowth: number;
    {
      const context = await phone(this.browser, this.probe);
      const page = await context.newPage();
      const quiet = trackNetwork(page);
      const scripts = trackScripts(page, server);
      await signIn(page, this.backend, this.member());
      await page.goto(app + '/');
      await page
        .locator(`.promotions-page .promotion-list[data-count="${cityList.length}"] [aria-posinset="1"]`)
        .waitFor({ timeout: 60_000 });
      await quiet();
      const js = scripts();
      promotionsJs = js.gzip / KB;
      notes.push(`promotions tab scripts (KB gzip): ${listing(js.list)}`);
      // The installed web app's steady state: its worker's first downloads are done.
      await serviceWorkerReady(page, server);
      await quiet();
      await noOverlay(page);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      const tracing = first && TRACE_DIR !== '';
      if (tracing) await this.browser.startTracing(page, { categories: TRACE_CATEGORIES });
      const candidates = benefits.filter((b) => b.list.length > 0);
      for (let i = 0; i < TAPS && candidates.length > 0; i++) {
        const { benefit, list } = candidates[i % candidates.length];
        await page.evaluate('window.__bench.reset()');
        // Watching before the tap is sent: an evaluation still on its way would miss the first frames.
        await page.evaluate(
          `void (window.__benchTiming = window.__bench.benefit(${JSON.stringify(`/coupons/bycategory/${benefit.category_id}/`)}, ${list.length}, ${JSON.stringify(list[0].coupon_title ?? '')}, 30000))`,
        );
        // By its whole title: one benefit's title may be a part of another's.
        await page
          .locator('.promotions-page .benefit', { has: page.getByText(benefit.category_title, { exact: true }) })
          .first()
          .tap();
        try {
          const t = (await page.evaluate('window.__benchTiming')) as Painted & { tap: number; answer: number };
          taps.push(t.painted - t.answer);
          tapsAfterTask.push(t.afterTask - t.answer);
          if (tracing) await measureInTrace(page, 'bench benefit tap', t.answer, t.painted);
        } catch (error) {
          notes.push(`benefit tap "${benefit.category_title}" not timed: ${String(error).split('\n')[0]}`);
        }
        await noOverlay(page);
        await quiet(300);
      }

      if (tracing) await this.saveTrace(`taps-${label}`);

      await page.getByRole('tab', { name: 'Buscar' }).tap();
      await page.locator('.search-page ion-searchbar input').waitFor();
      await quiet();
      await noOverlay(page);
      const steps: string[] = [];
      if (tracing) await this.browser.startTracing(page, { categories: TRACE_CATEGORIES });
      for (let round = 0; round < SEARCH_ROUNDS; round++) {
        await page.locator('.search-page ion-searchbar input').fill('');
        await page.locator('.search-page ion-searchbar input').focus();
        // The cleared box brings back the suggestions; let that frame pass.
        await page.waitForTimeout(300);
        await page.evaluate('window.__bench.reset()');
        for (let n = 1; n <= QUERY.length; n++) {
          const results = searchResults(cityList, QUERY.slice(0, n));
          // Watching before the key is sent (see the taps).
          await page.evaluate(
            `void (window.__benchTiming = window.__bench.keystroke(${n}, ${results.length}, ${JSON.stringify(results[0]?.coupon_title ?? '')}, 30000))`,
          );
          await page.keyboard.type(QUERY[n - 1]);
          const t = (await page.evaluate('window.__benchTiming')) as Painted & { key: number };
          keys.push(t.painted - t.key);
          keysAfterTask.push(t.afterTask - t.key);
          if (tracing) await measureInTrace(page, 'bench keystroke', t.key, t.painted);
          if (round === 0) steps.push(`"${QUERY.slice(0, n)}" ${results.length}: ${(t.painted - t.key).toFixed(0)}`);
        }
      }
      if (tracing) await this.saveTrace(`keys-${label}`);
      notes.push(`search steps ("text" results: ms): ${steps.join(', ')}`);
      await page.locator('.search-page ion-searchbar input').fill('');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      // Every tab twice; the heap after each round, after garbage collection.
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
      heapGrowth = ((heaps[1] - heaps[0]) / heaps[0]) * 100;
      notes.push(`heap after each round of the tabs: ${heaps.map((h) => h.toFixed(2) + ' MB').join(' / ')}`);
      await context.close();
    }

    // A signed-in member opens the app on slow 4G, until the whole city list is painted:
    // a member who has used the app in this browser before (signed in there, so its files
    // and pictures are in the browser's caches, but not the backend's answers), and, in the
    // first round, one on a first visit. The returning member then opens it once more in
    // the same profile: the repeat opening, whose backend answers the HTTP cache holds.
    const coldOpen = async (returning: boolean) => {
      const watch = {
        pageClass: 'promotions-page',
        count: cityList.length,
        firstTitle: cityList[0]?.coupon_title ?? '',
        timeoutMs: 240_000,
      };
      const context = await phone(this.browser, this.probe, `window.__benchWatch = ${JSON.stringify(watch)};`);
      let page = await context.newPage();
      await signIn(page, this.backend, this.member());
      if (returning) {
        const quiet = trackNetwork(page);
        await page.goto(app + '/');
        await page.waitForFunction('window.__benchPaintedAt > 0', null, { timeout: 60_000, polling: 250 });
        await quiet();
        await serviceWorkerReady(page, server);
        await quiet();
        await page.close();
        page = await context.newPage();
      }
      const open = async (name: string, fresh: boolean) => {
        const cdp = await slowPhone(page);
        if (fresh) await freshAnswers(cdp, this.api);
        const answers = backendAnswers(cdp, this.api);
        const tracing = first && returning && TRACE_DIR !== '';
        if (tracing) await this.browser.startTracing(page, { categories: TRACE_CATEGORIES });
        await page.goto(app + '/', { waitUntil: 'commit', timeout: 120_000 });
        await page.waitForFunction('typeof window.__benchPaintedAt === "number"', null, {
          timeout: 250_000,
          polling: 250,
        });
        const at = (await page.evaluate('window.__benchPaintedAt')) as number;
        if (tracing) {
          if (at >= 0) await measureInTrace(page, `bench ${name}`, 0, at);
          await this.saveTrace(`${name}-${label}`);
        }
        // The answers asked for by the opening, once they are all in.
        await trackNetwork(page)(700, 60_000).catch(() => undefined);
        return { at: at >= 0 ? at : null, answers: answers() };
      };
      const cold = await open('cold-open', returning);
      let repeat: Awaited<ReturnType<typeof open>> | null = null;
      if (returning) {
        await page.close();
        page = await context.newPage();
        repeat = await open('repeat-open', false);
        notes.push(
          `repeat opening's backend answers: ${repeat.answers.count} (${repeat.answers.unchanged} unchanged), ${(repeat.answers.bytes / KB).toFixed(1)} KB; the cold opening's: ${cold.answers.count}, ${(cold.answers.bytes / KB).toFixed(1)} KB`,
        );
      }
      await context.close();
      return { at: cold.at, repeat: repeat?.at ?? null, repeatBytes: repeat ? repeat.answers.bytes : null };
    };
    const returningOpen = await coldOpen(true);
    const slow4g = returningOpen.at;
    const slow4gFirst = first ? (await coldOpen(false)).at : null;

    // The login screen again in the same browser profile, on slow 4G: its largest paint.
    let repeatLcp: number | null = null;
    {
      const context = await phone(this.browser, this.probe);
      const first = await context.newPage();
      const quiet = trackNetwork(first);
      await first.goto(app + '/');
      await first.getByRole('img', { name: 'logo-app' }).waitFor();
      await quiet();
      await serviceWorkerReady(first, server);
      await quiet();
      await first.close();
      const page = await context.newPage();
      const quietAgain = trackNetwork(page);
      await slowPhone(page);
      await page.goto(app + '/', { timeout: 60_000 });
      await page.getByRole('img', { name: 'logo-app' }).waitFor({ timeout: 60_000 });
      await quietAgain(1000, 60_000);
      repeatLcp = ((await page.evaluate('window.__bench.vitals()')) as { lcp: number | null }).lcp;
      await context.close();
    }

    const lighthouseRuns: Round['lighthouse'] = [];
    for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
      const work = mkdtempSync(join(tmpdir(), 'lumo-lh-'));
      try {
        const result = await lighthouse(app + '/', CHROMIUM, work, run);
        lighthouseRuns.push({ score: result.score, ...result.metrics });
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    }

    return {
      loginJs,
      loginCls,
      promotionsJs,
      taps,
      keys,
      tapsAfterTask,
      keysAfterTask,
      heapGrowth,
      slow4g,
      slow4gFirst,
      slow4gRepeat: returningOpen.repeat,
      repeatBytes: returningOpen.repeatBytes,
      repeatLcp,
      lighthouse: lighthouseRuns,
      notes,
    };
  }

  /**
   * The same taps and keys on a bare page (bench/floor-page.html) that only reads the same
   * answers and writes the count and first title the probe waits for: what this machine's
   * browser takes for them, in this round, before any app does anything.
   */
  async floor(url: string, first: boolean): Promise<Floor> {
    const { cityList, benefits, cityId } = this.catalogue;
    const context = await phone(this.browser, this.probe);
    const page = await context.newPage();
    const taps: number[] = [];
    const keys: number[] = [];
    try {
      await page.goto(url);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const tracing = first && TRACE_DIR !== '';
      if (tracing) await this.browser.startTracing(page, { categories: TRACE_CATEGORIES });
      const candidates = benefits.filter((b) => b.list.length > 0);
      for (let i = 0; i < TAPS && candidates.length > 0; i++) {
        const { benefit, list } = candidates[i % candidates.length];
        const part = `/coupons/bycategory/${benefit.category_id}/`;
        await page.evaluate(`window.__floor.answer = ${JSON.stringify(`${this.backend}api${part}${cityId}`)}`);
        await page.evaluate('window.__bench.reset()');
        await page.evaluate(
          `void (window.__benchTiming = window.__bench.benefit(${JSON.stringify(part)}, ${list.length}, ${JSON.stringify(list[0].coupon_title ?? '')}, 30000))`,
        );
        await page.locator('#tap').tap();
        const t = (await page.evaluate('window.__benchTiming')) as Painted & { answer: number };
        taps.push(t.painted - t.answer);
        if (tracing) await measureInTrace(page, 'bench benefit tap', t.answer, t.painted);
        await page.waitForTimeout(300);
      }
      if (tracing) await this.saveTrace('taps-floor');
      const steps = [...QUERY].map((_, i) => {
        const results = searchResults(cityList, QUERY.slice(0, i + 1));
        return { count: results.length, title: results[0]?.coupon_title ?? '' };
      });
      await page.evaluate(`window.__floor.keys = ${JSON.stringify(steps)}`);
      if (tracing) await this.browser.startTracing(page, { categories: TRACE_CATEGORIES });
      for (let round = 0; round < SEARCH_ROUNDS; round++) {
        await page.locator('#box').fill('');
        await page.locator('#box').focus();
        await page.evaluate('window.__floorResetKeys(); window.__bench.reset()');
        await page.waitForTimeout(300);
        for (let n = 1; n <= QUERY.length; n++) {
          const step = steps[n - 1];
          await page.evaluate(
            `void (window.__benchTiming = window.__bench.keystroke(${n}, ${step.count}, ${JSON.stringify(step.title)}, 30000))`,
          );
          await page.keyboard.type(QUERY[n - 1]);
          const t = (await page.evaluate('window.__benchTiming')) as Painted & { key: number };
          keys.push(t.painted - t.key);
          if (tracing) await measureInTrace(page, 'bench keystroke', t.key, t.painted);
        }
      }
      if (tracing) await this.saveTrace('keys-floor');
    } finally {
      await context.close();
    }
    return { taps, keys };
  }
}

/** The app's median beyond the bare page's of the same rounds: what the app itself takes. */
const beyond = (app: number | null, floor: number | null) =>
  app === null || floor === null ? null : round1(app - floor);

/** The figures of one build over all its rounds, beside the bare page's of the same rounds. */
function summary(rounds: Round[], floor: ReturnType<typeof floorSummary>) {
  const all = <T>(pick: (r: Round) => T[]) => rounds.flatMap(pick);
  const each = (pick: (r: Round) => number | null) => rounds.map(pick).filter(present);
  const lh = all((r) => r.lighthouse);
  return {
    promotions: PROMOTIONS,
    login_js_gzip_kb: numberOrNull(median(each((r) => r.loginJs))),
    promotions_js_gzip_kb: numberOrNull(median(each((r) => r.promotionsJs))),
    keystroke_median_ms: numberOrNull(median(all((r) => r.keys))),
    keystroke_max_ms: numberOrNull(max(all((r) => r.keys))),
    keystroke_beyond_floor_ms: beyond(numberOrNull(median(all((r) => r.keys))), floor.floor_keystroke_median_ms),
    benefit_tap_median_ms: numberOrNull(median(all((r) => r.taps))),
    benefit_tap_max_ms: numberOrNull(max(all((r) => r.taps))),
    benefit_tap_beyond_floor_ms: beyond(numberOrNull(median(all((r) => r.taps))), floor.floor_benefit_tap_median_ms),
    heap_growth_pct: numberOrNull(median(each((r) => r.heapGrowth))),
    lighthouse_login: numberOrNull(median(lh.map((l) => l.score))),
    lcp_login_ms: numberOrNull(median(lh.map((l) => l.lcp))),
    slow4g_promotions_tab_ms: numberOrNull(median(each((r) => r.slow4g))),
    slow4g_repeat_promotions_tab_ms: numberOrNull(median(each((r) => r.slow4gRepeat))),
    repeat_open_bytes: numberOrNull(median(each((r) => r.repeatBytes))),
    repeat_visit_lcp_ms: numberOrNull(median(each((r) => r.repeatLcp))),
  };
}
type Summary = ReturnType<typeof summary>;

/** Each round's worst of the bare page, '-' where it was not timed. */
const floorRounds = (floors: Floor[], pick: (f: Floor) => number[]) =>
  floors.map((f) => (present(max(pick(f))) ? max(pick(f)).toFixed(0) : '-')).join('/');

/** The bare page's figures over all rounds, for the JSON line. */
function floorSummary(floors: Floor[]) {
  const keys = floors.flatMap((f) => f.keys);
  const taps = floors.flatMap((f) => f.taps);
  return {
    floor_keystroke_median_ms: numberOrNull(median(keys)),
    floor_keystroke_max_ms: numberOrNull(max(keys)),
    floor_benefit_tap_median_ms: numberOrNull(median(taps)),
    floor_benefit_tap_max_ms: numberOrNull(max(taps)),
  };
}

interface Line {
  name: string;
  value: (s: Summary, rounds: Round[]) => string;
  target: string;
  met: (s: Summary) => boolean | null;
}

const fmt = (value: number | null, unit: string) => (value === null ? 'skipped' : `${value.toFixed(1)}${unit}`);
const perRound = (rounds: Round[], pick: (r: Round) => number | null, unit = '') =>
  rounds.map((r) => (present(pick(r)) ? pick(r)!.toFixed(0) + unit : '-')).join('/');
const within = (value: number | null, limit: number, atLeast = false) =>
  value === null ? null : atLeast ? value >= limit : value <= limit;

const LINES: Line[] = [
  {
    name: 'login screen: JS downloaded (KB gzip)',
    value: (s) => fmt(s.login_js_gzip_kb, ' KB'),
    target: '≤ 100 KB',
    met: (s) => within(s.login_js_gzip_kb, 100),
  },
  {
    name: 'login screen: layout shift (CLS)',
    value: (_s, r) => `median ${median(r.map((x) => x.loginCls)).toFixed(3)}`,
    target: '0',
    met: () => null,
  },
  {
    name: 'promotions tab: JS downloaded (KB gzip)',
    value: (s) => fmt(s.promotions_js_gzip_kb, ' KB'),
    target: '(size)',
    met: () => null,
  },
  {
    name: `keystroke → results painted (${CPU_SLOWDOWN}× CPU)`,
    value: (s, r) =>
      `median ${fmt(s.keystroke_median_ms, '')}, max ${fmt(s.keystroke_max_ms, ' ms')} (round max ${perRound(r, (x) => max(x.keys))})`,
    target: "(the app's share below)",
    met: () => null,
  },
  {
    name: `benefit tap → list painted, beyond the answer (${CPU_SLOWDOWN}× CPU)`,
    value: (s, r) =>
      `median ${fmt(s.benefit_tap_median_ms, '')}, max ${fmt(s.benefit_tap_max_ms, ' ms')} (round max ${perRound(r, (x) => max(x.taps))})`,
    target: "(the app's share below)",
    met: () => null,
  },
  {
    name: '  keystroke: the app beyond the bare page (medians of the same rounds)',
    value: (s) => fmt(s.keystroke_beyond_floor_ms, ' ms'),
    target: '≤ 15 ms',
    met: (s) => within(s.keystroke_beyond_floor_ms, 15),
  },
  {
    name: '  benefit tap: the app beyond the bare page (medians of the same rounds)',
    value: (s) => fmt(s.benefit_tap_beyond_floor_ms, ' ms'),
    target: '≤ 40 ms',
    met: (s) => within(s.benefit_tap_beyond_floor_ms, 40),
  },
  {
    name: '  the same two, timed at the first task after the frame (earlier probe)',
    value: (_s, r) => {
      const keys = r.flatMap((x) => x.keysAfterTask);
      const taps = r.flatMap((x) => x.tapsAfterTask);
      return `keys median ${fmt(numberOrNull(median(keys)), '')}, max ${fmt(numberOrNull(max(keys)), '')}; taps median ${fmt(numberOrNull(median(taps)), '')}, max ${fmt(numberOrNull(max(taps)), ' ms')}`;
    },
    target: '(comparison)',
    met: () => null,
  },
  {
    name: 'JS heap growth, round 2 of the tabs over round 1',
    value: (s, r) => `${fmt(s.heap_growth_pct, ' %')} (rounds ${perRound(r, (x) => x.heapGrowth)})`,
    target: '≤ 10 %',
    met: (s) => within(s.heap_growth_pct, 10),
  },
  {
    name: 'Lighthouse mobile performance, login screen',
    value: (s, r) =>
      `${fmt(s.lighthouse_login, '')} (runs ${r.flatMap((x) => x.lighthouse.map((l) => l.score)).join('/')})`,
    target: '≥ 98',
    met: (s) => within(s.lighthouse_login, 98, true),
  },
  {
    name: 'Lighthouse LCP, login screen',
    value: (s, r) => {
      const lh = r.flatMap((x) => x.lighthouse);
      if (lh.length === 0) return 'skipped';
      return `${fmt(s.lcp_login_ms, ' ms')} (FCP ${median(lh.map((l) => l.fcp)).toFixed(0)}, TBT ${median(lh.map((l) => l.tbt)).toFixed(0)}, CLS ${median(lh.map((l) => l.cls)).toFixed(3)})`;
    },
    target: '≤ 1500 ms',
    met: (s) => within(s.lcp_login_ms, 1500),
  },
  {
    name: `slow 4G: cold open of the promotions tab, returning member (${CPU_SLOWDOWN}× CPU)`,
    value: (s, r) => `${fmt(s.slow4g_promotions_tab_ms, ' ms')} (rounds ${perRound(r, (x) => x.slow4g)})`,
    target: '≤ 2500 ms',
    met: (s) => within(s.slow4g_promotions_tab_ms, 2500),
  },
  {
    name: `slow 4G: the returning member opens it again, same profile (${CPU_SLOWDOWN}× CPU)`,
    value: (s, r) => `${fmt(s.slow4g_repeat_promotions_tab_ms, ' ms')} (rounds ${perRound(r, (x) => x.slow4gRepeat)})`,
    target: '≤ 1500 ms',
    met: (s) => within(s.slow4g_repeat_promotions_tab_ms, 1500),
  },
  {
    name: '  backend answers transferred by that repeat opening',
    value: (s, r) =>
      s.repeat_open_bytes === null
        ? 'skipped'
        : `${(s.repeat_open_bytes / KB).toFixed(1)} KB (rounds ${perRound(r, (x) => (present(x.repeatBytes) ? x.repeatBytes / KB : null))} KB)`,
    target: '< 10 KB',
    met: (s) => (s.repeat_open_bytes === null ? null : s.repeat_open_bytes < 10 * KB),
  },
  {
    name: `slow 4G: the same on a first visit (${CPU_SLOWDOWN}× CPU, round 1)`,
    value: (_s, r) => fmt(numberOrNull(r[0]?.slow4gFirst), ' ms'),
    target: '(no cache)',
    met: () => null,
  },
  {
    name: `slow 4G: repeat visit, LCP of the login screen (${CPU_SLOWDOWN}× CPU)`,
    value: (s, r) => `${fmt(s.repeat_visit_lcp_ms, ' ms')} (rounds ${perRound(r, (x) => x.repeatLcp)})`,
    target: '≤ 1000 ms',
    met: (s) => within(s.repeat_visit_lcp_ms, 1000),
  },
];

function buildApp(source: string, outDir: string, backend: string): void {
  const build = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    { cwd: source, env: { ...process.env, VITE_SERVICES: 'demo', VITE_BACKEND_ADDRESS: backend }, encoding: 'utf8' },
  );
  if (build.status !== 0) throw new Error(`the app build of ${source} failed:\n${build.stdout}\n${build.stderr}`);
}

/** The sources of `ref` in `dir`, with this checkout's packages. */
function checkout(ref: string, dir: string): void {
  mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', ref], { cwd: ROOT, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lumo-bench-app-'));
  const pids: number[] = [];
  const servers: GzipServer[] = [];
  let browser: Browser | null = null;
  try {
    const backendPort = await freePort();
    const builds = BEFORE ? ['before', 'after'] : ['after'];
    const ports = await Promise.all(builds.map(() => freePort()));
    const floorPort = await freePort();
    const backend = `http://127.0.0.1:${backendPort}/`;
    const api = `${backend}api/`;
    const origins = [...ports, floorPort]
      .flatMap((port) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`])
      .join(',');
    let backendRoot = ROOT;
    if (BACKEND_REF) {
      backendRoot = join(work, 'backend-src');
      checkout(BACKEND_REF, backendRoot);
      console.log(`backend of ${BACKEND_REF}`);
    }
    pids.push(
      startTs(
        join(backendRoot, 'server/main.ts'),
        {
          PORT: String(backendPort),
          HOST: '127.0.0.1',
          DB_PATH: join(work, 'lumo.db'),
          UPLOADS_DIR: join(work, 'uploads'),
          CORS_ORIGINS: origins,
          BENCH_PROMOTIONS: String(PROMOTIONS),
        },
        join(work, 'backend.log'),
      ),
    );

    const dirs: Record<string, string> = {};
    for (const build of builds) {
      console.log(`building the app${build === 'before' ? ` at ${BEFORE}` : ''} (demo settings)…`);
      let source = ROOT;
      if (build === 'before') {
        source = join(work, 'src-before');
        checkout(BEFORE, source);
      }
      dirs[build] = join(work, `app-${build}`);
      buildApp(source, dirs[build], backend);
    }
    // A fresh database seeds its catalogue first; a big one takes a while, so the wait
    // grows with it, and ends early if the backend exits.
    const seedingMs = 60_000 + PROMOTIONS * 60;
    console.log(`waiting for the backend to seed ${PROMOTIONS} promotions (at most ${seedingMs / 1000} s)…`);
    const started = Date.now();
    await waitForHttp(`${api}settings/tutorial`, pids[0], `the backend (log: ${join(work, 'backend.log')})`, seedingMs);
    console.log(`backend ready after ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const apps: Record<string, { url: string; server: GzipServer }> = {};
    for (const [i, build] of builds.entries()) {
      const server = await serveGzip(dirs[build], ports[i]);
      servers.push(server);
      apps[build] = { url: server.url, server };
    }

    const floorDir = join(work, 'floor');
    mkdirSync(floorDir);
    copyFileSync(join(import.meta.dirname, 'floor-page.html'), join(floorDir, 'index.html'));
    const floorServer = await serveGzip(floorDir, floorPort);
    servers.push(floorServer);

    const states = (await json(`${api}location/states`)) as { id: number; title: string }[];
    const stateId = states.find((s) => s.title === BENCH_STATE)!.id;
    const cities = (await json(`${api}location/citiesByState/${stateId}`)) as { id: number; title: string }[];
    const cityId = cities.find((c) => c.title === BENCH_CITY)!.id;
    const cityList = ((await json(`${api}coupons/bycity/${cityId}`)) as { coupons: Coupon[] }).coupons;
    const mains = (
      (await json(`${api}categories/allmain`)) as { categories: { category_id: number; category_title: string }[] }
    ).categories;
    const benefits = await Promise.all(
      mains.map(async (benefit) => {
        const answer = (await json(`${api}coupons/bycategory/${benefit.category_id}/${cityId}`)) as {
          coupons?: Coupon[];
        };
        return { benefit, list: answer.coupons ?? [] };
      }),
    );
    console.log(`${BENCH_CITY}: ${cityList.length} promotions; ${mains.length} benefits\n`);

    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
    const probe = readFileSync(join(import.meta.dirname, 'page-probe.js'), 'utf8');
    const bench = new Bench(browser, probe, backend, { cityList, cityId, benefits });
    const rounds: Record<string, Round[]> = Object.fromEntries(builds.map((b) => [b, []]));
    const floors: Floor[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // Alternate which build goes first, so neither always meets a warmer machine.
      const order = run % 2 === 0 ? [...builds].reverse() : builds;
      for (const build of order) {
        console.log(`round ${run}/${RUNS}: ${build}`);
        rounds[build].push(await bench.round(apps[build].url, apps[build].server, run === 1, build));
      }
      console.log(`round ${run}/${RUNS}: the bare page (the machine's floor)`);
      // The floor only explains the app's figures: a failure of its own leaves them standing.
      floors.push(
        await bench.floor(floorServer.url, run === 1).catch((error: unknown) => {
          console.log(`the bare page was not timed: ${String(error).split('\n')[0]}`);
          return { taps: [], keys: [] };
        }),
      );
    }

    const floor = floorSummary(floors);
    const summaries = Object.fromEntries(builds.map((b) => [b, summary(rounds[b], floor)]));
    const width = Math.max(...LINES.map((l) => l.name.length));
    console.log(
      `\nLumo Sales performance budget: ${PROMOTIONS} promotions in ${BENCH_CITY}, ${RUNS} rounds, medians (${process.version})\n`,
    );
    for (const line of LINES) {
      for (const build of builds) {
        const met = line.met(summaries[build]);
        const mark = met === null ? '    ' : met ? ' ok ' : 'MISS';
        const label = builds.length > 1 ? `${build.padEnd(6)} ` : '';
        console.log(
          `${mark}  ${line.name.padEnd(width)}  ${label}${line.value(summaries[build], rounds[build])}   target ${line.target}`,
        );
      }
    }
    console.log(
      `      the same keys and taps on a bare page (${CPU_SLOWDOWN}× CPU): keys median ${fmt(floor.floor_keystroke_median_ms, '')}, max ${fmt(floor.floor_keystroke_max_ms, '')} (round max ${floorRounds(floors, (f) => f.keys)}); taps median ${fmt(floor.floor_benefit_tap_median_ms, '')}, max ${fmt(floor.floor_benefit_tap_max_ms, ' ms')} (round max ${floorRounds(floors, (f) => f.taps)})   (the machine's floor)`,
    );
    console.log('');
    for (const build of builds) {
      for (const note of rounds[build][rounds[build].length - 1]?.notes ?? []) {
        console.log(`${builds.length > 1 ? build + ': ' : ''}${note}`);
      }
    }
    if (builds.length > 1) console.log(`before: ${JSON.stringify({ ...summaries.before, ...floor })}`);
    console.log(JSON.stringify({ ...summaries.after, ...floor }));
  } finally {
    if (browser) await browser.close();
    for (const server of servers) await server.close();
    for (const pid of pids.reverse()) await stop(pid);
    if (!process.env.BENCH_KEEP) rmSync(work, { recursive: true, force: true });
    else console.log(`kept ${work}`);
  }
}

await main();
