import type { FastifyInstance } from 'fastify';
import type { ChangeFeed } from '../cache/changes';
import type { Store } from '../db/store';

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on the readiness probe answers 503, so that balancers send no more; requests are still served. */
    startDraining(): void;
  }
}

export interface ReadinessOptions {
  store: Pick<Store, 'ping'>;
  /** The link that brings the other instances' changes (PostgreSQL); null where there is none. */
  feed: Pick<ChangeFeed, 'connected'> | null;
  /** A database slower than this to answer a trivial query counts as down. */
  timeoutMs?: number;
}

/** What a probe needs: no CORS, never kept, and no request line per probe (load balancers ask every few seconds). */
export const PROBE_ROUTE = { config: { cors: false }, logLevel: 'warn' } as const;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Probes for load balancers and orchestrators, outside /api/ (so outside the
 * verified mode's guard): live when the process answers, ready when the
 * database answers and, on PostgreSQL, the other instances' changes reach this one,
 * and until the instance starts to stop.
 */
export function healthRoutes(app: FastifyInstance, options: ReadinessOptions): void {
  const timeoutMs = options.timeoutMs ?? 2_000;
  let draining = false;
  app.decorate('startDraining', () => {
    draining = true;
  });
  app.get('/health/live', PROBE_ROUTE, async (_request, reply) => {
    return reply.header('cache-control', 'no-store').send({ status: 'live' });
  });
  app.get('/health/ready', PROBE_ROUTE, async (request, reply) => {
    if (draining) return reply.code(503).header('cache-control', 'no-store').send({ status: 'draining' });
    const database = await within(options.store.ping(), timeoutMs).then(
      () => true,
      (error: unknown) => {
        request.log.warn(
          `not ready: the database did not answer (${error instanceof Error ? error.message : String(error)})`,
        );
        return false;
      },
    );
    const changes = options.feed === null ? null : options.feed.connected();
    if (changes === false) request.log.warn('not ready: the change notifications are not connected');
    const ready = database && changes !== false;
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({
        status: ready ? 'ready' : 'unavailable',
        database: database ? 'up' : 'down',
        ...(changes === null ? {} : { changes: changes ? 'listening' : 'lost' }),
      });
  });
  // A browser's preflight to a probe finds nothing to allow.
  for (const url of ['/health/live', '/health/ready']) {
    app.options(url, PROBE_ROUTE, (_request, reply) => reply.callNotFound());
  }
}
