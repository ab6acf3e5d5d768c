/*
 * Checks the envelope, status and headers of answers given outside the normal run of a route:
 * undecodable or overlong addresses, unparsable requests, wrong methods, preflights and requests
 * that arrive too slowly. Malformed and slow requests go over plain TCP sockets to a listening
 * server, because an HTTP client would refuse to send some of them; parse then turns the received
 * bytes into something to compare. Where the request is well formed, the app's inject is enough
 * and no port is opened.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../db/seed-data';
import { linesLogger, testServer } from '../testing';
import { MESSAGES, failure } from './messages';

const ORIGIN = 'http://127.0.0.1:8100';

/**
 * An answer as read from the socket. Header names are in lower case, and a header that occurs
 * twice keeps its last value.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

function parse(bytes: Buffer): RawAnswer {
  // The blank line is searched for in the bytes, and only the head is decoded as latin1, one
  // character per byte. The body is cut out by byte position and decoded as UTF-8, since the
  // Spanish messages hold accented letters.
  const end = bytes.indexOf('\r\n\r\n');
  const [statusLine, ...lines] = bytes.subarray(0, end).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  // "HTTP/1.1 405 Method Not Allowed" splits at the spaces, and its second piece gives 405.
  return { status: Number(statusLine.split(' ')[1]), headers, body: bytes.subarray(end + 4).toString('utf8') };
}

/** Sends `request` as it is on a connection of its own and reads until the server closes it. */
function rawRequest(port: number, request: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // The end of the answer is known only by the close of the connection, which is why the
    // requests built below ask for "Connection: close".
    socket.on('close', () => resolve(parse(Buffer.concat(chunks))));
    // Closes just the sending side; the answer can still be read.
    socket.end(request);
  });
}

async function listening(options: Parameters<typeof testServer>[0] = {}) {
  // The options come last, so a test may replace the allowed origins too.
  const server = await testServer({ corsOrigins: [ORIGIN], ...options });
  // Port 0 lets the system choose a free port, which is read back from the server below.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return { ...server, port: address.port };
}

/**
 * The two empty strings at the end become the blank line that closes the head. Without them the
 * server would go on waiting for headers.
 */
const request = (head: string, headers: string[] = []) =>
  [head, 'Host: 127.0.0.1', `Origin: ${ORIGIN}`, 'Connection: close', ...headers, '', ''].join('\r\n');
/**
 * One character past the limit of 100.
 */
const longId = 'a'.repeat(101);

describe('answers given before any route runs', () => {
  it.each([
    ['a malformed % escape', request('GET /api/Coupons/index/%zz HTTP/1.1'), 400, MESSAGES.badAddress],
    [
      'a path parameter over 100 characters',
      request(`GET /api/users/${longId} HTTP/1.1`),
      414,
      MESSAGES.addressTooLong,
    ],
    [
      'a request Node cannot parse',
      request('GET /api/location/states HTTP/1.1', ['Content-Length: 1', 'Content-Length: 2']),
      400,
      MESSAGES.badRequest,
    ],
    [
      'headers past Node’s limit',
      request('GET /api/location/states HTTP/1.1', [`X-Filler: ${'x'.repeat(20_000)}`]),
      431,
      MESSAGES.headersTooLarge,
    ],
    ['a plain OPTIONS', request('OPTIONS /api/location/states HTTP/1.1'), 400, MESSAGES.notPreflight],
    [
      'a DELETE of a member',
      request(`DELETE /api/users/${DEMO_MEMBER.objectId} HTTP/1.1`),
      405,
      MESSAGES.methodNotAllowed,
    ],
    ['a path that does not exist', request('GET /api/Coupons/nothing/here HTTP/1.1'), 404, MESSAGES.notFound],
  ])(
    '%s answer the Spanish envelope with the CORS headers of the origin, and no path',
    async (_what, raw, status, message) => {
      const { port } = await listening();
      const answer = await rawRequest(port, raw);
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(answer.body)).toEqual(failure(message));
      expect(answer.headers['access-control-allow-origin']).toBe(ORIGIN);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      // The pieces come from the paths asked above: "zz" from the broken escape, "aaaa" from the
      // long id.
      expect(answer.body).not.toMatch(/zz|aaaa|Coupons|users|location/);
    },
  );

  it('name no origin that is not allowed', async () => {
    const { port } = await listening();
    const answer = await rawRequest(
      port,
      request('GET /api/Coupons/index/%zz HTTP/1.1').replace(ORIGIN, 'https://evil.example'),
    );
    expect(answer.status).toBe(400);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('methods and preflights', () => {
  // The last column is the exact Allow header, so the order of the methods counts. OPTIONS is not
  // among them although preflights are answered.
  it.each([
    ['DELETE', `/api/users/${DEMO_MEMBER.objectId}`, 'GET, HEAD'],
    ['PATCH', '/api/users', 'PUT'],
    ['POST', '/api/Coupons/index/5', 'GET, HEAD'],
    ['GET', '/api/Coupons/views', 'PUT'],
    ['DELETE', '/assets/upload/coupon/coupon.png', 'GET, HEAD'],
  ] as const)('%s %s is 405 with the methods it takes', async (method, url, allow) => {
    const { app } = await testServer();
    const answer = await app.inject({ method, url });
    expect(answer.statusCode).toBe(405);
    expect(answer.headers.allow).toBe(allow);
    expect(JSON.parse(answer.body)).toEqual(failure(MESSAGES.methodNotAllowed));
  });

  it('a preflight is still answered as before, and an OPTIONS without its request method is not one', async () => {
    const { app } = await testServer({ corsOrigins: [ORIGIN] });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/users',
      headers: { origin: ORIGIN, 'access-control-request-method': 'PUT' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(preflight.headers['access-control-allow-methods']).toBe('GET, POST, PUT, OPTIONS');
    // An Origin alone does not make a preflight; Access-Control-Request-Method has to come with
    // it. The refusal still carries the CORS header, so that a page of that origin can read it.
    const halfway = await app.inject({ method: 'OPTIONS', url: '/api/users', headers: { origin: ORIGIN } });
    expect(halfway.statusCode).toBe(400);
    expect(JSON.parse(halfway.body)).toEqual(failure(MESSAGES.notPreflight));
    expect(halfway.headers['access-control-allow-origin']).toBe(ORIGIN);
  });
});

describe('nosniff', () => {
  it.each([
    ['a list, answered and then kept', 'GET', '/api/location/states'],
    ['a refusal', 'GET', '/api/users/nobody'],
    ['a bad body', 'PUT', '/api/Coupons/views'],
    ['a picture', 'GET', '/assets/upload/coupon/coupon.png'],
    ['the demo geocoder', 'GET', '/demo/geocode/4.65/-74.1'],
  ] as const)('is on %s', async (_what, method, url) => {
    const { app } = await testServer({ pictures: url.startsWith('/assets/') });
    // Asked twice, so that an answer kept from the first round must carry the header as well.
    for (let i = 0; i < 2; i++) {
      // Only the PUT sends a body, with an id that is not a number, to draw the refusal of a bad
      // body.
      const answer = await app.inject({ method, url, ...(method === 'PUT' ? { payload: { coupon_id: 'x' } } : {}) });
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

/** Sends `head` and then one byte of `rest` every `everyMs` until the server closes the connection. */
function dribble(port: number, head: string, rest: string, everyMs: number) {
  return new Promise<{ answer: RawAnswer; sentOfRest: number }>((resolve, reject) => {
    const socket: Socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // The server may close while a byte is on its way.
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    socket.on('close', () => {
      // Without this the interval would outlive the connection. Close also follows an error, so it
      // is cleared in that case too.
      clearInterval(timer);
      resolve({ answer: parse(Buffer.concat(chunks)), sentOfRest: sent });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        // Counts what was handed to the socket. Once the rest is used up the timer writes nothing
        // more, and the promise waits for the server to close.
        if (sent < rest.length && socket.writable) socket.write(rest[sent++]);
      }, everyMs);
    });
  });
}

describe('a request that takes too long to arrive', () => {
  // The 400 letters make the body long enough: at one byte every 20 ms it needs more than 8 s, far
  // past the 400 ms allowed below.
  const body = JSON.stringify({ user: DEMO_MEMBER.objectId, prom: 1, stars: 4, text: 'x'.repeat(400) });
  const post = [
    'POST /api/Coupons/review HTTP/1.1',
    'Host: 127.0.0.1',
    `Origin: ${ORIGIN}`,
    'Content-Type: application/json',
    `Content-Length: ${body.length}`,
    '',
    '',
  ].join('\r\n');

  it.each([
    ['a body sent a byte at a time', post, body],
    [
      'headers sent a byte at a time',
      'GET /api/location/states HTTP/1.1\r\n',
      `Host: 127.0.0.1\r\nX-Slow: ${'y'.repeat(400)}\r\n\r\n`,
    ],
  ])(
    'is cut off with 408 and the envelope: %s, on 200 connections at once',
    { timeout: 60_000 },
    async (_what, head, rest) => {
      const lines: string[] = [];
      // For 400 ms, timeLimits yields a look for overdue requests every 100 ms, so a cut can come
      // somewhat after the limit itself.
      const server = await listening({ requestTimeoutMs: 400, logger: linesLogger(lines) });
      const slow = await Promise.all(Array.from({ length: 200 }, () => dribble(server.port, head, rest, 20)));
      for (const { answer, sentOfRest } of slow) {
        // Proves that the request was cut off while still incomplete, and not answered after it
        // had fully arrived.
        expect(sentOfRest).toBeLessThan(rest.length);
        expect(answer.status).toBe(408);
        expect(JSON.parse(answer.body)).toEqual(failure(MESSAGES.tooSlow));
      }
      // Nothing of the slow body was written, and the server answers as usual.
      expect(await server.sql('SELECT COUNT(*) AS n FROM opinions WHERE user_id = ?', [DEMO_MEMBER.objectId])).toEqual([
        { n: 0 },
      ]);
      const states = await fetch(`http://127.0.0.1:${server.port}/api/location/states`);
      expect(states.status).toBe(200);
    },
  );
});
