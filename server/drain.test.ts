/*
 * Starts the backend as a child process with its database and log in a temporary directory, sends
 * it SIGTERM and follows it over HTTP. The order of the checks carries the meaning: ready first,
 * then 503 while another route still answers, then exit code 0 and a port that refuses
 * connections.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freePort, stop, waitForHttp } from '../e2e/harness/processes';

const dirs: string[] = [];
const pids: number[] = [];
afterEach(async () => {
  // Processes stop before their directories go, since they keep files open there. splice(0)
  // empties the list, so nothing is stopped twice.
  for (const pid of pids.splice(0)) await stop(pid);
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('an instance told to stop', () => {
  it(
    'says it is not ready, serves for DRAIN_SECONDS, then closes its port and exits cleanly',
    { timeout: 60_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'lumo-drain-'));
      dirs.push(dir);
      const port = await freePort();
      const log = openSync(join(dir, 'server.log'), 'a');
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          PORT: String(port),
          DB_PATH: join(dir, 'lumo.db'),
          DRAIN_SECONDS: '3',
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', log, log],
      });
      if (child.pid === undefined) throw new Error('the backend did not start');
      pids.push(child.pid);
      // Listens before the signal is sent, because an exit event that fires without a listener is
      // lost.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      const base = `http://127.0.0.1:${port}`;
      await waitForHttp(`${base}/health/ready`, child.pid, 'the backend');

      child.kill('SIGTERM');
      // The 2 s limit is shorter than the 3 s drain, so the 503 has to show while the server still
      // runs.
      await vi.waitFor(async () => expect((await fetch(`${base}/health/ready`)).status).toBe(503), {
        timeout: 2_000,
        interval: 20,
      });
      // Still answering while balancers learn that it goes.
      expect((await fetch(`${base}/api/settings/tutorial`)).status).toBe(200);
      // A process killed by the signal itself would report null here, not 0.
      expect(await exited).toBe(0);
      await expect(fetch(`${base}/health/live`)).rejects.toThrow();
    },
  );
});
