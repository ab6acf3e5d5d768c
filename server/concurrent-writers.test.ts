import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { freePort, startTs, stop, waitForHttp } from '../e2e/harness/processes';
import { composeCounterCode } from './redemption-code';
import { describeEngines, emptyPostgresDatabase } from './testing';

const dirs: string[] = [];
const pids: number[] = [];
afterEach(async () => {
  for (const pid of pids.splice(0)) await stop(pid);
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const WRITERS = 50;
const BURSTS = 10;

async function until(what: string, probe: () => boolean, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`no ${what} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// SQLite's workers share one file, PostgreSQL's one database: a write of one must wait
// for another's, never fail.
describeEngines('four worker processes on one database', (engine) => {
  it(
    `answer ${BURSTS} bursts of ${WRITERS} concurrent writes by distinct members without a single 500`,
    { timeout: 180_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'lumo-sqlite-workers-'));
      dirs.push(dir);
      const port = await freePort();
      const log = join(dir, 'server.log');
      const database: Record<string, string> =
        engine === 'postgres' ? { DATABASE_URL: await emptyPostgresDatabase() } : {};
      const primary = startTs(
        'server/main.ts',
        { WORKERS: '4', PORT: String(port), DB_PATH: join(dir, 'lumo.db'), LOG_LEVEL: 'info', ...database },
        log,
      );
      pids.push(primary);
      const base = `http://127.0.0.1:${port}/api`;
      await waitForHttp(`${base}/settings/tutorial`, primary, 'the primary');
      await until('four workers', () => readFileSync(log, 'utf8').split('worker listening').length - 1 === 4);

      const send = async (method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown) => {
        const answer = await fetch(`${base}/${path}`, {
          method,
          ...(body === undefined
            ? {}
            : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
        });
        return { status: answer.status, json: await answer.json() };
      };
      const statuses: number[] = [];
      let accepted = 0;
      const burst = async (write: (n: number) => ReturnType<typeof send>) => {
        const answers = await Promise.all(Array.from({ length: WRITERS }, (_, n) => write(n)));
        statuses.push(...answers.map((a) => a.status));
        accepted += answers.filter((a) => a.json.status === 'success').length;
        return answers;
      };

      const states = (await send('GET', 'location/states')).json as { id: number; title: string }[];
      const bogotaState = states.find((s) => s.title === 'Bogotá D.C.')!.id;
      const bogota = ((await send('GET', `location/citiesByState/${bogotaState}`)).json as { id: number }[])[0].id;
      const coupons = (await send('GET', `coupons/bycity/${bogota}`)).json.coupons as {
        coupon_id: number;
        coupon_brand_id: number;
        coupon_virtual: number;
      }[];
      const counter = coupons.find((c) => c.coupon_virtual === 0)!;

      // Every member is new: the first burst is 50 first sign-ins.
      const members = (
        await burst((n) => send('POST', 'users/loginGoogle', { id: `google-writer-${n}`, name: `Socio ${n}` }))
      ).map((answer) => answer.json.objectId as string);
      expect(statuses.filter((status) => status !== 200)).toEqual([]);
      expect(new Set(members).size).toBe(WRITERS);

      const now = Math.floor(Date.now() / 1000);
      const writes = [
        (n: number) => send('POST', 'users/loginGoogle', { id: `google-writer-${n}`, name: `Socio ${n}` }),
        (n: number, round: number) =>
          send('PUT', 'users', { user_id: members[n], address: `Calle ${round} # ${n}-20`, city: bogota }),
        (n: number, round: number) =>
          send('POST', 'Coupons/review', {
            user: members[n],
            prom: counter.coupon_id,
            stars: 4,
            text: `Ronda ${round}`,
          }),
        // A code of its own for each round: a second earlier than the last.
        (n: number, round: number) =>
          send('POST', 'Coupons/generate', {
            user: members[n],
            prom: counter.coupon_id,
            location: counter.coupon_brand_id,
            code: composeCounterCode(counter.coupon_brand_id, counter.coupon_id, now - round, members[n]),
          }),
      ];
      for (let round = 1; round <= BURSTS; round++) {
        await burst((n) => writes[(n + round) % writes.length](n, round));
      }

      expect(statuses).toHaveLength(WRITERS * (BURSTS + 1));
      expect(statuses.filter((status) => status !== 200)).toEqual([]);
      // Sign-ins, profile edits and opinions are all accepted; redemptions until the units run out.
      expect(accepted).toBeGreaterThanOrEqual(WRITERS + (WRITERS * BURSTS * 3) / 4);
      expect(readFileSync(log, 'utf8')).not.toContain('database is locked');
    },
  );
});
