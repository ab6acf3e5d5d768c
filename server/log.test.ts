/*
 * Checks what the logging code writes, when it writes it and how it reads its settings. The
 * request tests run a whole test server whose logger writes into `capture`, then parse the JSON
 * lines that came out. The batching test uses a real file and a faked interval timer. The sampling
 * tests skip the server and call `RequestLines` directly through `answered`, keeping one instance
 * across calls because its read counter decides which lines appear.
 */
import { once } from 'node:events';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_MEMBER } from './db/seed-data';
import {
  LINE_BATCH,
  LINE_FLUSH_MS,
  RequestLines,
  SLOW_REQUEST_MS,
  batchedLines,
  createLogger,
  readLogReadSample,
  readLogSettings,
} from './log';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { call, cityIdOf, testServer } from './testing';

/**
 * An in-memory log destination. `lines` joins the chunks before splitting, so a line need not
 * arrive in one write, and it parses everything again on each call, which lets a test note the
 * length and later slice off what came before.
 */
function capture(): { stream: Writable; lines: () => Record<string, unknown>[] } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  return {
    stream,
    lines: () =>
      chunks
        .join('')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}

describe('the request log', () => {
  it('writes one JSON line per request with its method, route, status, duration and id, and nothing of the member', async () => {
    const out = capture();
    const { app } = await testServer({ logger: createLogger({ level: 'info', pretty: false }, out.stream) });
    const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
    // Finding the city id goes through the app and is logged too, so the lines up to here are left
    // out of the count of three.
    const before = out.lines().length;

    await app.inject({
      method: 'PUT',
      url: '/api/users',
      headers: { authorization: 'Bearer secret-token', cookie: 'session=abc' },
      payload: { user_id: DEMO_MEMBER.objectId, address: 'Calle 1 # 2-3', phone: '+57 (300) 123-4567' },
    });
    // The address sits in the query text. `RequestLines` cuts the URL at the question mark, so the
    // expected `url` ends with the city id while `route` keeps the `:id` pattern.
    await app.inject({ method: 'GET', url: `/api/coupons/bycity/${bogota}?email=someone@example.com` });
    await app.inject({ method: 'GET', url: '/api/nothing/here' });

    const lines = out.lines().slice(before);
    expect(lines).toHaveLength(3);
    // Level 30 is pino's number for info, and 50, used in the next test, is error.
    expect(lines[0]).toMatchObject({ level: 30, msg: 'request', method: 'PUT', route: '/api/users', status: 200 });
    expect(lines[1]).toMatchObject({
      method: 'GET',
      route: '/api/coupons/bycity/:id',
      url: `/api/coupons/bycity/${bogota}`,
      status: 200,
    });
    expect(lines[2]).toMatchObject({ method: 'GET', url: '/api/nothing/here', status: 404 });
    for (const line of lines) {
      expect(typeof line.duration).toBe('number');
      expect(line.reqId).toEqual(expect.any(String));
    }
    expect(new Set(lines.map((line) => line.reqId)).size).toBe(3);
    const text = JSON.stringify(lines);
    // One fragment for each way in: the two headers, two fields of the body and the query text.
    // The search runs over all three lines at once.
    for (const secret of ['secret-token', 'session=abc', 'Calle 1', '123-4567', 'example.com']) {
      expect(text).not.toContain(secret);
    }
  });

  it('logs an unexpected failure as an error with its stack, and tells the member nothing of it', async () => {
    const out = capture();
    const server = await testServer({ logger: createLogger({ level: 'info', pretty: false }, out.stream) });
    // Replaces the store's method on this server only, so the route fails with an error that no
    // handler expects.
    server.app.store.terms = () => {
      throw new Error('disk on fire');
    };
    const answer = await call(server.app, 'GET', '/api/settings/terms');
    expect(answer.status).toBe(500);
    expect(JSON.stringify(answer.json)).not.toContain('disk on fire');
    const failure = out.lines().find((line) => line.level === 50);
    // The message is `request failed`, not the `request` that `RequestLines` writes, so this error
    // line comes from elsewhere in the app.
    expect(failure).toMatchObject({ msg: 'request failed', route: '/api/settings/terms' });
    expect(JSON.stringify(failure)).toContain('disk on fire');
  });

  it('writes its lines in batches, and what waits within a quarter of a second', async () => {
    // Only `setInterval` is faked, and before the destination is created, so its periodic flush
    // runs on the fake clock. File writes and `setImmediate` stay real; faking them too would
    // stall the waits below.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    try {
      const file = join(mkdtempSync(join(tmpdir(), 'lumo-log-')), 'out.log');
      const destination = batchedLines(file);
      // The destination opens its file in the background. Until `ready` the file may not exist,
      // and `written` would throw on reading it.
      await once(destination as unknown as NodeJS.EventEmitter, 'ready');
      const logger = createLogger({ level: 'info', pretty: false }, destination);
      const written = () =>
        readFileSync(file, 'utf8')
          .split('\n')
          .filter((line) => line !== '').length;

      logger.info({ n: 1 }, 'request');
      logger.info({ n: 2 }, 'request');
      // Gives an early write several turns of the event loop to reach the file, so that the zero
      // below means the lines are held back and not merely late.
      for (let i = 0; i < 5; i++) await new Promise((done) => setImmediate(done));
      expect(written()).toBe(0);
      // One full period fires the flush, but the write itself is still asynchronous, hence the
      // polling that follows.
      vi.advanceTimersByTime(LINE_FLUSH_MS);
      await vi.waitFor(() => expect(written()).toBe(2));

      // A batch's worth goes out without waiting for the timer.
      const line = JSON.stringify({ level: 30, time: Date.now(), pid: process.pid, msg: 'request' }).length;
      // The sample line lacks the hostname and newline of a real one, so its length is an
      // underestimate and the number of lines errs on the high side. At 80 characters a line, 3584
      // / 80 rounds up to 45, plus one makes 46.
      const batch = Math.ceil(LINE_BATCH / line) + 1;
      for (let i = 0; i < batch; i++) logger.info('request');
      await vi.waitFor(() => expect(written()).toBeGreaterThan(2));
    } finally {
      // Restored even on failure, or later tests would inherit the faked interval.
      vi.useRealTimers();
    }
  });

  // An empty environment gives info and JSON, the level is accepted in capitals, and a value such
  // as `no` counts as not pretty because it matches none of the accepted words.
  it.each([
    [{}, { level: 'info', pretty: false }],
    [
      { LOG_LEVEL: 'DEBUG', LOG_PRETTY: '1' },
      { level: 'debug', pretty: true },
    ],
    [
      { LOG_LEVEL: 'silent', LOG_PRETTY: 'no' },
      { level: 'silent', pretty: false },
    ],
  ])('reads its settings from %o', (env, settings) => {
    expect(readLogSettings(env)).toEqual(settings);
  });

  it('refuses a level it does not know', () => {
    expect(() => readLogSettings({ LOG_LEVEL: 'loud' })).toThrow(/LOG_LEVEL/);
  });
});

describe('sampled request lines', () => {
  // Passes one finished request to `requestCompleted` and returns what it logged. Both log methods
  // push to the same fresh array, so its length is 1 for a written line at either level and 0 for
  // one sampled away.
  function answered(lines: RequestLines, method: string, status: number, elapsed = 2, error: Error | null = null) {
    const written: Record<string, unknown>[] = [];
    const log = {
      info: (line: Record<string, unknown>) => written.push(line),
      error: (line: Record<string, unknown>) => written.push(line),
    };
    // The stubs hold just the fields `requestCompleted` reads, so a new field used there has to be
    // added here as well.
    const request = { method, url: '/api/x?q=1', routeOptions: { url: '/api/x' }, log } as unknown as FastifyRequest;
    const reply = { statusCode: status, elapsedTime: elapsed } as unknown as FastifyReply;
    lines.requestCompleted(error, request, reply);
    return written;
  }

  it('writes one in N quick successful reads, marked, and every other request', () => {
    const lines = new RequestLines(3);
    const reads = Array.from({ length: 7 }, () => answered(lines, 'GET', 200)).flat();
    // The counter runs from 0 to 6 over the seven reads, and the multiples of 3, namely 0, 3 and
    // 6, are written. The first read is therefore logged at once.
    expect(reads).toHaveLength(3);
    for (const line of reads) expect(line).toMatchObject({ method: 'GET', status: 200, sampled: 3 });
    // A 304 is below 400 and so counts as a quick read too. It is the eighth, with the counter at
    // 7, and 7 % 3 is 1.
    expect(answered(lines, 'GET', 304)).toHaveLength(0);
    // Each case breaks one or more conditions of a quick read. The slow one sits exactly on
    // `SLOW_REQUEST_MS`, which already counts as slow because the comparison is strict.
    for (const [method, status, elapsed, error] of [
      ['PUT', 200, 2, null],
      ['POST', 400, 2, null],
      ['GET', 404, 2, null],
      ['GET', 200, SLOW_REQUEST_MS, null],
      ['GET', 500, 2, new Error('boom')],
    ] as const) {
      const written = answered(lines, method, status, elapsed, error);
      expect(written).toHaveLength(1);
      expect(written[0]).not.toHaveProperty('sampled');
    }
  });

  it('writes every request when N is 1, the default of the app factory', () => {
    // With N at 1 reads are not treated as sampled at all, so the counter stays untouched and the
    // lines carry no mark.
    const lines = new RequestLines();
    expect(Array.from({ length: 4 }, () => answered(lines, 'GET', 200)).flat()).toHaveLength(4);
  });

  // Unset means 10, and surrounding spaces are trimmed before the number is read.
  it.each([
    [{}, 10],
    [{ LOG_READ_SAMPLE: '1' }, 1],
    [{ LOG_READ_SAMPLE: ' 50 ' }, 50],
  ])('reads LOG_READ_SAMPLE from %o', (env, sample) => {
    expect(readLogReadSample(env)).toBe(sample);
  });

  // These fail for different reasons: 0 is below the minimum, `all` becomes NaN, and 2.5 is not
  // whole.
  it.each(['0', 'all', '2.5'])('refuses LOG_READ_SAMPLE=%s', (value) => {
    expect(() => readLogReadSample({ LOG_READ_SAMPLE: value })).toThrow(/LOG_READ_SAMPLE/);
  });
});
