/*
 * Checks what the two health probes tell an orchestrator: live means the process answers, ready
 * means it should get traffic. Readiness is driven through its failing states, namely draining, a
 * database that is down, a lost change listener and a ping that hangs, and mostly back again. On
 * PostgreSQL the outages are real, made through a second connection with asAdmin; on SQLite a
 * mocked ping stands in. Tests that close a database to connections have to open it again before
 * they can see it recover.
 */
import Fastify from 'fastify';
import pg from 'pg';
import { describe, expect, inject, it, vi } from 'vitest';
import { demoTokens } from '../auth/tokens.test-support';
import { DEMO_MEMBER } from '../db/seed-data';
import { postgresUrl, type PostgresAccess } from '../testing/postgres';
import { describeEngines, testServer, type TestServer } from '../testing';
import { healthRoutes } from './health';

/**
 * Passed as an allowed CORS origin, so a missing header on the probes cannot be explained by an
 * unknown origin.
 */
const ORIGIN = 'http://127.0.0.1:8100';

async function probe(server: TestServer, url: string, headers: Record<string, string> = {}) {
  const response = await server.app.inject({ method: 'GET', url, headers });
  return { status: response.statusCode, json: response.json(), headers: response.headers };
}

/** Runs one statement on the server's maintenance database, outside the app's own. */
async function asAdmin(statement: string, values: unknown[] = []): Promise<void> {
  // This inject is vitest's, which hands over values provided by the test setup; app.inject, used
  // elsewhere here, sends a request to Fastify.
  const access = inject('postgres') as PostgresAccess;
  const client = new pg.Client({ connectionString: postgresUrl(access, 'postgres') });
  await client.connect();
  try {
    await client.query(statement, values);
  } finally {
    // Runs when the statement fails too, so no connection is left open.
    await client.end();
  }
}

describeEngines('the health probes', (engine) => {
  it('answer live and ready, never kept, without CORS, and outside the verified mode', async () => {
    const server = await testServer({ verifyMembers: demoTokens().setting, corsOrigins: [ORIGIN] });
    // The guard is on: a member's data needs a token...
    const member = await server.app.inject({ method: 'GET', url: `/api/users/${DEMO_MEMBER.objectId}` });
    expect(member.statusCode).toBe(401);
    // ...and the probes need none.
    const live = await probe(server, '/health/live', { origin: ORIGIN });
    expect(live).toMatchObject({ status: 200, json: { status: 'live' } });
    const ready = await probe(server, '/health/ready', { origin: ORIGIN });
    // The changes field is expected on PostgreSQL only, the engine whose tests below cut a
    // listener connection.
    expect(ready).toMatchObject({
      status: 200,
      json: { status: 'ready', database: 'up', ...(engine === 'postgres' ? { changes: 'listening' } : {}) },
    });
    for (const answer of [live, ready]) {
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/health/ready',
      headers: { origin: ORIGIN, 'access-control-request-method': 'GET' },
    });
    // A preflight finds no route at all, so browsers get no permission for cross-origin calls to
    // the probe.
    expect(preflight.statusCode).toBe(404);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('tell not ready once the instance starts to stop, which still serves meanwhile', async () => {
    const server = await testServer();
    // Only flips the readiness answer; the app is not closed, so requests already on their way are
    // still served.
    server.app.startDraining();
    expect(await probe(server, '/health/ready')).toMatchObject({ status: 503, json: { status: 'draining' } });
    expect((await probe(server, '/health/live')).status).toBe(200);
    expect((await probe(server, '/api/settings/tutorial')).status).toBe(200);
  });

  it('tell not ready while the database does not answer, and ready again once it does', async () => {
    const server = await testServer();
    if (engine === 'sqlite') {
      // Only the next ping fails, after which the real one runs again. That is why the first
      // readiness probe below gives 503 and the second 200.
      vi.spyOn(server.app.store, 'ping').mockRejectedValueOnce(new Error('SQLITE_IOERR'));
    } else {
      // Nobody may connect, and the pool's connections are cut.
      const [{ name }] = await server.sql('SELECT current_database() AS name');
      // ALTER DATABASE takes no bound parameters, so the name is written into the statement.
      // Connections are forbidden before the open ones are cut, or the pool could simply
      // reconnect.
      await asAdmin(`ALTER DATABASE ${String(name)} ALLOW_CONNECTIONS false`);
      // Spares the connections whose name ends in "-listen", so the outage concerns the pool and
      // not the change listener.
      await asAdmin(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND application_name NOT LIKE '%-listen'`,
        [name],
      );
      const answer = await probe(server, '/health/ready');
      // Opened again before the answer is judged, so a failed assertion does not leave the
      // database closed.
      await asAdmin(`ALTER DATABASE ${String(name)} ALLOW_CONNECTIONS true`);
      expect(answer).toMatchObject({ status: 503, json: { status: 'unavailable', database: 'down' } });
      // Polled, because the pool may need a moment to get working connections again.
      await vi.waitFor(async () => expect((await probe(server, '/health/ready')).status).toBe(200), {
        timeout: 10_000,
        interval: 100,
      });
      return;
    }
    expect(await probe(server, '/health/ready')).toMatchObject({
      status: 503,
      json: { status: 'unavailable', database: 'down' },
    });
    expect((await probe(server, '/health/ready')).status).toBe(200);
    // Alive all along.
    expect((await probe(server, '/health/live')).status).toBe(200);
  });

  if (engine === 'postgres') {
    it('tell not ready while the change notifications are lost, and ready once they are back', async () => {
      const server = await testServer();
      const [{ name }] = await server.sql('SELECT current_database() AS name');
      // The listener cannot come back while nobody may connect; the pool keeps its open connections.
      await asAdmin(`ALTER DATABASE ${String(name)} ALLOW_CONNECTIONS false`);
      try {
        // The reverse of the cut in the test above: here only the listener's connection ends, so
        // the queries still work and the lost notifications alone make the instance not ready.
        await asAdmin(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND application_name LIKE 'lumo-%-listen'`,
          [name],
        );
        // The server learns of the broken connection a little later, so the probe is repeated
        // until it shows.
        await vi.waitFor(
          async () =>
            expect(await probe(server, '/health/ready')).toMatchObject({
              status: 503,
              json: { status: 'unavailable', changes: 'lost' },
            }),
          { timeout: 5_000, interval: 50 },
        );
      } finally {
        await asAdmin(`ALTER DATABASE ${String(name)} ALLOW_CONNECTIONS true`);
      }
      await vi.waitFor(
        async () => expect((await probe(server, '/health/ready')).json).toMatchObject({ changes: 'listening' }),
        { timeout: 15_000, interval: 100 },
      );
    });
  }
});

describe('the readiness probe', () => {
  it('counts a database that does not answer in time as down', async () => {
    const app = Fastify();
    // This ping never settles, so only the 50 ms limit can end the probe; without it the request
    // would hang. With feed null the answer has no changes field, which the exact comparison below
    // confirms.
    healthRoutes(app, { store: { ping: () => new Promise(() => {}) }, feed: null, timeoutMs: 50 });
    const answer = await app.inject({ method: 'GET', url: '/health/ready' });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ status: 'unavailable', database: 'down' });
    await app.close();
  });
});
