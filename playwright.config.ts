import { defineConfig, type Project } from '@playwright/test';

// Browser tests drive the production build against the reference backend
// (see e2e/global-setup.ts). Debian's chromium, never a downloaded browser.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// Ionic picks its mode from the user agent: an Android phone gives "md", an
// iPhone "ios". IONIC_MODE picks the projects to run: md (default), ios, or "md,ios".
const USER_AGENTS = {
  md: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
} as const;
type Mode = keyof typeof USER_AGENTS;

const modes = (process.env.IONIC_MODE ?? 'md')
  .split(',')
  .map((mode) => mode.trim())
  .filter((mode): mode is Mode => mode in USER_AGENTS);

const phone = (mode: Mode): Project => ({
  name: mode,
  use: {
    userAgent: USER_AGENTS[mode],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
    launchOptions: { executablePath },
  },
});

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Runs side by side need their own folder (--output): each run empties this one.
  outputDir: 'test-results',
  globalSetup: './e2e/global-setup.ts',
  globalTeardown: './e2e/global-teardown.ts',
  workers: 4,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    // Set by the global set-up before the workers start, which read this file again.
    baseURL: process.env.E2E_BASE_URL,
    trace: 'retain-on-failure',
    // The web app's service worker would answer for the app's files and hide requests from
    // page.route; its own test (web-app.e2e.ts) lets it run.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
  },
  projects: (modes.length > 0 ? modes : (['md'] as Mode[])).map(phone),
});
