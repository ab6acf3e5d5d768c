// Load test of the hottest reads, on loopback: `npm run bench:server`.
//
// For each catalogue size (promotions in the bench city), engine and instance
// count it starts the server as production does (`server/main.ts`, one JSON
// log line per request to a discarded stdout, WORKERS=N processes on one port)
// and drives it with autocannon on worker threads, so that the client is not
// what saturates. Rounds go round every configuration in turn; the table shows
// the median of the rounds.
//
//   BENCH_PROMOTIONS   sizes, default 60,2000,20000
//   WORKERS            instance counts, default 1,2,4 (SQLite runs 1 only unless BENCH_SQLITE_WORKERS says more)
//   BENCH_ENGINES      sqlite,postgres (default both; postgres needs Debian's postgresql package)
//   BENCH_BEFORE       another checkout (e.g. /work/base) measured alongside, SQLite, one instance
//   BENCH_ROUNDS       default 3;  BENCH_SECONDS  per case, default 10;  BENCH_CONNECTIONS  default 50
//   BENCH_CLIENT_THREADS  autocannon worker threads, default 10
//   BENCH_REDEEM=1     also POST Coupons/generate with fresh codes (single client thread)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { freePort } from '../../e2e/harness/processes';
import { openSqliteStore } from '../db/sqlite-store';
import { ensurePictures } from '../images/uploads';
import { composeCounterCode } from '../redemption-code';
import { postgresBinaries, postgresUrl, startPostgres, type PostgresServer } from '../testing/postgres';

const list = (value: string | undefined, fallback: string) =>
  (value && value.trim() !== '' ? value : fallback)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
const counts = (value: string | undefined, fallback: string, name: string) =>
  list(value, fallback).map((item) => {
    const n = Number(item);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${name} holds ${item}, not a count`);
    return n;
  });

const SIZES = counts(process.env.BENCH_PROMOTIONS, '60,2000,20000', 'BENCH_PROMOTIONS');
const INSTANCES = counts(process.env.WORKERS, '1,2,4', 'WORKERS');
const SQLITE_INSTANCES = counts(process.env.BENCH_SQLITE_WORKERS, '1', 'BENCH_SQLITE_WORKERS');
const ENGINES = list(process.env.BENCH_ENGINES, 'sqlite,postgres');
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : null;
const ROUNDS = counts(process.env.BENCH_ROUNDS, '3', 'BENCH_ROUNDS')[0];
const SECONDS = counts(process.env.BENCH_SECONDS, '10', 'BENCH_SECONDS')[0];
const CONNECTIONS = counts(process.env.BENCH_CONNECTIONS, '50', 'BENCH_CONNECTIONS')[0];
const CLIENT_THREADS = counts(process.env.BENCH_CLIENT_THREADS, '10', 'BENCH_CLIENT_THREADS')[0];
const REDEEM = process.env.BENCH_REDEEM === '1';
const MEMBERS = 200;
const ROOT = resolve('.');

interface Config {
  label: string;
  root: string;
  engine: 'sqlite' | 'postgres';
  size: number;
  instances: number;
  env: Record<string, string>;
}

interface Measure {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  bytes: number;
  /** Server processes' CPU over the run, in cores. */
  cpu: number;
}

type CaseName = 'list' | 'one' | 'redeem';

// The answers are this server's own, read member by member.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function json(url: string, init?: RequestInit): Promise<any> {
  const response = await fetch(url, { ...init, headers: { 'content-type': 'application/json' } });
  return response.json();
}

/** The bytes of one answer on the wire, as the client asked for it. */
function wireBytes(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolveBytes, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolveBytes(bytes));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function waitFor(url: string, child: ChildProcess, timeoutMs = 600_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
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

/** utime + stime of a process and its children (the workers), in seconds. */
function cpuSeconds(pid: number): number {
  const ticks = (p: number) => {
    try {
      const fields = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
      return Number(fields[11]) + Number(fields[12]);
    } catch {
      return 0;
    }
  };
  let total = ticks(pid);
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ');
      if (Number(stat[1]) === pid) total += ticks(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return total / 100;
}

function load(options: autocannon.Options, threads: number): Promise<autocannon.Result> {
  return new Promise((resolveRun, reject) => {
    autocannon(
      { connections: CONNECTIONS, duration: SECONDS, ...(threads > 1 ? { workers: threads } : {}), ...options },
      (error, result) => (error ? reject(error) : resolveRun(result)),
    );
  });
}

/** Servers and the PostgreSQL of this run, stopped also when the run is interrupted. */
const running = new Set<ChildProcess>();
let cleanUp: () => Promise<void> = async () => {};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of running) child.kill('SIGTERM');
    void cleanUp().finally(() => process.exit(130));
  });
}

async function start(config: Config, dir: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: config.root,
    env: {
      ...process.env,
      ...config.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      UPLOADS_DIR: join(dir, 'uploads'),
      BENCH_PROMOTIONS: String(config.size),
      WORKERS: String(config.instances),
      LOG_LEVEL: 'info',
      LOG_PRETTY: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/api/settings/tutorial`, child);
  return { child, base };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

async function benchCity(
  base: string,
): Promise<{ city: number; coupon: { coupon_id: number; coupon_brand_id: number } }> {
  const states = (await json(`${base}/api/location/states`)) as { id: number; title: string }[];
  const state = states.find((s) => s.title === 'Bogotá D.C.')!;
  const city = ((await json(`${base}/api/location/citiesByState/${state.id}`)) as { id: number }[])[0].id;
  const coupons = (await json(`${base}/api/coupons/bycity/${city}`)).coupons as {
    coupon_id: number;
    coupon_brand_id: number;
    coupon_virtual: number;
  }[];
  return { city, coupon: coupons.find((c) => c.coupon_virtual === 0)! };
}

async function measure(config: Config, dir: string, name: CaseName): Promise<Measure> {
  const { child, base } = await start(config, dir);
  try {
    const { city, coupon } = await benchCity(base);
    const gzip = { 'accept-encoding': 'gzip' };
    let options: autocannon.Options;
    let threads = CLIENT_THREADS;
    let refused = 0;
    let bytes = 0;
    if (name === 'list') {
      const url = `${base}/api/coupons/bycity/${city}`;
      options = { url, headers: gzip };
      bytes = await wireBytes(url, gzip);
    } else if (name === 'one') {
      const url = `${base}/api/Coupons/index/${coupon.coupon_id}`;
      options = { url, headers: gzip };
      bytes = await wireBytes(url, gzip);
    } else {
      options = await redemptions(base, coupon, config, () => refused++);
      threads = 1;
    }
    await load({ ...options, duration: 2 }, threads); // warm-up
    refused = 0;
    const cpuBefore = cpuSeconds(child.pid!);
    const started = Date.now();
    const result = await load(options, threads);
    const cpu = (cpuSeconds(child.pid!) - cpuBefore) / ((Date.now() - started) / 1000);
    return {
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      errors: result.errors + result.timeouts + result.non2xx + refused,
      bytes,
      cpu,
    };
  } finally {
    await stopServer(child);
  }
}

async function redemptions(
  base: string,
  coupon: { coupon_id: number; coupon_brand_id: number },
  config: Config,
  refuse: () => void,
): Promise<autocannon.Options> {
  const members: string[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const login = await json(`${base}/api/users/loginGoogle`, {
      method: 'POST',
      body: JSON.stringify({ id: `bench-${i}`, email: null, name: `Socio ${i}` }),
    });
    members.push(login.objectId);
  }
  await sqlOn(config, 'UPDATE coupons SET stock = 10000000 WHERE id = $1', [coupon.coupon_id]);
  let sent = 0;
  const from = Math.floor(Date.now() / 1000) - 590;
  const freshCode = () => {
    const n = sent++;
    const member = members[n % MEMBERS];
    const code = composeCounterCode(coupon.coupon_brand_id, coupon.coupon_id, from + Math.floor(n / MEMBERS), member);
    return JSON.stringify({ user: member, prom: coupon.coupon_id, location: coupon.coupon_brand_id, code });
  };
  return {
    url: `${base}/api/Coupons/generate`,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        setupRequest: (req) => ({ ...req, body: freshCode() }),
        onResponse: (_status, body) => {
          if (!body.includes('"status":"success"')) refuse();
        },
      },
    ],
  };
}

async function sqlOn(config: Config, statement: string, values: unknown[]): Promise<void> {
  if (config.engine === 'postgres') {
    const client = new pg.Client({ connectionString: config.env.DATABASE_URL });
    await client.connect();
    try {
      await client.query(statement, values);
    } finally {
      await client.end();
    }
    return;
  }
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(config.env.DB_PATH);
  try {
    db.prepare(statement.replace(/\$\d+/g, '?')).run(...values);
  } finally {
    db.close();
  }
}

/** Draws each distinct picture of a size's catalogue once, so that no server start spends minutes on them. */
async function drawPictures(dir: string, size: number): Promise<void> {
  const store = await openSqliteStore({
    path: join(dir, `pictures-${size}.db`),
    nowSeconds: Math.floor(Date.now() / 1000),
    benchPromotions: size,
  });
  try {
    const seen = new Set<string>();
    const needs = (await store.pictures()).filter((need) => {
      const key = `${need.folder}/${need.file}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    await ensurePictures(join(dir, 'uploads'), needs);
  } finally {
    await store.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-bench-'));
  let postgres: PostgresServer | null = null;
  cleanUp = async () => {
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (ENGINES.includes('postgres')) {
      const bin = postgresBinaries();
      if (bin === null) throw new Error("BENCH_ENGINES names postgres, but Debian's postgresql package is missing");
      postgres = await startPostgres(bin);
    }
    const configs: Config[] = [];
    for (const size of SIZES) {
      if (BEFORE) {
        configs.push({
          label: 'before',
          root: BEFORE,
          engine: 'sqlite',
          size,
          instances: 1,
          env: { DB_PATH: join(dir, `before-${size}.db`) },
        });
      }
      if (ENGINES.includes('sqlite')) {
        for (const instances of SQLITE_INSTANCES) {
          configs.push({
            label: 'sqlite',
            root: ROOT,
            engine: 'sqlite',
            size,
            instances,
            env: { DB_PATH: join(dir, `sqlite-${size}.db`) },
          });
        }
      }
      if (postgres) {
        const database = `bench_${size}`;
        const admin = new pg.Client({ connectionString: postgresUrl(postgres, 'postgres') });
        await admin.connect();
        await admin.query(`CREATE DATABASE ${database}`);
        await admin.end();
        for (const instances of INSTANCES) {
          configs.push({
            label: 'postgres',
            root: ROOT,
            engine: 'postgres',
            size,
            instances,
            env: { DATABASE_URL: postgresUrl(postgres, database), DB_PATH: join(dir, 'unused.db') },
          });
        }
      }
    }

    // One start per database seeds it and finds the pictures drawn.
    for (const size of SIZES) await drawPictures(dir, size);
    for (const config of configs) {
      const { child } = await start({ ...config, instances: 1 }, dir);
      await stopServer(child);
    }

    const cases: CaseName[] = REDEEM ? ['list', 'one', 'redeem'] : ['list', 'one'];
    const results = new Map<string, Measure[]>();
    for (let round = 1; round <= ROUNDS; round++) {
      for (const config of configs) {
        for (const name of cases) {
          if (name === 'redeem' && config.label === 'before') continue;
          const key = `${configs.indexOf(config)}:${name}`;
          const m = await measure(config, dir, name);
          results.set(key, [...(results.get(key) ?? []), m]);
          process.stderr.write(
            `round ${round}: ${config.label} ${config.size} x${config.instances} ${name}: ${Math.round(m.rps)} req/s\n`,
          );
        }
      }
    }

    console.log(
      `\n${CONNECTIONS} connections, ${CLIENT_THREADS} client threads, ${SECONDS} s per case, median of ${ROUNDS} rounds, loopback (${process.version})\n`,
    );
    const header = [
      'promotions',
      'engine',
      'inst',
      'answer',
      'req/s',
      'p50 ms',
      'p99 ms',
      'errors',
      'bytes',
      'srv CPU',
    ];
    const widths = [11, 9, 5, 22, 9, 8, 8, 8, 10, 8];
    const row = (cells: string[]) =>
      console.log(cells.map((c, i) => (i < 4 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(''));
    row(header);
    for (const config of configs) {
      for (const name of cases) {
        const measures = results.get(`${configs.indexOf(config)}:${name}`);
        if (!measures) continue;
        const pick = (f: (m: Measure) => number) => median(measures.map(f));
        row([
          String(config.size),
          config.label,
          String(config.instances),
          name === 'list' ? 'city list (gzip)' : name === 'one' ? 'promotion by id' : 'redemption',
          Math.round(pick((m) => m.rps)).toString(),
          pick((m) => m.p50).toFixed(1),
          pick((m) => m.p99).toFixed(1),
          String(Math.max(...measures.map((m) => m.errors))),
          String(Math.round(pick((m) => m.bytes))),
          `${pick((m) => m.cpu).toFixed(2)}`,
        ]);
      }
    }
    console.log('\nerrors: the most of any round (connection errors, time-outs, non-2xx, refused redemptions)');
    console.log('srv CPU: cores the server processes used (1.00 = one core saturated)');
  } finally {
    await cleanUp();
  }
}

await main();
