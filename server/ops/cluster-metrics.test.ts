/*
 * Starts a real primary with three workers as separate processes, sends a known number of requests
 * spread over them, and checks that each scrape reports the full total. The server's log file
 * tells the test when the workers are listening and, at the end, which processes answered.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, startTs, stop, waitForHttp } from '../../e2e/harness/processes';
import { sample } from './prometheus-text.test-support';

const dirs: string[] = [];
const pids: number[] = [];
afterEach(async () => {
  // Processes are stopped before their folders go, since the log and the database they use live
  // there. Taking the items out with splice leaves the lists empty for the next test.
  for (const pid of pids.splice(0)) await stop(pid);
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the metrics of several workers', () => {
  it('cover every worker, whichever one a scrape reaches', { timeout: 120_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-metrics-'));
    dirs.push(dir);
    const port = await freePort();
    const log = join(dir, 'server.log');
    const primary = startTs(
      'server/main.ts',
      { WORKERS: '3', METRICS: 'on', PORT: String(port), DB_PATH: join(dir, 'lumo.db'), LOG_READ_SAMPLE: '1' },
      log,
    );
    pids.push(primary);
    const base = `http://127.0.0.1:${port}`;
    await waitForHttp(`${base}/health/ready`, primary, 'the primary');
    // Every worker listens before the count starts.
    for (const deadline = Date.now() + 30_000; ;) {
      const listening = readFileSync(log, 'utf8')
        .split('\n')
        .filter((line) => line.includes('"worker listening"'));
      // One line per worker, so the number has to match WORKERS above.
      if (listening.length === 3) break;
      if (Date.now() > deadline) throw new Error('the workers did not all listen');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    // Each on a new connection, so that the primary hands them round.
    const asked = 30;
    for (let i = 0; i < asked; i++) {
      const answer = await fetch(`${base}/api/settings/tutorial`, { headers: { connection: 'close' } });
      expect(answer.status).toBe(200);
    }
    // Selects one route and status, so the readiness probe and the scrapes themselves do not add
    // to the 30.
    const served = (text: string) =>
      sample(text, 'lumo_http_requests_total', { method: 'GET', route: '/api/settings/tutorial', status: '200' });
    // Repeated so that different workers get to answer. One that reported only its own share, say
    // 10 of the 30, would fail.
    for (let i = 0; i < 6; i++) {
      const scrape = await fetch(`${base}/metrics`, { headers: { connection: 'close' } });
      expect(scrape.status).toBe(200);
      const text = await scrape.text();
      expect(served(text)).toBe(asked);
    }
    const answeredBy = () =>
      new Set(
        readFileSync(log, 'utf8')
          .split('\n')
          .filter((line) => line.includes('"msg":"request"'))
          .map((line) => (JSON.parse(line) as { pid: number }).pid),
      );
    // Request lines reach the log in batches, within a quarter of a second.
    for (const deadline = Date.now() + 5_000; answeredBy().size < 2 && Date.now() < deadline;) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Guards the test itself: had one process answered everything, the totals would match without
    // any adding up across workers.
    expect(answeredBy().size).toBeGreaterThanOrEqual(2);
  });
});
