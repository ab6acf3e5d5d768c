import type { Writable } from 'node:stream';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { pino, type DestinationStream, type Logger, type LoggerOptions } from 'pino';
import pretty from 'pino-pretty';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * Paths that never reach a log line. Request lines carry no headers or bodies
 * at all; these guard a line that logs a request or an error object whole.
 */
export const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-api-key"]',
  'headers.authorization',
  'headers.cookie',
  'res.headers["set-cookie"]',
  'body',
  'req.body',
];

export interface LogSettings {
  level: LogLevel;
  /** Readable lines for a person at a terminal instead of JSON. */
  pretty: boolean;
}

export function loggerOptions(level: LogLevel): LoggerOptions {
  return { level, redact: { paths: REDACTED, censor: '[redacted]' } };
}

/**
 * The backend's logger: JSON lines on stdout, written in the background in
 * batches (`batchedLines`). Under `npm start`, pino-pretty's readable lines instead.
 */
export function createLogger(settings: LogSettings, out?: DestinationStream | Writable): Logger {
  const destination = settings.pretty
    ? pretty({
        destination: (out as Writable | undefined) ?? 1,
        sync: true,
        translateTime: 'SYS:HH:MM:ss.l',
        // A request on one line: "req-7 GET /api/coupons/bycity/1 200 3.1 ms".
        ignore: 'pid,hostname,reqId,method,route,url,status,duration',
        messageFormat: (log, messageKey) =>
          log.method === undefined
            ? String(log[messageKey])
            : `${String(log.reqId)} ${String(log.method)} ${String(log.url)} ${String(log.status)} ${String(log.duration)} ms`,
      })
    : (out ?? batchedLines(1));
  return pino(loggerOptions(settings.level), destination as DestinationStream);
}

/**
 * Lines written in batches of at least `LINE_BATCH` bytes, or every
 * `LINE_FLUSH_MS`: a write for each line, even in the background, cost a small
 * answer about a tenth of its time. Writes stay whole lines of at most 4 KB,
 * which a pipe never interleaves between the instances sharing it. What waits
 * is written out when the process exits.
 */
export function batchedLines(dest: number | string): DestinationStream & { flushSync(): void } {
  const destination = pino.destination({
    dest,
    sync: false,
    minLength: LINE_BATCH,
    maxWrite: 4096,
    periodicFlush: LINE_FLUSH_MS,
  });
  process.once('exit', () => {
    try {
      destination.flushSync();
    } catch {
      // The output is gone: nobody reads these lines any more.
    }
  });
  return destination;
}

export const LINE_BATCH = 3584;
export const LINE_FLUSH_MS = 250;

export function readLogSettings(env: NodeJS.ProcessEnv): LogSettings {
  const level = (env.LOG_LEVEL ?? 'info').trim().toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`LOG_LEVEL is not one of ${LOG_LEVELS.join(', ')}: ${env.LOG_LEVEL}`);
  }
  return { level: level as LogLevel, pretty: /^(1|on|true|yes)$/i.test((env.LOG_PRETTY ?? '').trim()) };
}

/** A request that took this long is always logged, whatever the sampling. */
export const SLOW_REQUEST_MS = 250;

/**
 * LOG_READ_SAMPLE: one line for every N quick successful reads (default 10; 1 logs every
 * request). Writes, refusals, errors and slow requests are always logged.
 */
export function readLogReadSample(env: NodeJS.ProcessEnv): number {
  const text = (env.LOG_READ_SAMPLE ?? '').trim();
  const sample = text === '' ? 10 : Number(text);
  if (!Number.isInteger(sample) || sample < 1 || sample > 1_000_000) {
    throw new Error(`LOG_READ_SAMPLE is not a whole number from 1: ${env.LOG_READ_SAMPLE}`);
  }
  return sample;
}

/**
 * One line per request, written when it is answered: ids only, no bodies, headers or query texts.
 * Quick successful reads, most of a member's traffic and each about as cheap to answer as its line
 * is to write, are logged one in `readSample`, marked with `sampled: N`; every other request is.
 */
export class RequestLines extends LogController {
  private reads = 0;

  constructor(private readonly readSample = 1) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const quickRead =
      !error &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      reply.statusCode < 400 &&
      reply.elapsedTime < SLOW_REQUEST_MS;
    const sampled = quickRead && this.readSample > 1;
    if (sampled && this.reads++ % this.readSample !== 0) return;
    const query = request.url.indexOf('?');
    const line = {
      method: request.method,
      route: request.routeOptions.url,
      url: query === -1 ? request.url : request.url.slice(0, query),
      status: reply.statusCode,
      duration: Math.round(reply.elapsedTime * 10) / 10,
      ...(sampled ? { sampled: this.readSample } : {}),
    };
    if (error) request.log.error({ ...line, err: error }, 'request');
    else request.log.info(line, 'request');
  }
}
