/*
 * Checks the Prometheus endpoint from outside: requests go through an in-process server, then one
 * scrape of /metrics is read back and compared with what was just sent. The expected numbers
 * follow from the exact requests made before the scrape, so adding or removing a call there
 * changes the counts below it. The second group runs per database engine, because the pool gauges
 * exist where the store reports pool use.
 */
import { describe, expect, it } from 'vitest';
import { call, cityIdOf, describeEngines, testServer } from '../testing';
import { sample } from './prometheus-text.test-support';

const ORIGIN = 'http://127.0.0.1:8100';

describe('the metrics', () => {
  it('are off unless asked for', async () => {
    const server = await testServer();
    expect((await server.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });
});

describeEngines('the metrics, when on,', (engine) => {
  it('count requests by route and status, their latency, kept answers and the pool', async () => {
    const server = await testServer({ metrics: true, corsOrigins: [ORIGIN] });
    const { app } = server;
    const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
    const list = `/api/coupons/bycity/${bogota}`;
    // The first is read from the database, the next two are kept answers.
    for (let i = 0; i < 3; i++) expect((await call(app, 'GET', list)).status).toBe(200);
    // An unknown city is refused in the body while the HTTP status stays 200, so this call joins
    // the three above under the same route and status: 3 + 1 = 4.
    expect((await call(app, 'GET', '/api/coupons/bycity/999999')).json.status).not.toBe('success');
    expect((await app.inject({ method: 'GET', url: '/no/such/thing' })).statusCode).toBe(404);

    // The scrape carries an allowed origin on purpose: the API would echo it, and the probe
    // settings must keep it out of this answer.
    const scrape = await app.inject({ method: 'GET', url: '/metrics', headers: { origin: ORIGIN } });
    expect(scrape.statusCode).toBe(200);
    expect(scrape.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(scrape.headers['access-control-allow-origin']).toBeUndefined();
    const text = scrape.body;

    const route = '/api/coupons/bycity/:id';
    // The sample helper throws when two series match and gives undefined when none does, so this
    // also proves the four requests share one series.
    expect(sample(text, 'lumo_http_requests_total', { method: 'GET', route, status: '200' })).toBe(4);
    expect(sample(text, 'lumo_http_requests_total', { route: 'unmatched', status: '404' })).toBe(1);
    // Paths never become labels.
    expect(text).not.toContain(`/api/coupons/bycity/${bogota}`);
    expect(sample(text, 'lumo_http_request_duration_seconds_count', { method: 'GET', route })).toBe(4);
    // Histogram buckets are cumulative, so the +Inf bucket must equal the count above.
    expect(sample(text, 'lumo_http_request_duration_seconds_bucket', { method: 'GET', route, le: '+Inf' })).toBe(4);
    // Of the three identical reads the first fills the store of kept answers, which leaves two
    // hits.
    expect(sample(text, 'lumo_kept_answers_total', { route, outcome: 'hit' })).toBe(2);
    // The city found and the one not found were both read.
    expect(sample(text, 'lumo_kept_answers_total', { route, outcome: 'miss' })).toBe(2);
    expect(sample(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);

    if (engine === 'postgres') {
      expect(sample(text, 'lumo_db_pool_connections', { state: 'total' })).toBeGreaterThanOrEqual(1);
      expect(sample(text, 'lumo_db_pool_connections', { state: 'waiting' })).toBe(0);
      expect(sample(text, 'lumo_db_pool_max_connections')).toBe(10);
      expect(sample(text, 'lumo_change_listener_connected')).toBe(1);
    } else {
      // SQLite has one connection and no pool.
      expect(sample(text, 'lumo_db_pool_connections', { state: 'total' })).toBeUndefined();
    }
  });

  it('refuse a browser preflight', async () => {
    const server = await testServer({ metrics: true, corsOrigins: [ORIGIN] });
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/metrics',
      headers: { origin: ORIGIN, 'access-control-request-method': 'GET' },
    });
    expect(preflight.statusCode).toBe(404);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // The API still allows the app's origin.
    const api = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/location/states',
      headers: { origin: ORIGIN, 'access-control-request-method': 'GET' },
    });
    expect(api.headers['access-control-allow-origin']).toBe(ORIGIN);
  });
});
