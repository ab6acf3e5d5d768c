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

/** One line per request, written when it is answered: ids only, no bodies, headers or query texts. */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const query = request.url.indexOf('?');
    const line = {
      method: request.method,
      route: request.routeOptions.url,
      url: query === -1 ? request.url : request.url.slice(0, query),
      status: reply.statusCode,
      duration: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) request.log.error({ ...line, err: error }, 'request');
    else request.log.info(line, 'request');
  }
}
