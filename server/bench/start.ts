// Start-up benchmark: a fresh database and picture folder each round, timed from the
// process's spawn to the first answer, then to the bench city's full promotion list.
// `npm run bench:start -- [promotions] [rounds] [repository]` (defaults 20000, 3, this one).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { freePort } from '../../e2e/harness/processes';

const promotions = Number(process.argv[2] ?? 20000);
const rounds = Number(process.argv[3] ?? 3);
/**
 * Becomes the child's working directory, so the relative `server/main.ts` and the `tsx` import
 * resolve in that repository, not in the one holding this script.
 */
const root = resolve(process.argv[4] ?? '.');
const LIMIT_MS = 30 * 60 * 1000;

/**
 * Throws on a non-2xx status as well as on a failed connection: the polling loop retries both,
 * while after the first answer either one ends the round.
 */
async function answer(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.json();
}

async function round(): Promise<{ ready: number; list: number; count: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-start-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Taken before the spawn, so both figures include Node's own start and the loading of the
  // TypeScript sources.
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'lumo.db'),
      UPLOADS_DIR: join(dir, 'uploads'),
      BENCH_PROMOTIONS: String(promotions),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  try {
    for (;;) {
      if (exited) throw new Error('the backend stopped before answering');
      if (performance.now() - started > LIMIT_MS) throw new Error('no answer within half an hour');
      try {
        await answer(`${base}/api/settings/tutorial`);
        break;
      } catch {
        // The pause bounds the polling error: a server ready just after a failed try is noticed
        // about 50 ms later.
        await new Promise((done) => setTimeout(done, 50));
      }
    }
    const ready = performance.now() - started;
    const states = (await answer(`${base}/api/location/states`)) as { id: number; title: string }[];
    const state = states.find((s) => s.title === 'Bogotá D.C.');
    if (!state) throw new Error('no Bogotá D.C. state');
    const cities = (await answer(`${base}/api/location/citiesByState/${state.id}`)) as { id: number }[];
    const list = (await answer(`${base}/api/coupons/bycity/${cities[0].id}`)) as { coupons: unknown[] };
    // `list` counts from the same start as `ready`, so it contains it, plus the three lookups made
    // one after another.
    return { ready, list: performance.now() - started, count: list.coupons.length };
  } finally {
    child.kill('SIGTERM');
    // The folder goes only after the child has ended, as it may still be writing there. If it has
    // already exited, the event would not fire again and this wait would never finish.
    if (!exited) await new Promise((done) => child.once('exit', done));
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, leaving the caller's array in round order. An even count gives the upper middle
 * value: 4 values pick index 2, the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ready: number[] = [];
const list: number[] = [];
for (let i = 0; i < rounds; i++) {
  const r = await round();
  ready.push(r.ready);
  list.push(r.list);
  console.log(
    `round ${i + 1}: first answer ${(r.ready / 1000).toFixed(2)} s, city list (${r.count} promotions) ${(r.list / 1000).toFixed(2)} s`,
  );
}
// Each median is taken separately, so the two may come from different rounds.
console.log(
  `${root}, ${promotions} promotions, median of ${rounds}: first answer ${(median(ready) / 1000).toFixed(2)} s, city list ${(median(list) / 1000).toFixed(2)} s`,
);
