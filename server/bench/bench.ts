// Load test of the hottest reads and of redemption, on loopback against a
// fresh temporary database: `npm run bench:server`.
//
// The server runs in its own process (as in production, one line logged per
// request to a discarded stdout); autocannon drives it from this one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { freePort } from '../../e2e/harness/processes';
import { composeCounterCode } from '../redemption-code';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const MEMBERS = 200;

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not answer ${url}`);
}

// The answers are this server's own, read member by member.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function json(url: string, init?: RequestInit): Promise<any> {
  const response = await fetch(url, { ...init, headers: { 'content-type': 'application/json' } });
  return response.json();
}

interface Row {
  name: string;
  result: autocannon.Result;
  refused: number;
}

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-bench-'));
  const dbPath = join(dir, 'lumo.db');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: dbPath, UPLOADS_DIR: join(dir, 'uploads') },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitFor(`${base}/api/settings/tutorial`, child);

    const states = (await json(`${base}/api/location/states`)) as { id: number; title: string }[];
    const bogotaState = states.find((s) => s.title === 'Bogotá D.C.')!;
    const bogota = ((await json(`${base}/api/location/citiesByState/${bogotaState.id}`)) as { id: number }[])[0].id;
    const list = (await json(`${base}/api/coupons/bycity/${bogota}`)).coupons as {
      coupon_id: number;
      coupon_brand_id: number;
      coupon_virtual: number;
    }[];
    const coupon = list.find((c) => c.coupon_virtual === 0)!;

    const members: string[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const login = await json(`${base}/api/users/loginGoogle`, {
        method: 'POST',
        body: JSON.stringify({ id: `bench-${i}`, email: null, name: `Socio ${i}` }),
      });
      members.push(login.objectId);
    }
    // Enough units that the redemptions never run out during the run.
    const db = new Database(dbPath);
    db.prepare('UPDATE coupons SET stock = 10000000 WHERE id = ?').run(coupon.coupon_id);
    db.close();

    // Fresh codes: each member with each second of the accepted window once.
    let sent = 0;
    const start = Math.floor(Date.now() / 1000) - 590;
    const freshCode = () => {
      const n = sent++;
      const member = members[n % MEMBERS];
      const code = composeCounterCode(
        coupon.coupon_brand_id,
        coupon.coupon_id,
        start + Math.floor(n / MEMBERS),
        member,
      );
      return JSON.stringify({ user: member, prom: coupon.coupon_id, location: coupon.coupon_brand_id, code });
    };
    let refused = 0;

    const cases: { name: string; options: autocannon.Options }[] = [
      {
        name: `GET coupons/bycity/${bogota} (${list.length} promotions)`,
        options: { url: `${base}/api/coupons/bycity/${bogota}` },
      },
      {
        name: `GET Coupons/index/${coupon.coupon_id}`,
        options: { url: `${base}/api/Coupons/index/${coupon.coupon_id}` },
      },
      {
        name: 'POST Coupons/generate (fresh codes)',
        options: {
          url: `${base}/api/Coupons/generate`,
          requests: [
            {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              setupRequest: (request) => ({ ...request, body: freshCode() }),
              onResponse: (_status, body) => {
                if (!body.includes('"status":"success"')) refused++;
              },
            },
          ],
        },
      },
    ];

    const rows: Row[] = [];
    for (const { name, options } of cases) {
      await run({ ...options, duration: 2 }); // warm-up
      refused = 0;
      const result = await run(options);
      rows.push({ name, result, refused });
    }

    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, on loopback (${process.version})\n`);
    console.log(
      [
        'operation'.padEnd(48),
        'req/s'.padStart(9),
        'p50 ms'.padStart(8),
        'p99 ms'.padStart(8),
        'errors'.padStart(8),
      ].join(''),
    );
    for (const { name, result, refused: notAccepted } of rows) {
      const errors = result.errors + result.timeouts + result.non2xx + notAccepted;
      console.log(
        [
          name.padEnd(48),
          Math.round(result.requests.average).toString().padStart(9),
          result.latency.p50.toFixed(1).padStart(8),
          result.latency.p99.toFixed(1).padStart(8),
          String(errors).padStart(8),
        ].join(''),
      );
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
