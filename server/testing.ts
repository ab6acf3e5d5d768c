// Helpers for the backend's tests: a fresh app on a temporary database, on
// SQLite or on the run's throwaway PostgreSQL (./testing/postgres-setup.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, beforeEach, describe, inject } from 'vitest';
import { Writable } from 'node:stream';
import { createLogger } from './log';
import { buildApp, type AppOptions } from './app';
import { POSTGRES_TYPES } from './db/postgres-store';
import { postgresUrl, type PostgresAccess } from './testing/postgres';

export type Engine = 'sqlite' | 'postgres';
export const ENGINES: readonly Engine[] = ['sqlite', 'postgres'];

export interface TestServer {
  app: FastifyInstance;
  engine: Engine;
  dir: string;
  /** The app's database: its PostgreSQL address, or null on SQLite (the file `lumo.db` in `dir`). */
  databaseUrl: string | null;
  clock: { ms: number };
  /** Closes the app and opens a new one on the same database. */
  restart(): Promise<FastifyInstance>;
  /** Another app on the same database, as a second instance behind a load balancer would be. */
  sibling(options?: Partial<AppOptions>): Promise<FastifyInstance>;
  /** Runs one statement on the app's database behind its back, with `?` placeholders; the rows it returns. */
  sql(query: string, values?: readonly unknown[]): Promise<Record<string, unknown>[]>;
}

const opened: { close(): Promise<void> }[] = [];

afterEach(async () => {
  for (const item of opened.splice(0).reverse()) await item.close();
});

let engine: Engine = 'sqlite';

function postgresAccess(): PostgresAccess | { unavailable: string } {
  return inject('postgres') ?? { unavailable: 'the PostgreSQL test setup did not run' };
}

/**
 * `describe` once per engine; test servers made inside use that engine. The
 * PostgreSQL run is skipped, with its reason in the title, when the run has no
 * server (CI fails instead, in the setup).
 */
export function describeEngines(title: string, body: (engine: Engine) => void): void {
  for (const each of ENGINES) {
    const access = each === 'postgres' ? postgresAccess() : null;
    const missing = access && 'unavailable' in access ? access.unavailable : null;
    const suite = missing ? describe.skip : describe;
    suite(`${title} [${each}${missing ? `: skipped, ${missing}` : ''}]`, () => {
      beforeEach(() => {
        engine = each;
      });
      body(each);
    });
  }
}

let databases = 0;

async function postgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const access = postgresAccess();
  if ('unavailable' in access) throw new Error(access.unavailable);
  // Our own pid and counter: a safe identifier.
  const name = `lumo_test_${process.pid}_${++databases}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: postgresUrl(access, 'postgres') });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  return { url: postgresUrl(access, name), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** An empty database of its own on the run's PostgreSQL, dropped after the test. */
export async function emptyPostgresDatabase(): Promise<string> {
  const database = await postgresDatabase();
  opened.push({ close: () => database.drop() });
  return database.url;
}

export async function testServer(options: Partial<AppOptions> & { engine?: Engine } = {}): Promise<TestServer> {
  const { engine: asked, ...appOptions } = options;
  const kind = asked ?? engine;
  const dir = mkdtempSync(join(tmpdir(), 'lumo-test-'));
  const dbPath = join(dir, 'lumo.db');
  const database = kind === 'postgres' ? await postgresDatabase() : null;
  const clock = { ms: Date.UTC(2025, 2, 3, 15, 0, 0) };
  const siblings: FastifyInstance[] = [];
  const make = (extra: Partial<AppOptions> = {}) =>
    buildApp({
      dbPath,
      ...(database ? { databaseUrl: database.url } : {}),
      uploadsDir: join(dir, 'uploads'),
      pictures: false,
      now: () => clock.ms,
      ...appOptions,
      ...extra,
    });
  const server: TestServer = {
    app: await make(),
    engine: kind,
    dir,
    databaseUrl: database?.url ?? null,
    clock,
    async restart() {
      await server.app.close();
      server.app = await make();
      return server.app;
    },
    async sibling(extra) {
      const app = await make(extra);
      siblings.push(app);
      return app;
    },
    async sql(query, values = []) {
      if (database) {
        const client = new pg.Client({ connectionString: database.url, types: POSTGRES_TYPES });
        await client.connect();
        try {
          let n = 0;
          const result = await client.query(
            query.replace(/\?/g, () => `$${++n}`),
            [...values],
          );
          return result.rows as Record<string, unknown>[];
        } finally {
          await client.end();
        }
      }
      const db = new Database(dbPath);
      try {
        const statement = db.prepare(query);
        if (statement.reader) return statement.all(...values) as Record<string, unknown>[];
        statement.run(...values);
        return [];
      } finally {
        db.close();
      }
    },
  };
  opened.push({
    async close() {
      for (const app of siblings) await app.close();
      await server.app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  });
  return server;
}

/** The JSON answer of a request through `inject`. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  body?: unknown,
  // Answers are checked member by member in the tests; typing each one adds nothing.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ status: number; json: any }> {
  const response = await app.inject({ method, url, ...(body === undefined ? {} : { payload: body as object }) });
  return { status: response.statusCode, json: response.body === '' ? undefined : JSON.parse(response.body) };
}

/** The id of a seeded city, looked up by its title through the API. */
export async function cityIdOf(app: FastifyInstance, state: string, city: string): Promise<number> {
  const states = (await call(app, 'GET', '/api/location/states')).json as { id: number; title: string }[];
  const stateId = states.find((s) => s.title === state)?.id;
  const cities = (await call(app, 'GET', `/api/location/citiesByState/${stateId}`)).json as {
    id: number;
    title: string;
  }[];
  const id = cities.find((c) => c.title === city)?.id;
  if (id === undefined) throw new Error(`no seeded city ${city}, ${state}`);
  return id;
}

/** A logger for a test server that puts each line it writes, as JSON text, into `lines`. */
export function linesLogger(lines: string[]): ReturnType<typeof createLogger> {
  const out = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n')) if (line !== '') lines.push(line);
      done();
    },
  });
  return createLogger({ level: 'info', pretty: false }, out);
}
