// Before the browser tests: the reference backend on a free port with a fresh
// database, the production build of the app pointed at it (demo services),
// and a static server for that build. Addresses reach the tests through
// E2E_BASE_URL and E2E_BACKEND_URL; global-teardown stops the servers.
// A second such stack runs the verified mode (app built with
// VITE_VERIFIED_REQUESTS=on, backend with VERIFY_MEMBERS=demo), at
// E2E_VERIFIED_BASE_URL and E2E_VERIFIED_BACKEND_URL; its build takes a few seconds.
import { spawnSync } from 'node:child_process';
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
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', buildDir, '--emptyOutDir', '--bypass-lock'],
    {
      cwd: root,
      env: { ...process.env, VITE_SERVICES: 'demo', VITE_BACKEND_ADDRESS: backendUrl, ...buildEnv },
      encoding: 'utf8',
    },
  );
  if (build.status !== 0) {
    throw new Error(`the app build failed (exit ${build.status}):\n${build.stdout}\n${build.stderr}`);
  }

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
  let plain: Stack;
  let verified: Stack;
  try {
    // The verified mode is off unless asked for, whatever the environment says.
    plain = await startStack(work, started, { VERIFY_MEMBERS: '' }, { VITE_VERIFIED_REQUESTS: 'off' });
    const key = demoTokenKey();
    verified = await startStack(
      join(work, 'verified'),
      started,
      { VERIFY_MEMBERS: 'demo', DEMO_TOKEN_KEY: key },
      { VITE_VERIFIED_REQUESTS: 'on', VITE_DEMO_TOKEN_KEY: key },
    );
  } catch (error) {
    for (const pid of started.reverse()) await stop(pid);
    throw error;
  }

  process.env.E2E_BASE_URL = plain.appUrl;
  process.env.E2E_BACKEND_URL = plain.backendUrl;
  process.env.E2E_VERIFIED_BASE_URL = verified.appUrl;
  process.env.E2E_VERIFIED_BACKEND_URL = verified.backendUrl;
}
