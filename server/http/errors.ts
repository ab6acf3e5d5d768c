// Every answer of the API is the usual envelope with a Spanish message and the CORS
// headers of the origin that asked, also the answers that Fastify and Node give before
// any route runs: a URL that cannot be decoded, a path parameter past the router's
// limit, a request Node cannot parse, one that took too long to arrive. None of them
// echoes the path it was given.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type {
  ConnectionError,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { MESSAGES, failure } from './messages';

/** Browsers must not read an answer as anything but its declared type. */
export const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' } as const;

/** The methods a path can be asked with; OPTIONS belongs to every path (preflights). */
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/** The CORS headers of an answer to `origin`, as the CORS plugin gives them on the routes. */
export function corsHeaders(origin: string | undefined, allowed: readonly string[]): Record<string, string> {
  if (allowed.includes('*')) return { 'Access-Control-Allow-Origin': '*' };
  return origin !== undefined && allowed.includes(origin)
    ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
    : { Vary: 'Origin' };
}

/** The Origin header among the bytes of a request that could not be parsed, if it is there. */
function originIn(rawPacket: unknown): string | undefined {
  // Node hands over a Buffer, whatever Fastify's types say.
  if (!Buffer.isBuffer(rawPacket)) return undefined;
  const match = /\r\norigin:[ \t]*([^\r\n]*?)[ \t]*\r\n/i.exec(rawPacket.toString('latin1'));
  return match?.[1];
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, MESSAGES.tooSlow],
  HPE_HEADER_OVERFLOW: [431, MESSAGES.headersTooLarge],
};

export class EnvelopeErrors {
  /** The origin of the request under way on each connection, for an answer Node gives instead of us. */
  private readonly origins = new WeakMap<Socket, string>();
  private log: FastifyInstance['log'] | null = null;

  constructor(private readonly allowedOrigins: readonly string[]) {}

  /** What Fastify must be built with. */
  serverOptions(): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
    return {
      frameworkErrors: (error, request, reply) => this.beforeRouting(error, request, reply),
      clientErrorHandler: (error, socket) => this.clientError(error, socket),
    };
  }

  /**
   * The hooks and handlers on the app: register before the CORS plugin, whose own
   * answer to an OPTIONS request that is not a preflight is plain English text.
   */
  install(app: FastifyInstance): void {
    this.log = app.log;
    app.addHook('onRequest', (request, reply, done) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      const origin = request.headers.origin;
      if (origin !== undefined) this.origins.set(request.raw.socket, origin);
      if (
        request.raw.method === 'OPTIONS' &&
        (origin === undefined || request.headers['access-control-request-method'] === undefined)
      ) {
        reply.code(400).headers(corsHeaders(origin, this.allowedOrigins)).send(failure(MESSAGES.notPreflight));
        return;
      }
      done();
    });
    app.setNotFoundHandler((request, reply) => {
      // A path that exists, asked with a method it does not take. A route that found
      // nothing for its own method (a missing picture) is a plain 404.
      const path = request.url.split('?', 1)[0];
      const found = (method: string) => app.findRoute({ method: method as 'GET', url: path }) !== null;
      const allowed = found(request.method) ? [] : METHODS.filter(found);
      if (allowed.length > 0) {
        return reply.code(405).header('Allow', allowed.join(', ')).send(failure(MESSAGES.methodNotAllowed));
      }
      return reply.code(404).send(failure(MESSAGES.notFound));
    });
  }

  private beforeRouting(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
    // Fastify answers these before any hook, so the headers the hooks give are set here.
    const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : error.statusCode === 500 ? 500 : 400;
    if (status === 500) request.log.error({ err: error }, 'request failed before routing');
    const message = status === 414 ? MESSAGES.addressTooLong : status === 400 ? MESSAGES.badAddress : MESSAGES.internal;
    reply
      .code(status)
      .headers({ ...NOSNIFF, ...corsHeaders(request.headers.origin, this.allowedOrigins) })
      .send(failure(message));
  }

  private clientError(error: ConnectionError, socket: Socket): void {
    // A connection reset has nobody left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, MESSAGES.badRequest];
    this.log?.debug({ code: error.code, status }, 'client error');
    if (socket.writable) {
      const body = JSON.stringify(failure(message));
      const origin = originIn(error.rawPacket) ?? this.origins.get(socket);
      const headers = {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(body)),
        Connection: 'close',
        ...NOSNIFF,
        ...corsHeaders(origin, this.allowedOrigins),
      };
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
    }
    socket.destroy(error);
  }
}
