// Before the browser tests: the reference backend on a free port with a fresh
// database, the production build of the app pointed at it (demo services),
// and a static server for that build. Addresses reach the tests through
// E2E_BASE_URL and E2E_BACKEND_URL; global-teardown stops the servers.
// A second such stack runs the verified mode (app built with
// VITE_VERIFIED_REQUESTS=on, backend with VERIFY_MEMBERS=demo), at
// E2E_VERIFIED_BASE_URL and E2E_VERIFIED_BACKEND_URL, started alongside the first.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, startTs, stop, waitForHttp } from './harness/processes';

const root = resolve(import.meta.dirname, '..');

/** The demo key of .env.example, which the verified demo build also takes from there. */
function demoTokenKey(): string {
  const match = /^VITE_DEMO_TOKEN_KEY=(.+)$/m.exec(readFileSync(join(root, '.env.example'), 'utf8'));
  if (!match) throw new Error('.env.example has no VITE_DEMO_TOKEN_KEY');
  return match[1].trim();
}

function build(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
      { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the app build failed (exit ${code}):\n${output}`)),
    );
  });
}

interface Stack {
  appUrl: string;
  backendUrl: string;
}

async function startStack(
  dir: string,
  started: number[],
  backendEnv: Record<string, string>,
  buildEnv: Record<string, string>,
): Promise<Stack> {
  mkdirSync(dir, { recursive: true });
  const [backendPort, appPort] = [await freePort(), await freePort()];
  const backendUrl = `http://127.0.0.1:${backendPort}/`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  // A build of its own per run, so that runs side by side never serve each other's files.
  const buildDir = join(dir, 'app');

  const backend = startTs(
    join(root, 'server/main.ts'),
    {
      PORT: String(backendPort),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'lumo.db'),
      UPLOADS_DIR: join(dir, 'uploads'),
      CORS_ORIGINS: `${appUrl},http://localhost:${appPort}`,
      ...backendEnv,
    },
    join(dir, 'backend.log'),
  );
  started.push(backend);
  process.env.E2E_PIDS = started.join(',');

  // Its own output folder, so Vite's lock against a second build of the project may be bypassed.
  await build(buildDir, { VITE_SERVICES: 'demo', VITE_BACKEND_ADDRESS: backendUrl, ...buildEnv });

  await waitForHttp(`${backendUrl}api/settings/tutorial`, backend, `the backend (log: ${join(dir, 'backend.log')})`);

  const statics = startTs(
    join(root, 'e2e/harness/static-server.ts'),
    { PORT: String(appPort), ROOT: buildDir },
    join(dir, 'app.log'),
  );
  started.push(statics);
  process.env.E2E_PIDS = started.join(',');
  await waitForHttp(`${appUrl}/`, statics, 'the app server');
  return { appUrl, backendUrl };
}

export default async function globalSetup(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lumo-e2e-'));
  const started: number[] = [];
  process.env.E2E_WORK_DIR = work;
  const key = demoTokenKey();
  // Side by side: each waits mostly for its build and its backend's start.
  const stacks = await Promise.allSettled([
    // The verified mode is off unless asked for, whatever the environment says.
    startStack(work, started, { VERIFY_MEMBERS: '' }, { VITE_VERIFIED_REQUESTS: 'off' }),
    startStack(
      join(work, 'verified'),
      started,
      { VERIFY_MEMBERS: 'demo', DEMO_TOKEN_KEY: key },
      { VITE_VERIFIED_REQUESTS: 'on', VITE_DEMO_TOKEN_KEY: key },
    ),
  ]);
  const failed = stacks.find((stack) => stack.status === 'rejected');
  if (failed) {
    // Only once both have settled, so that no server starts after the others were stopped.
    for (const pid of started.reverse()) await stop(pid);
    throw failed.reason;
  }
  const [plain, verified] = stacks.map((stack) => (stack as PromiseFulfilledResult<Stack>).value);

  process.env.E2E_BASE_URL = plain.appUrl;
  process.env.E2E_BACKEND_URL = plain.backendUrl;
  process.env.E2E_VERIFIED_BASE_URL = verified.appUrl;
  process.env.E2E_VERIFIED_BACKEND_URL = verified.backendUrl;
}
