// Load test of the hottest reads, on loopback: `npm run bench:server`.
//
// For each catalogue size (promotions in the bench city), engine and instance
// count it starts the server as production does (`server/main.ts`, one JSON
// log line per request to a discarded stdout, WORKERS=N processes on one port)
// and drives it with Debian's `wrk` (a C client; autocannon on worker threads
// when wrk is missing), so that the client is not what saturates: the client's
// and the server's CPU are measured and the side at 100 % is named. Rounds go
// round every configuration in turn; the table shows the median of the rounds.
//
// Cases: the city list and a promotion by id (gzip), each again as a 304 to a
// client that holds it, the promotion with no request lines (LOG_LEVEL=warn: the
// log's cost), and the mix of real traffic: 90 % city-list reads, 10 % views
// counted on random promotions of the list (and 1 % redemptions with BENCH_REDEEM=1).
//
//   BENCH_PROMOTIONS   sizes, default 60,2000,20000
//   WORKERS            instance counts, default 1,2,4 (SQLite runs 1 only unless BENCH_SQLITE_WORKERS says more)
//   BENCH_ENGINES      sqlite,postgres (default both; postgres needs Debian's postgresql package)
//   BENCH_BEFORE       another checkout (e.g. of main) measured alongside in the same rounds, every engine and count
//   BENCH_CASES        default list,list-304,one,one-304,one-quiet,mix
//   BENCH_ROUNDS       default 3;  BENCH_SECONDS  per case, default 10;  BENCH_CONNECTIONS  default 50
//   BENCH_CLIENT       wrk or autocannon (default wrk when on PATH);  BENCH_CLIENT_THREADS  default 4 (wrk), 10 (autocannon)
//   BENCH_REDEEM=1     the mix also redeems (1 %), and a case of redemptions alone
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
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

/**
 * An unset or blank variable takes the fallback; blanks and empty items are dropped, so `60,
 * ,2000` gives `60` and `2000`.
 */
const list = (value: string | undefined, fallback: string) =>
  (value && value.trim() !== '' ? value : fallback)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
/**
 * Zero, negative numbers, fractions and words are refused with the variable's name. The settings
 * below are read while the module loads, so a bad one stops the run before a server or a database
 * is started.
 */
const counts = (value: string | undefined, fallback: string, name: string) =>
  list(value, fallback).map((item) => {
    const n = Number(item);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${name} holds ${item}, not a count`);
    return n;
  });

function onPath(command: string): boolean {
  try {
    // `command -v` is built into the shell, hence `sh -c`. It exits with an error for an unknown
    // command, which `execFileSync` turns into an exception.
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const SIZES = counts(process.env.BENCH_PROMOTIONS, '60,2000,20000', 'BENCH_PROMOTIONS');
const INSTANCES = counts(process.env.WORKERS, '1,2,4', 'WORKERS');
const SQLITE_INSTANCES = counts(process.env.BENCH_SQLITE_WORKERS, '1', 'BENCH_SQLITE_WORKERS');
const ENGINES = list(process.env.BENCH_ENGINES, 'sqlite,postgres');
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : null;
/**
 * Single-valued settings go through the same list parser; the first item counts and later ones are
 * ignored.
 */
const ROUNDS = counts(process.env.BENCH_ROUNDS, '3', 'BENCH_ROUNDS')[0];
const SECONDS = counts(process.env.BENCH_SECONDS, '10', 'BENCH_SECONDS')[0];
/**
 * wrk refuses to run with fewer connections than threads, so this must not fall below
 * `CLIENT_THREADS`.
 */
const CONNECTIONS = counts(process.env.BENCH_CONNECTIONS, '50', 'BENCH_CONNECTIONS')[0];
const CLIENT = process.env.BENCH_CLIENT ?? (onPath('wrk') ? 'wrk' : 'autocannon');
if (CLIENT !== 'wrk' && CLIENT !== 'autocannon') throw new Error(`BENCH_CLIENT is wrk or autocannon, not ${CLIENT}`);
if (CLIENT === 'wrk' && !onPath('wrk'))
  throw new Error('BENCH_CLIENT=wrk, but wrk is not installed (apt-get install wrk)');
/**
 * The default depends on the client chosen above, so this has to come after `CLIENT`. `saturated`
 * also uses it as the number of cores the client can fill.
 */
const CLIENT_THREADS = counts(
  process.env.BENCH_CLIENT_THREADS,
  CLIENT === 'wrk' ? '4' : '10',
  'BENCH_CLIENT_THREADS',
)[0];
const REDEEM = process.env.BENCH_REDEEM === '1';
/**
 * `CaseName` is derived from this list, so a new case does not compile until `CASE_TITLES` has a
 * title for it.
 */
const ALL_CASES = ['list', 'list-304', 'one', 'one-304', 'one-quiet', 'mix', 'redeem'] as const;
type CaseName = (typeof ALL_CASES)[number];
/**
 * `BENCH_REDEEM=1` extends the default list only; a list given in `BENCH_CASES` is taken as it
 * stands, and may name `redeem` without that setting.
 */
const CASES = list(process.env.BENCH_CASES, `list,list-304,one,one-304,one-quiet,mix${REDEEM ? ',redeem' : ''}`).map(
  (name) => {
    if (!(ALL_CASES as readonly string[]).includes(name)) throw new Error(`BENCH_CASES: no case ${name}`);
    return name as CaseName;
  },
);
/**
 * Members the redemptions are spread over. A code is made of brand, coupon, second and member, so
 * one value of the second yields 200 different codes.
 */
const MEMBERS = 200;
/**
 * The working directory: the benchmark has to be started from the root of the checkout, where
 * `server/main.ts` is found.
 */
const ROOT = resolve('.');

const CASE_TITLES: Record<CaseName, string> = {
  list: 'city list',
  'list-304': 'city list, 304',
  one: 'promotion by id',
  'one-304': 'promotion by id, 304',
  'one-quiet': 'promotion, no req lines',
  mix: 'mix: list read',
  redeem: 'redemption',
};

/**
 * One line of the comparison: a checkout, an engine, a catalogue size and an instance count.
 * Configurations that differ only in `instances` share one database through `env`.
 */
interface Config {
  label: string;
  root: string;
  engine: 'sqlite' | 'postgres';
  size: number;
  instances: number;
  env: Record<string, string>;
}

interface Measure {
  /** Answers per second: of the list reads alone in the mix. */
  rps: number;
  /**
   * Latencies in milliseconds over the whole load; in the mix they include the views and
   * redemptions that `rps` leaves out.
   */
  p50: number;
  p99: number;
  errors: number;
  bytes: number;
  /** Cores used over the run by the server processes, the client, the database server. */
  cpu: number;
  clientCpu: number;
  dbCpu: number;
}

/** One kind of request of a load: a read, a view counted, a redemption. */
interface Shot {
  method: 'GET' | 'PUT' | 'POST';
  path: string;
  headers: Record<string, string>;
  /** Fixed body, or one made per request. */
  body?: string;
}

interface Plan {
  base: string;
  /**
   * A load of redemptions alone carries undefined here in spite of the type, so both clients test
   * for it before they build a read.
   */
  read: Shot;
  /** The mix: views counted on these promotions, one request in ten. */
  viewIds?: readonly number[];
  /** One request in a hundred redeems (fresh codes), or every one when `read` is absent. */
  redeem?: { coupon: number; brand: number; members: readonly string[] };
  /** The share of all answers that the figure counts. */
  share: number;
}

// The answers are this server's own, read member by member.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function json(url: string, init?: RequestInit): Promise<any> {
  // The content type replaces any headers given in `init`. The status is not looked at; the body
  // is parsed as JSON whatever it is.
  const response = await fetch(url, { ...init, headers: { 'content-type': 'application/json' } });
  return response.json();
}

/** The bytes of one answer on the wire as the client asked for it, and its headers. */
function wire(url: string, headers: Record<string, string>): Promise<{ bytes: number; etag?: string }> {
  // Uses Node's plain http client because `fetch` would unpack a gzip answer and hide its size.
  // The bytes are those of the body as sent, still compressed, without the response headers.
  return new Promise((resolveBytes, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolveBytes({ bytes, etag: res.headers.etag }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Asks every 100 ms, for up to ten minutes by default. A refused connection and an answer other
 * than 2xx both mean another try.
 */
async function waitFor(url: string, child: ChildProcess, timeoutMs = 600_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // A server that has exited will not answer any more, so the wait ends here instead of running
    // to the deadline.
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

/** utime + stime of a process and its children (workers, a database's backends), in seconds. */
function cpuSeconds(pid: number): number {
  const ticks = (p: number) => {
    try {
      // The command name in parentheses may hold blanks, so the line is cut after it. The first
      // field left is the third of the stat line, which puts utime (the 14th) at index 11 and
      // stime at 12.
      const fields = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
      return Number(fields[11]) + Number(fields[12]);
    } catch {
      // A process that has ended counts as zero, so a sample taken while workers come and go does
      // not fail.
      return 0;
    }
  };
  let total = ticks(pid);
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ');
      // Index 1 is the parent's pid. Direct children are added but not their children; the time of
      // a child that has already exited is not in the sum.
      if (Number(stat[1]) === pid) total += ticks(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  // The kernel reports clock ticks, taken here as 100 to the second: 250 ticks are 2.5 seconds of
  // CPU.
  return total / 100;
}

/** Servers and the PostgreSQL of this run, stopped also when the run is interrupted. */
const running = new Set<ChildProcess>();
/**
 * Does nothing until `main` puts its own function here. The signal handlers read the variable when
 * a signal arrives, so they find whichever is current.
 */
let cleanUp: () => Promise<void> = async () => {};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exits with 130, the shell's convention for an interrupt, once the clean-up has settled,
  // whether it succeeded or failed.
  process.once(signal, () => {
    for (const child of running) child.kill('SIGTERM');
    void cleanUp().finally(() => process.exit(130));
  });
}

async function start(config: Config, dir: string, logLevel = 'info'): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  // Later entries of the environment win. `BENCH_PROMOTIONS` and `WORKERS` may hold whole lists in
  // this process, so the server gets the one size and count of its configuration instead. The
  // working directory picks the checkout whose server runs. Its stdout is discarded but errors
  // stay visible.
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
      LOG_LEVEL: logLevel,
      LOG_PRETTY: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const base = `http://127.0.0.1:${port}`;
  // Resolves once a first request succeeds, so callers can send load straight away.
  await waitFor(`${base}/api/settings/tutorial`, child);
  return { child, base };
}

async function stopServer(child: ChildProcess): Promise<void> {
  // A process that has already exited emits no further `exit` event, and waiting for one would
  // hang.
  if (child.exitCode !== null) return;
  // The listener is in place before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  // After 15 seconds without an exit the server is killed outright. The timer is cleared
  // afterwards, as it would otherwise keep this process alive.
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

interface Listed {
  coupon_id: number;
  coupon_brand_id: number;
  coupon_virtual: number;
}

/**
 * Asks the running server for the ids instead of assuming them, as they belong to its database:
 * the first city listed for the state, and that city's promotions.
 */
async function benchCity(base: string): Promise<{ city: number; coupons: Listed[] }> {
  const states = (await json(`${base}/api/location/states`)) as { id: number; title: string }[];
  const state = states.find((s) => s.title === 'Bogotá D.C.')!;
  const city = ((await json(`${base}/api/location/citiesByState/${state.id}`)) as { id: number }[])[0].id;
  return { city, coupons: (await json(`${base}/api/coupons/bycity/${city}`)).coupons as Listed[] };
}

// ---- the load clients ----

interface LoadResult {
  /**
   * All answers of the run, views and redemptions included; `measure` takes the share that counts.
   */
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  errors: number;
  clientCpu: number;
}

/**
 * JSON and Lua escape quotes and backslashes alike, so an entity tag such as `"abc"` survives
 * inside a Lua string.
 */
const luaText = (text: string) => JSON.stringify(text);

/** A wrk script that sends the plan's requests in its proportions, fresh redemption codes per thread. */
function wrkScript(plan: Plan, from: number): string {
  // Gives the text of a `wrk.format` call. The script runs it once per thread in `init`, so a read
  // costs the client no formatting per request.
  const shot = (s: Shot, body = 'nil') =>
    `wrk.format(${luaText(s.method)}, ${luaText(s.path)}, {${Object.entries(s.headers)
      .map(([k, v]) => `[${luaText(k)}] = ${luaText(v)}`)
      .join(', ')}}, ${body})`;
  const redeem = plan.redeem;
  // wrk gives each thread its own Lua state, so `n` and `redeemed` count per thread and `setup`
  // hands out `tid` to keep the threads apart. With 4 threads and 200 members, thread 1 owns
  // members 2, 6, up to 198: 50 of them. After 50 redemptions its code's second moves on by one,
  // so no code comes twice. In 100 requests, those divisible by 10 are views and number 5 is a
  // redemption, which never coincide: 10 views, 1 redemption, 89 reads.
  return `
local threads = 0
function setup(thread)
  thread:set("tid", threads)
  threads = threads + 1
end
local read, ids, members = nil, {${(plan.viewIds ?? []).join(',')}}, {${(redeem?.members ?? []).map(luaText).join(',')}}
local n, redeemed = 0, 0
function init(args)
  tid = tonumber(tid) or 0
  math.randomseed(1234 + tid)
  ${plan.read ? `read = ${shot(plan.read, plan.read.body ? luaText(plan.read.body) : 'nil')}` : ''}
end
local function view()
  local id = ids[math.random(#ids)]
  return wrk.format("PUT", "/api/Coupons/views", {["Content-Type"] = "application/json"}, '{"coupon_id":' .. id .. ',"views":0}')
end
local function redemption()
  -- Each thread takes every ${CLIENT_THREADS}th member, and a code's second moves on once it has used them all.
  local own = math.floor((#members - tid - 1) / ${CLIENT_THREADS}) + 1
  local k = redeemed % own
  local member = members[tid + 1 + k * ${CLIENT_THREADS}]
  local seconds = ${from} + math.floor(redeemed / own)
  redeemed = redeemed + 1
  local code = "${redeem?.brand ?? 0}${redeem?.coupon ?? 0}" .. seconds .. member
  local body = '{"user":"' .. member .. '","prom":${redeem?.coupon ?? 0},"location":${redeem?.brand ?? 0},"code":"' .. code .. '"}'
  return wrk.format("POST", "/api/Coupons/generate", {["Content-Type"] = "application/json"}, body)
end
function request()
  n = n + 1
  ${plan.read ? '' : 'do return redemption() end'}
  ${plan.viewIds ? 'if n % 10 == 0 then return view() end' : ''}
  ${plan.viewIds && redeem ? 'if n % 100 == 5 then return redemption() end' : ''}
  return read
end
`;
}

function parseWrk(out: string): Omit<LoadResult, 'clientCpu' | 'seconds'> {
  // Brings wrk's units to milliseconds: `850us` gives 0.85 and `1.10s` gives 1100. Text without a
  // known unit gives NaN, not a false zero.
  const ms = (text: string) => {
    const m = /([\d.]+)(us|ms|s)/.exec(text);
    if (!m) return NaN;
    return Number(m[1]) * (m[2] === 'us' ? 0.001 : m[2] === 's' ? 1000 : 1);
  };
  const requests = Number(/(\d+) requests in/.exec(out)?.[1] ?? 0);
  const p50 = ms(/\s50%\s+(\S+)/.exec(out)?.[1] ?? '');
  const p99 = ms(/\s99%\s+(\S+)/.exec(out)?.[1] ?? '');
  // wrk prints this line only when there were socket errors, so its absence counts as none.
  // `slice(1)` drops the full match and leaves the four counts to add up.
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  const bad = Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0);
  const errors = bad + (socket ? socket.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0);
  return { requests, p50, p99, errors };
}

async function runWrk(plan: Plan, seconds: number, dir: string, from: number): Promise<LoadResult> {
  const script = join(dir, `load-${process.pid}-${Date.now()}.lua`);
  // The script is written anew for each run because the codes' first second, `from`, is part of
  // its text.
  writeFileSync(script, wrkScript(plan, from));
  const child = spawn(
    'wrk',
    [
      '-t',
      String(CLIENT_THREADS),
      '-c',
      String(CONNECTIONS),
      '-d',
      `${seconds}s`,
      '--latency',
      '-s',
      script,
      plan.base,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const started = Date.now();
  // The client's own CPU, read just before it exits.
  let clientCpu = 0;
  // Once wrk has exited, its entry under /proc is gone, so it is sampled every 200 ms and the last
  // sample stands for the run.
  const sample = setInterval(() => (clientCpu = cpuSeconds(child.pid!)), 200);
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  clearInterval(sample);
  // Measured by the clock instead of taken from `seconds`, as wrk also needs time to start and
  // finish; rates and cores are divided by this value.
  const elapsed = (Date.now() - started) / 1000;
  // Removed before the exit code is checked, so a failed run leaves no script behind either.
  rmSync(script, { force: true });
  if (code !== 0) throw new Error(`wrk failed (${code}): ${out}`);
  return { ...parseWrk(out), seconds: elapsed, clientCpu: clientCpu / elapsed };
}

function runAutocannon(plan: Plan, seconds: number, from: number): Promise<LoadResult> {
  let n = 0;
  let redeemed = 0;
  const members = plan.redeem?.members ?? [];
  // Goes through the members in turn and moves the second on after each full pass: with 200
  // members, redemptions 0 to 199 use `from` and number 200 uses `from + 1` with the first member
  // again.
  const freshCode = () => {
    const k = redeemed++;
    const member = members[k % members.length];
    const { coupon, brand } = plan.redeem!;
    const code = composeCounterCode(brand, coupon, from + Math.floor(k / members.length), member);
    return {
      method: 'POST',
      path: '/api/Coupons/generate',
      body: JSON.stringify({ user: member, prom: coupon, location: brand, code }),
    };
  };
  // A load of identical reads needs no function per request, which spares the client work; only a
  // mix or a load of redemptions sets one.
  const mixed = plan.viewIds !== undefined || !plan.read;
  const options: autocannon.Options = {
    url: plan.base,
    connections: CONNECTIONS,
    duration: seconds,
    // Fresh codes need one counter: redemptions run on one thread.
    ...(CLIENT_THREADS > 1 && !plan.redeem ? { workers: CLIENT_THREADS } : {}),
    requests: [
      {
        method: plan.read?.method ?? 'POST',
        path: plan.read?.path ?? '/api/Coupons/generate',
        headers: { 'content-type': 'application/json', ...(plan.read?.headers ?? {}) },
        ...(mixed
          ? {
              setupRequest: (req: autocannon.Request) => {
                n++;
                // Takes the same places as the wrk script, the fifth of each hundred for
                // redemptions and each tenth for views, so both clients send the same proportions.
                if (!plan.read || (plan.redeem && n % 100 === 5)) return { ...req, ...freshCode() };
                if (plan.viewIds && n % 10 === 0) {
                  const id = plan.viewIds[Math.floor(Math.random() * plan.viewIds.length)];
                  return {
                    ...req,
                    method: 'PUT',
                    path: '/api/Coupons/views',
                    body: JSON.stringify({ coupon_id: id, views: 0 }),
                  };
                }
                // Method, path and body are set outright, so the read does not depend on what the
                // request passed in carries.
                return { ...req, method: plan.read.method, path: plan.read.path, body: undefined };
              },
            }
          : {}),
      },
    ],
  };
  const started = Date.now();
  // A starting point for the CPU used by this process; the second call returns the difference from
  // it, in microseconds.
  const before = process.cpuUsage();
  return new Promise((resolveRun, reject) => {
    autocannon(options, (error, result) => {
      if (error) return reject(error);
      const elapsed = (Date.now() - started) / 1000;
      const used = process.cpuUsage(before);
      // `requests.average` is a rate per second, so it is multiplied by the elapsed time to give a
      // total as wrk does. CPU microseconds divided by 1e6 and by the elapsed seconds give cores:
      // 20 million over 10 seconds are 2 cores.
      resolveRun({
        requests: result.requests.average * elapsed,
        seconds: elapsed,
        p50: result.latency.p50,
        p99: result.latency.p99,
        errors: result.errors + result.timeouts + result.non2xx,
        // Worker threads count in this process's own usage.
        clientCpu: (used.user + used.system) / 1e6 / elapsed,
      });
    });
  });
}

const runLoad = (plan: Plan, seconds: number, dir: string, from: number) =>
  CLIENT === 'wrk' ? runWrk(plan, seconds, dir, from) : runAutocannon(plan, seconds, from);

// ---- one case ----

function postgresPid(postgres: PostgresServer | null): number | null {
  if (!postgres) return null;
  try {
    // PostgreSQL writes its main process's pid on the first line of this file. The backends are
    // direct children of that process, so `cpuSeconds` includes them.
    return Number(readFileSync(join(postgres.host, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return null;
  }
}

async function members(base: string): Promise<string[]> {
  const ids: string[] = [];
  // Signs in one member after another under the fixed ids `bench-0` to `bench-199` and keeps the
  // object ids that the codes need.
  for (let i = 0; i < MEMBERS; i++) {
    const login = await json(`${base}/api/users/loginGoogle`, {
      method: 'POST',
      body: JSON.stringify({ id: `bench-${i}`, email: null, name: `Socio ${i}` }),
    });
    ids.push(login.objectId);
  }
  return ids;
}

async function measure(
  config: Config,
  dir: string,
  name: CaseName,
  postgres: PostgresServer | null,
): Promise<Measure | null> {
  // Each case gets a server of its own, so no case inherits what another left in memory.
  // `one-quiet` differs from `one` in the log level alone.
  const { child, base } = await start(config, dir, name === 'one-quiet' ? 'warn' : 'info');
  try {
    const { city, coupons } = await benchCity(base);
    // A promotion that is not virtual; it serves the reads by id and is also the one redeemed.
    const counter = coupons.find((c) => c.coupon_virtual === 0)!;
    const gzip = { 'accept-encoding': 'gzip' };
    const listPath = `/api/coupons/bycity/${city}`;
    const onePath = `/api/Coupons/index/${counter.coupon_id}`;
    const path = name.startsWith('list') || name === 'mix' ? listPath : onePath;
    // One request ahead of the load yields the size of the full answer and the entity tag that the
    // 304 cases send back.
    const shown = await wire(`${base}${path}`, gzip);
    let read: Shot | undefined = { method: 'GET', path, headers: gzip };
    if (name.endsWith('-304')) {
      // A server without tags has no 304 to give.
      if (!shown.etag) return null;
      read = { ...read, headers: { ...gzip, 'if-none-match': shown.etag } };
    }
    let redeem: Plan['redeem'];
    if (name === 'redeem' || (name === 'mix' && REDEEM)) {
      // Raises the stock far above what a run can redeem, so that the load does not run into a
      // sold-out promotion.
      await sqlOn(config, 'UPDATE coupons SET stock = 10000000 WHERE id = $1', [counter.coupon_id]);
      redeem = { coupon: counter.coupon_id, brand: counter.coupon_brand_id, members: await members(base) };
      if (name === 'redeem') read = undefined;
    }
    // `share` has to match the proportions the clients send: 100 requests less 10 views leave 0.9,
    // and less 1 redemption 0.89.
    const plan: Plan = {
      base,
      read: read!,
      ...(name === 'mix' ? { viewIds: coupons.map((c) => c.coupon_id) } : {}),
      ...(redeem ? { redeem } : {}),
      share: name === 'mix' ? (REDEEM ? 0.89 : 0.9) : 1,
    };
    // Warm-up and measured run start their codes 90 seconds apart, which leaves the warm-up 90 ×
    // 200 = 18,000 redemptions before it would reach the other's codes. The measured run has 500 ×
    // 200 = 100,000 before its seconds catch up with `now`.
    const now = Math.floor(Date.now() / 1000);
    await runLoad({ ...plan }, 2, dir, now - 590); // warm-up, with codes of their own
    const db = postgresPid(config.engine === 'postgres' ? postgres : null);
    // Read after the warm-up, so that starting and first compilation do not count as CPU of the
    // measured run.
    const cpuBefore = cpuSeconds(child.pid!);
    const dbBefore = db === null ? 0 : cpuSeconds(db);
    const result = await runLoad(plan, SECONDS, dir, now - 500);
    const cpu = (cpuSeconds(child.pid!) - cpuBefore) / result.seconds;
    const dbCpu = db === null ? 0 : (cpuSeconds(db) - dbBefore) / result.seconds;
    // In the mix, 10,000 answers a second give an `rps` of 9,000, the list reads alone. A 304 has
    // no body, hence its zero bytes.
    return {
      rps: (result.requests / result.seconds) * plan.share,
      p50: result.p50,
      p99: result.p99,
      errors: result.errors,
      bytes: name.endsWith('-304') ? 0 : shown.bytes,
      cpu,
      clientCpu: result.clientCpu,
      dbCpu,
    };
  } finally {
    // Runs on the early return and on errors too, so the next case never finds this server still
    // using the database.
    await stopServer(child);
  }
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
    // SQLite gets `?` in place of `$1`, `$2`. The values are then bound by position, so a
    // statement must use its parameters once each and in ascending order.
    db.prepare(statement.replace(/\$\d+/g, '?')).run(...values);
  } finally {
    db.close();
  }
}

/** Draws each distinct picture of a size's catalogue once, so that no server start spends minutes on them. */
async function drawPictures(dir: string, size: number): Promise<void> {
  // A scratch database seeded at this size, opened just to learn which pictures its catalogue
  // needs; the measured servers do not use it.
  const store = await openSqliteStore({
    path: join(dir, `pictures-${size}.db`),
    nowSeconds: Math.floor(Date.now() / 1000),
    benchPromotions: size,
  });
  try {
    const seen = new Set<string>();
    // Keeps the first need for each folder and file, since promotions can share a picture and
    // drawing it again would be wasted.
    const needs = (await store.pictures()).filter((need) => {
      const key = `${need.folder}/${need.file}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    // The same directory that `start` passes to the servers as `UPLOADS_DIR`.
    await ensurePictures(join(dir, 'uploads'), needs);
  } finally {
    await store.close();
  }
}

const median = (values: number[]) => {
  // Sorts a copy, by number, as the default order compares text and puts 10 before 9. Of 4, 1, 3,
  // 2 the median is 2.5, the mean of the middle two.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Which side ran out of CPU: the server's processes, the client, or neither (waits, the database). */
function saturated(m: Measure, config: Config): string {
  // The client is tested first, because a client at its limit makes the figure say little about
  // the server. With 4 client threads the limit is 3.6 cores; a server with 2 instances reaches
  // its own at 1.8.
  if (m.clientCpu >= 0.9 * CLIENT_THREADS) return 'client';
  if (m.cpu >= 0.9 * config.instances) return 'server';
  if (config.engine === 'postgres' && m.dbCpu > m.cpu) return 'database';
  return 'neither';
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-bench-'));
  let postgres: PostgresServer | null = null;
  // Set before PostgreSQL is started, and reads `postgres` when called, so an interrupt finds the
  // directory and whatever database server is known by then.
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
    // Without `BENCH_BEFORE` the tag is empty and the labels show the engine alone.
    const roots: [string, string][] = BEFORE
      ? [
          ['before', BEFORE],
          ['after', ROOT],
        ]
      : [['', ROOT]];
    for (const size of SIZES) {
      for (const [tag, root] of roots) {
        const label = (engine: string) => (tag ? `${tag} ${engine}` : engine);
        if (ENGINES.includes('sqlite')) {
          for (const instances of SQLITE_INSTANCES) {
            configs.push({
              label: label('sqlite'),
              root,
              engine: 'sqlite',
              size,
              instances,
              env: { DB_PATH: join(dir, `sqlite-${tag}-${size}.db`) },
            });
          }
        }
        if (postgres) {
          // Each checkout on a database of its own: their schemas may differ.
          const database = `bench_${tag || 'this'}_${size}`;
          // Connects to the standing `postgres` database to create the new one. A database name
          // cannot be a bound parameter, so it is put into the statement, as in `bench_this_2000`.
          const admin = new pg.Client({ connectionString: postgresUrl(postgres, 'postgres') });
          await admin.connect();
          await admin.query(`CREATE DATABASE ${database}`);
          await admin.end();
          for (const instances of INSTANCES) {
            configs.push({
              label: label('postgres'),
              root,
              engine: 'postgres',
              size,
              instances,
              env: { DATABASE_URL: postgresUrl(postgres, database), DB_PATH: join(dir, 'unused.db') },
            });
          }
        }
      }
    }

    // One start per database seeds it and finds the pictures drawn.
    for (const size of SIZES) await drawPictures(dir, size);
    for (const config of configs) {
      // A single instance does the seeding, and none of it falls into a measured run.
      const { child } = await start({ ...config, instances: 1 }, dir);
      await stopServer(child);
    }

    const results = new Map<string, Measure[]>();
    // Uses the place in `configs`, because a label repeats across sizes and counts. The lookup is
    // by identity, so pass the very object from `configs`, not a copy.
    const key = (config: Config, name: CaseName) => `${configs.indexOf(config)}:${name}`;
    // Rounds are the outer loop, so a slow spell of the machine touches one round of several
    // configurations and not all rounds of one, and the median can absorb it.
    for (let round = 1; round <= ROUNDS; round++) {
      for (const config of configs) {
        for (const name of CASES) {
          const m = await measure(config, dir, name, postgres);
          // A case that cannot be measured leaves no entry, and `figure` then returns null and its
          // row is left out.
          if (!m) continue;
          results.set(key(config, name), [...(results.get(key(config, name)) ?? []), m]);
          // Progress goes to stderr, so that stdout holds just the tables and can be redirected.
          process.stderr.write(
            `round ${round}: ${config.label} ${config.size} x${config.instances} ${name}: ${Math.round(m.rps)} req/s, server ${m.cpu.toFixed(2)} client ${m.clientCpu.toFixed(2)} db ${m.dbCpu.toFixed(2)} cores\n`,
          );
        }
      }
    }

    console.log(
      `\n${CONNECTIONS} connections, ${CLIENT} on ${CLIENT_THREADS} threads, ${SECONDS} s per case, median of ${ROUNDS} rounds, loopback (${process.version})\n`,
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
      'µs CPU',
      'client',
      'db CPU',
      'at 100 %',
    ];
    // One width per header cell, in the same order; a new column needs an entry in both and in the
    // rows below. The first four columns are text and align left, the figures right.
    const widths = [11, 16, 5, 24, 9, 8, 8, 7, 9, 8, 8, 7, 7, 10];
    const row = (cells: string[]) =>
      console.log(cells.map((c, i) => (i < 4 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(''));
    row(header);
    const figure = (config: Config, name: CaseName) => {
      const measures = results.get(key(config, name));
      if (!measures) return null;
      const pick = (f: (m: Measure) => number) => median(measures.map(f));
      // Each column takes its own median, so the figures of one row may come from different
      // rounds. In the mix `rps` leaves out views and redemptions, and the factor brings them
      // back: one core at 9,000 list reads a second is 1e6 × 0.9 / 9,000 = 100 µs for each of
      // 10,000 answers. The factor must equal `share` in `measure`.
      return {
        rps: pick((m) => m.rps),
        // Server CPU per answer of the load (the mix's views and redemptions included).
        cpuPerAnswer: pick((m) => (m.cpu * 1e6 * (name === 'mix' ? (REDEEM ? 0.89 : 0.9) : 1)) / m.rps),
        measures,
        pick,
      };
    };
    for (const config of configs) {
      for (const name of CASES) {
        const f = figure(config, name);
        if (!f) continue;
        const { pick, measures } = f;
        // Judged round by round; if the rounds disagree, the last column names both, as in
        // `server/neither`.
        const sides = measures.map((m) => saturated(m, config));
        // Errors show the worst round instead of the median, which would hide a single bad one.
        row([
          String(config.size),
          config.label,
          String(config.instances),
          CASE_TITLES[name] + (name.startsWith('redeem') || name.endsWith('304') ? '' : ' (gzip)'),
          Math.round(f.rps).toString(),
          pick((m) => m.p50).toFixed(1),
          pick((m) => m.p99).toFixed(1),
          String(Math.max(...measures.map((m) => m.errors))),
          String(Math.round(pick((m) => m.bytes))),
          pick((m) => m.cpu).toFixed(2),
          f.cpuPerAnswer.toFixed(0),
          pick((m) => m.clientCpu).toFixed(2),
          config.engine === 'postgres' ? pick((m) => m.dbCpu).toFixed(2) : '-',
          [...new Set(sides)].join('/'),
        ]);
      }
    }

    // The figures the targets name, per checkout.
    console.log('');
    // A case that was not selected has no figure, and the ratio then reads `n/a`.
    const ratio = (a: number | undefined, b: number | undefined) =>
      a === undefined || b === undefined ? 'n/a' : `${(a / b).toFixed(2)}x`;
    for (const config of configs) {
      const get = (name: CaseName) => figure(config, name);
      const parts: string[] = [];
      const mix = get('mix')?.rps;
      const readOnly = get('list')?.rps;
      if (mix !== undefined) parts.push(`mix/read-only list ${ratio(mix, readOnly)}`);
      const one = get('one');
      const one304 = get('one-304');
      const list304 = get('list-304');
      const listF = get('list');
      if (list304 && listF)
        parts.push(`list 304 ${list304.cpuPerAnswer.toFixed(0)} vs 200 ${listF.cpuPerAnswer.toFixed(0)} µs CPU`);
      if (one304 && one)
        parts.push(`promotion 304 ${one304.cpuPerAnswer.toFixed(0)} vs 200 ${one.cpuPerAnswer.toFixed(0)} µs CPU`);
      // At 9,000 requests a second with request lines and 10,000 without, the lines cost 1 - 0.9 =
      // 10 %. Noise between the rounds can make the result negative.
      const quiet = get('one-quiet');
      if (quiet && one)
        parts.push(
          `request lines cost ${((1 - one.rps / quiet.rps) * 100).toFixed(0)} % of req/s, ${(one.cpuPerAnswer - quiet.cpuPerAnswer).toFixed(0)} µs CPU`,
        );
      if (config.engine === 'postgres' && config.instances > 1 && mix !== undefined) {
        // The baseline is the same checkout, engine and size with one instance; when `WORKERS`
        // does not include 1, the scaling figure is left out.
        const single = configs.find((c) => c.label === config.label && c.size === config.size && c.instances === 1);
        if (single) parts.push(`mix x${config.instances}/x1 ${ratio(mix, figure(single, 'mix')?.rps)}`);
      }
      if (parts.length > 0) console.log(`${config.size} ${config.label} x${config.instances}: ${parts.join('; ')}`);
    }
    console.log(
      '\nmix: req/s of its list reads alone (90 % of its answers; the rest views counted on random promotions of the list)',
    );
    console.log('errors: the most of any round (connection errors, time-outs, answers other than 2xx/3xx)');
    console.log(
      'srv CPU / client / db CPU: cores used by the server processes, the load client, PostgreSQL (1.00 = one core)',
    );
    console.log('µs CPU: server CPU per answer;  at 100 %: the side whose cores were saturated in each round');
  } finally {
    // Runs after a failure too, so neither the temporary directory nor the database server
    // outlives the benchmark.
    await cleanUp();
  }
}

// A rejected `main` ends the process with an error code, so a script that calls the benchmark
// notices the failure.
await main();
