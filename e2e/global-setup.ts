// Before the browser tests: the reference backend on a free port with a fresh
// database, the production build of the app pointed at it (demo services),
// and a static server for that build. Addresses reach the tests through
// E2E_BASE_URL and E2E_BACKEND_URL; global-teardown stops both servers.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, startTs, stop, waitForHttp } from './harness/processes';

export default async function globalSetup(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const work = mkdtempSync(join(tmpdir(), 'lumo-e2e-'));
  const [backendPort, appPort] = [await freePort(), await freePort()];
  const backendUrl = `http://127.0.0.1:${backendPort}/`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  const started: number[] = [];
  process.env.E2E_WORK_DIR = work;
  // A build of its own per run, so that runs side by side never serve each other's files.
  const buildDir = join(work, 'app');

  try {
    const backend = startTs(
      join(root, 'server/main.ts'),
      {
        PORT: String(backendPort),
        HOST: '127.0.0.1',
        DB_PATH: join(work, 'lumo.db'),
        UPLOADS_DIR: join(work, 'uploads'),
        CORS_ORIGINS: `${appUrl},http://localhost:${appPort}`,
      },
      join(work, 'backend.log'),
    );
    started.push(backend);
    process.env.E2E_PIDS = started.join(',');

    // Its own output folder, so Vite's lock against a second build of the project may be bypassed.
    const build = spawnSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', buildDir, '--emptyOutDir', '--bypass-lock'],
      {
        cwd: root,
        env: { ...process.env, VITE_SERVICES: 'demo', VITE_BACKEND_ADDRESS: backendUrl },
        encoding: 'utf8',
      },
    );
    if (build.status !== 0) {
      throw new Error(`the app build failed (exit ${build.status}):\n${build.stdout}\n${build.stderr}`);
    }

    await waitForHttp(`${backendUrl}api/settings/tutorial`, backend, `the backend (log: ${join(work, 'backend.log')})`);

    const statics = startTs(
      join(root, 'e2e/harness/static-server.ts'),
      { PORT: String(appPort), ROOT: buildDir },
      join(work, 'app.log'),
    );
    started.push(statics);
    process.env.E2E_PIDS = started.join(',');
    await waitForHttp(`${appUrl}/`, statics, 'the app server');
  } catch (error) {
    for (const pid of started.reverse()) await stop(pid);
    throw error;
  }

  process.env.E2E_BASE_URL = appUrl;
  process.env.E2E_BACKEND_URL = backendUrl;
}
