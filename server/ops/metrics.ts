import cluster from 'node:cluster';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { ChangeFeed } from '../cache/changes';
import type { Store } from '../db/store';
import { PROBE_ROUTE } from './health';
import { askPrimaryForMetrics } from './cluster-metrics';

/** The route pattern, never the path: ids in paths would make one series per id. */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched';
}

/**
 * This instance's numbers for Prometheus: requests by route and status, their
 * latency, kept answers served or read afresh, the database pool, the change
 * listener, and Node's own (memory, CPU, event loop, garbage collection).
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'lumo_http_requests_total',
    help: 'Requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'lumo_http_request_duration_seconds',
    help: 'Time from the request to its answer, by method and route pattern.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly kept = new Counter({
    name: 'lumo_kept_answers_total',
    help: 'Read answers served from what this instance kept (hit) or read from the database (miss), by route pattern.',
    labelNames: ['route', 'outcome'] as const,
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
  }

  /** For the kept answers: whether one served this request. */
  readonly keptAnswer = (request: FastifyRequest, kept: boolean): void => {
    this.kept.inc({ route: routeOf(request), outcome: kept ? 'hit' : 'miss' });
  };

  /** The pool and the change listener, read at each scrape. */
  watch(store: Pick<Store, 'poolUse'>, feed: Pick<ChangeFeed, 'connected'> | null): void {
    const poolUse = store.poolUse?.bind(store);
    if (poolUse) {
      new Gauge({
        name: 'lumo_db_pool_connections',
        help: 'Database pool connections: open (idle included), idle, and queries waiting for one.',
        labelNames: ['state'] as const,
        registers: [this.registry],
        collect() {
          const use = poolUse();
          this.set({ state: 'total' }, use.total);
          this.set({ state: 'idle' }, use.idle);
          this.set({ state: 'waiting' }, use.waiting);
        },
      });
      new Gauge({
        name: 'lumo_db_pool_max_connections',
        help: 'Most connections the pool opens.',
        registers: [this.registry],
        collect() {
          this.set(poolUse().max);
        },
      });
    }
    if (feed) {
      new Gauge({
        name: 'lumo_change_listener_connected',
        help: "1 while the other instances' changes reach this one (summed over workers: the workers connected).",
        registers: [this.registry],
        collect() {
          this.set(feed.connected() ? 1 : 0);
        },
      });
    }
  }

  /** Counts every answer, and serves /metrics: in a worker, the numbers of every worker. */
  routes(app: FastifyInstance): void {
    app.addHook('onResponse', async (request, reply) => {
      const route = routeOf(request);
      this.requests.inc({ method: request.method, route, status: String(reply.statusCode) });
      this.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    });
    if (cluster.isWorker) {
      // Answers the primary's requests for this worker's numbers.
      new AggregatorRegistry();
      AggregatorRegistry.setRegistries([this.registry]);
    }
    app.get('/metrics', PROBE_ROUTE, async (request, reply) => {
      let text: string;
      try {
        text = cluster.isWorker ? await askPrimaryForMetrics() : await this.registry.metrics();
      } catch (error) {
        request.log.warn(`metrics unavailable: ${error instanceof Error ? error.message : String(error)}`);
        return reply.code(503).header('cache-control', 'no-store').send({ status: 'unavailable' });
      }
      return reply.type(this.registry.contentType).header('cache-control', 'no-store').send(text);
    });
    app.options('/metrics', PROBE_ROUTE, (_request, reply) => reply.callNotFound());
  }
}
