import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, isRunning, startTs, stop, waitForHttp } from '../e2e/harness/processes';

const dirs: string[] = [];
const pids: number[] = [];
afterEach(async () => {
  for (const pid of pids.splice(0)) await stop(pid);
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function lines(file: string): Record<string, unknown>[] {
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

async function until<T>(what: string, probe: () => T | undefined, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`no ${what} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('several workers on one port', () => {
  it('share the requests, replace a worker that crashes and all stop on SIGTERM', { timeout: 120_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-cluster-'));
    dirs.push(dir);
    const port = await freePort();
    const log = join(dir, 'server.log');
    const primary = startTs(
      'server/main.ts',
      { WORKERS: '3', PORT: String(port), DB_PATH: join(dir, 'lumo.db'), LOG_READ_SAMPLE: '1' },
      log,
    );
    pids.push(primary);
    const base = `http://127.0.0.1:${port}/api`;
    await waitForHttp(`${base}/settings/tutorial`, primary, 'the primary');
    const workers = await until('three workers', () => {
      const found = lines(log).filter((line) => line.msg === 'worker listening');
      return found.length === 3 ? found.map((line) => line.worker as number) : undefined;
    });

    // Each request on a new connection; the primary hands them round.
    for (let i = 0; i < 12; i++) {
      const answer = await fetch(`${base}/settings/tutorial`, { headers: { connection: 'close' } });
      expect(answer.status).toBe(200);
    }
    // Request lines reach the log in batches, within a quarter of a second.
    const answeredBy = await until(
      'request lines of two workers',
      () => {
        const pids = new Set(
          lines(log)
            .filter((line) => line.msg === 'request')
            .map((line) => line.pid),
        );
        return pids.size >= 2 ? pids : undefined;
      },
      5_000,
    );
    expect(answeredBy.size).toBeGreaterThanOrEqual(2);

    process.kill(workers[0], 'SIGKILL');
    const replacement = await until('a replacement', () => {
      const found = lines(log).filter((line) => line.msg === 'worker listening');
      return found.length === 4 ? (found[3].worker as number) : undefined;
    });
    expect(workers).not.toContain(replacement);
    expect((await fetch(`${base}/settings/tutorial`)).status).toBe(200);

    process.kill(primary, 'SIGTERM');
    await until('the primary to stop', () => (isRunning(primary) ? undefined : true));
    for (const pid of [...workers.slice(1), replacement]) expect(isRunning(pid)).toBe(false);
    expect(lines(log).filter((line) => line.msg === 'closing')).toHaveLength(3);
  });

  it('stops at once when a worker cannot start, instead of restarting it forever', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-cluster-'));
    dirs.push(dir);
    const log = join(dir, 'server.log');
    // Listening on a port of another host's address fails in every worker.
    const primary = startTs(
      'server/main.ts',
      { WORKERS: '2', HOST: '192.0.2.1', PORT: String(await freePort()), DB_PATH: join(dir, 'lumo.db') },
      log,
    );
    pids.push(primary);
    await until('the primary to stop', () => (isRunning(primary) ? undefined : true), 50_000);
    expect(lines(log).some((line) => line.msg === 'a worker failed to start')).toBe(true);
  });
});
