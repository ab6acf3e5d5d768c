// Helpers for the backend's tests: a fresh app on a temporary database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type AppOptions } from './app';

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  clock: { ms: number };
  /** Closes the app and opens a new one on the same database. */
  restart(): Promise<FastifyInstance>;
  /** Runs one statement on the app's database behind its back, with `?` placeholders; the rows it returns. */
  sql(query: string, values?: readonly unknown[]): Promise<Record<string, unknown>[]>;
}

const opened: { close(): Promise<void> }[] = [];

afterEach(async () => {
  for (const item of opened.splice(0).reverse()) await item.close();
});

export async function testServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-test-'));
  const dbPath = join(dir, 'lumo.db');
  const clock = { ms: Date.UTC(2025, 2, 3, 15, 0, 0) };
  const make = () =>
    buildApp({ dbPath, uploadsDir: join(dir, 'uploads'), pictures: false, now: () => clock.ms, ...options });
  const server: TestServer = {
    app: await make(),
    dir,
    dbPath,
    clock,
    async restart() {
      await server.app.close();
      server.app = await make();
      return server.app;
    },
    async sql(query, values = []) {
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
      await server.app.close();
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
