/*
 * Starts two backend processes and nginx as real programs on one PostgreSQL database, then checks
 * over HTTP what clients would see through the proxy. A first suite needs neither: it compares the
 * configuration with the README and tests the filling-in of names. The second shares one database,
 * one temporary folder, the `instances` array and one promotion, all prepared in `beforeAll`. Its
 * tests run in order and build on each other: the crash test restarts instance 1, which the drain
 * test then relies on while instance 0 stops for good. View counts read directly from an instance
 * are compared with those expected from writes through the proxy.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { freePort, isRunning, stop, waitForHttp } from '../e2e/harness/processes';
import { NGINX_CONF, nginxBinary, renderNginxConf, startNginx, type Nginx } from './testing/nginx';
import { postgresUrl, type PostgresAccess } from './testing/postgres';

// The deployment README describes, with real parts: Debian's nginx, filled in
// from deploy/nginx.conf, in front of two backend processes on one PostgreSQL.

const root = join(import.meta.dirname, '..');
const postgres = inject('postgres');
const bin = nginxBinary();
const required = process.env.CI === 'true' || process.env.REQUIRE_NGINX === '1';
/**
 * The reason for skipping, or null when both parts are there. PostgreSQL is looked at first, so
 * with both absent its reason is the one shown.
 */
const missing =
  'unavailable' in postgres
    ? postgres.unavailable
    : bin === null
      ? "no nginx (install Debian's nginx package, or set NGINX_BIN)"
      : null;
// Where nginx is required, its absence fails the whole file at load time instead of passing as a
// quiet skip.
if (missing && bin === null && required) throw new Error(`${missing}; CI runs the deployment test`);

interface Instance {
  port: number;
  pid: number;
  /** The exit code, once it has stopped. */
  exited: Promise<number | null>;
}

/**
 * An answer before any decompression, so that a test can check the encoding header against the
 * actual bytes. Header names are lower case, as Node delivers them.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request with the bytes as they came, undecoded (fetch would decompress). */
function raw(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so no kept-alive socket ties one
    // request to the next. Node adds no accept-encoding header here, which lets a test send a
    // request without one.
    const request = httpRequest({ host: '127.0.0.1', port, path, method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Takes off one layer of compression at most. A body compressed twice would still be binary after
 * that, and `JSON.parse` would throw.
 */
function decoded(answer: Raw): unknown {
  const encoding = answer.headers['content-encoding'];
  const body =
    encoding === 'gzip' ? gunzipSync(answer.body) : encoding === 'br' ? brotliDecompressSync(answer.body) : answer.body;
  return JSON.parse(body.toString('utf8'));
}

async function json(url: string, init?: RequestInit): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(url, init);
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The `views: 0` in the body is not the new count: the tests expect each accepted call to raise
 * the counter by exactly one.
 */
const putViews = (base: string, couponId: number) =>
  fetch(`${base}/api/Coupons/views`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ coupon_id: couponId, views: 0 }),
  });

describe('the nginx configuration', () => {
  it('is the one README gives, and every name it leaves open is filled in', () => {
    const file = readFileSync(NGINX_CONF, 'utf8');
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    // The README's first nginx block must equal the file character for character, final newline
    // included, so a change to one has to be made in the other.
    expect(/```nginx\n([\s\S]*?)```/.exec(readme)?.[1]).toBe(file);
    // The set folds repeated placeholders into one. A new `LUMO_` name in the file fails the next
    // check until it is added to the list there.
    const names = new Set([...file.matchAll(/\$\{(LUMO_\w+)\}/g)].map((match) => match[1]));
    expect([...names].sort()).toEqual(['LUMO_BACKEND_1', 'LUMO_BACKEND_2', 'LUMO_LISTEN', 'LUMO_NGINX_DIR']);
    expect(() => renderNginxConf(file, { LUMO_LISTEN: '8080' })).toThrow(/LUMO_NGINX_DIR/);
    // nginx's own variables are left as they are.
    expect(renderNginxConf('$host ${LUMO_LISTEN}', { LUMO_LISTEN: '8080' })).toBe('$host 8080');
  });
});

(missing ? describe.skip : describe)(
  `the deployment behind nginx${missing ? ` (skipped: ${missing})` : ''}`,
  { timeout: 120_000 },
  () => {
    // The cast holds wherever `access` is used, because hooks and tests run only when `missing` is
    // null.
    const access = postgres as PostgresAccess;
    // The process id keeps test runs that share a PostgreSQL server out of each other's database.
    const database = `lumo_deploy_${process.pid}`;
    const dir = mkdtempSync(join(tmpdir(), 'lumo-deploy-'));
    const instances: Instance[] = [];
    let nginx: Nginx;
    let proxy: string;
    let cityList: string;
    let couponId: number;

    const admin = async (statement: string) => {
      // Connects to the `postgres` database because the test's own does not exist yet at creation,
      // and PostgreSQL refuses to drop the database a session is connected to.
      const client = new pg.Client({ connectionString: postgresUrl(access, 'postgres') });
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    };

    /** A backend process as `npm run server` starts it, on its own port and pictures folder. */
    async function startInstance(index: number, port: number): Promise<Instance> {
      // Opened for appending, so an instance started again under the same index continues its
      // earlier log.
      const log = openSync(join(dir, `backend-${index}.log`), 'a');
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          DATABASE_URL: postgresUrl(access, database),
          PORT: String(port),
          HOST: '127.0.0.1',
          UPLOADS_DIR: join(dir, `uploads-${index}`),
          METRICS: 'on',
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', log, log],
      });
      if (child.pid === undefined) throw new Error('the backend did not start');
      // Listening starts before the wait for readiness, so an early exit is not missed. The code
      // is null when a signal killed the process, and a number when it exited by itself.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      const instance = { port, pid: child.pid, exited };
      // Registered before it is ready, so `afterAll` can also stop a process that never came up. A
      // restart replaces the entry at its index.
      instances[index] = instance;
      await waitForHttp(`http://127.0.0.1:${port}/health/ready`, child.pid, `backend ${index}`);
      return instance;
    }

    beforeAll(async () => {
      await admin(`CREATE DATABASE ${database}`);
      const ports = [await freePort(), await freePort()];
      // The first migrates and seeds; the second finds the database ready.
      await startInstance(0, ports[0]);
      await startInstance(1, ports[1]);
      nginx = await startNginx(bin as string, {
        port: await freePort(),
        backends: [`127.0.0.1:${ports[0]}`, `127.0.0.1:${ports[1]}`],
      });
      proxy = `http://127.0.0.1:${nginx.port}`;
      await waitForHttp(`${proxy}/health/ready`, nginx.pid, 'nginx');
      const states = (await (await fetch(`${proxy}/api/location/states`)).json()) as { id: number; title: string }[];
      const state = states.find((s) => s.title === 'Bogotá D.C.');
      const cities = (await (await fetch(`${proxy}/api/location/citiesByState/${state?.id}`)).json()) as {
        id: number;
        title: string;
      }[];
      cityList = `/api/coupons/bycity/${cities.find((c) => c.title === 'Bogotá')?.id}`;
      const list = decoded(await raw(nginx.port, cityList)) as { coupons: { coupon_id: number }[] };
      // Any promotion would do, but the city needs at least four: with fewer, the setup fails
      // here.
      couponId = list.coupons[3].coupon_id;
    }, 120_000);

    afterAll(async () => {
      // Goes from the front to the back: proxy, backends, database, folder. The optional call
      // covers a setup that failed before nginx was started.
      await nginx?.stop();
      for (const instance of instances) if (instance) await stop(instance.pid);
      // FORCE ends connections still open to the database, which would otherwise block the drop. A
      // failure here is swallowed so that the folder is still removed.
      await admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    });

    const direct = (index: number) => `http://127.0.0.1:${instances[index].port}`;
    // For a single promotion `coupons` is one object, not an array as in the city list. Reading
    // leaves the counter alone, which the repeated reads below depend on.
    const viewsAt = async (base: string) =>
      (
        (await json(`${base}/api/Coupons/index/${couponId}`)).json.coupons as {
          coupon_viewed: number;
        }
      ).coupon_viewed;

    it('passes the compression the client asked of the backend, once, with its Vary', async () => {
      const plain = decoded(await raw(instances[0].port, cityList));
      // The same address in turn with each encoding: nothing between answers one from another's bytes.
      for (const [accept, encoding] of [
        ['gzip', 'gzip'],
        ['br', 'br'],
        [undefined, undefined],
        ['gzip, deflate, br', 'br'],
        ['identity', undefined],
        ['gzip', 'gzip'],
      ] as const) {
        const answer = await raw(nginx.port, cityList, accept ? { 'accept-encoding': accept } : {});
        expect(answer.status).toBe(200);
        // `accept` stands on both sides only so that a failure message names the case that broke.
        expect({ accept, encoding: answer.headers['content-encoding'] }).toEqual({ accept, encoding });
        expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
        // One layer: decoding once gives the JSON.
        expect(decoded(answer)).toEqual(plain);
      }
      // The backend sends small answers plain; the proxy leaves them so.
      const small = await raw(nginx.port, '/api/settings/tutorial', { 'accept-encoding': 'gzip, br' });
      expect(small.status).toBe(200);
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(small.body.length).toBeLessThan(1024);
    });

    it('keeps the metrics from the world while each instance serves them', async () => {
      expect((await raw(nginx.port, '/metrics')).status).toBe(404);
      for (const index of [0, 1]) {
        const scrape = await fetch(`${direct(index)}/metrics`);
        expect(scrape.status).toBe(200);
        expect(await scrape.text()).toContain('lumo_http_requests_total');
      }
    });

    it('shows through every instance a write made through one', async () => {
      const before = await viewsAt(direct(1));
      const answer = await putViews(direct(0), couponId);
      expect(answer.status).toBe(200);
      // The other instance may show the old count for a moment, so this polls for up to five
      // seconds. Waiting here also lets the reads through the proxy expect the new value at once.
      await vi.waitFor(async () => expect(await viewsAt(direct(1))).toBe(before + 1), { timeout: 5_000, interval: 20 });
      // Through the proxy, whichever instance answers.
      for (let i = 0; i < 6; i++) expect(await viewsAt(proxy)).toBe(before + 1);
      // One request can name several upstreams ("a, b") when the first failed; "-" when none was asked.
      const upstreams = new Set(
        nginx
          .accessLog()
          .flatMap((line) => (/upstream=(.+?) upstream_status=/.exec(line)?.[1] ?? '').split(/,\s*/))
          .filter((upstream) => upstream !== '-' && upstream !== ''),
      );
      // Without this, the reads above could all have come from one instance and proved nothing
      // about the other. The log covers every request since nginx started.
      expect(upstreams).toEqual(new Set([`127.0.0.1:${instances[0].port}`, `127.0.0.1:${instances[1].port}`]));
    });

    it('leaves out an instance that crashed, losing no request, and takes it back once it serves', async () => {
      const crashed = instances[1];
      process.kill(crashed.pid, 'SIGKILL');
      // Once the process is gone its port refuses connections, so the requests below meet a dead
      // instance and not a dying one.
      await crashed.exited;
      for (let i = 0; i < 20; i++) {
        expect((await raw(nginx.port, '/api/settings/tutorial')).status).toBe(200);
        expect((await putViews(proxy, couponId)).status).toBe(200);
      }
      // Shows that nginx did try the dead instance, so the forty successes above include requests
      // passed on to the other one.
      expect(readFileSync(join(nginx.dir, 'error.log'), 'utf8')).toMatch(/connect\(\) failed .*upstream/);
      // The same port again, since the running nginx knows its backends by the addresses it was
      // started with.
      await startInstance(1, crashed.port);
      // Back in turn once nginx's fail_timeout has passed.
      const served = (line: string) => line.includes(`upstream=127.0.0.1:${crashed.port} `);
      // The log already holds lines for this port from before the crash, so only growth counts.
      // The space ending the pattern leaves out lines where a second upstream follows after a
      // comma, meaning this one had failed.
      const seen = nginx.accessLog().filter(served).length;
      await vi.waitFor(
        async () => {
          // Each poll sends a request itself, because nginx returns to the instance only when
          // there is traffic to hand out.
          await raw(nginx.port, '/api/settings/tutorial');
          expect(nginx.accessLog().filter(served).length).toBeGreaterThan(seen);
        },
        { timeout: 15_000, interval: 200 },
      );
    });

    it('loses no request while an instance drains on SIGTERM under load', async () => {
      // Read from instance 1, which outlives the drain and is asked again at the end.
      const before = await viewsAt(direct(1));
      const workers = 16;
      const rounds = 60;
      const total = workers * rounds;
      const failures: string[] = [];
      let done = 0;
      let views = 0;
      let draining: Promise<number | null> | null = null;
      const leaving = instances[0];
      // Failures are collected instead of thrown, so the load goes on and the final check lists
      // them all.
      const note = (what: string, status: number) => failures.push(`${what}: ${status}`);

      await Promise.all(
        Array.from({ length: workers }, async (_, worker) => {
          for (let round = 0; round < rounds; round++) {
            try {
              const list = await fetch(`${proxy}${cityList}`, { headers: { 'accept-encoding': 'gzip' } });
              if (list.status !== 200) note('list', list.status);
              // Reading the body to its end catches an answer cut off halfway, which a 200 status
              // alone would not show.
              await list.arrayBuffer();
              const view = await putViews(proxy, couponId);
              if (view.status === 200) views++;
              else note('view', view.status);
              await view.arrayBuffer();
              const login = await fetch(`${proxy}/api/users/loginGoogle`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ id: `google-load-${worker}`, name: `Carga ${worker}` }),
              });
              if (login.status !== 200) note('login', login.status);
              await login.arrayBuffer();
            } catch (error) {
              failures.push(String(error));
            }
            // A third of the way in, the first instance is told to stop.
            if (++done === Math.floor(total / 3)) {
              // With 16 workers of 60 rounds, `total` is 960 and the signal goes out as round 320
              // finishes. `done` also counts failed rounds and passes each value once, so the
              // signal is sent exactly once.
              process.kill(leaving.pid, 'SIGTERM');
              draining = leaving.exited;
            }
          }
        }),
      );
      // nginx's account of what went wrong, should anything have.
      if (failures.length > 0) failures.push(readFileSync(join(nginx.dir, 'error.log'), 'utf8').slice(-4000));
      expect(failures).toEqual([]);
      expect(views).toBe(total);
      expect(draining).not.toBeNull();
      // Zero means the process ended by itself after the signal; death by the signal would give
      // null.
      expect(await draining).toBe(0);
      expect(isRunning(leaving.pid)).toBe(false);
      // Every view counted once: none lost, none sent twice.
      await vi.waitFor(async () => expect(await viewsAt(direct(1))).toBe(before + total), {
        timeout: 5_000,
        interval: 50,
      });
    });
  },
);
