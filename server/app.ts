import { randomBytes } from 'node:crypto';
import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { guardMembers } from './auth/guard';
import { verifierFor, type VerifyMembers } from './auth/tokens';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import { ENCODINGS, BROTLI_QUALITY, COMPRESS_THRESHOLD } from './cache/answer';
import { AnswerCache, DirectAnswers } from './cache/answer-cache';
import { changeOfStore, type ChangeFeed } from './cache/changes';
import { postgresChanges } from './cache/postgres-changes';
import { openPostgresStore } from './db/postgres-store';
import { openSqliteStore } from './db/sqlite-store';
import type { Store } from './db/store';
import { EnvelopeErrors } from './http/errors';
import { timeLimits } from './http/limits';
import { MESSAGES, failure } from './http/messages';
import { refuseNulTexts } from './http/texts';
import { RequestLines } from './log';
import { healthRoutes } from './ops/health';
import { Metrics } from './ops/metrics';
import { UPLOAD_FOLDERS, ensurePictures } from './images/uploads';
import { brandRoutes } from './routes/brands';
import { categoryRoutes } from './routes/categories';
import type { RouteContext } from './routes/context';
import { demoGeocodeRoutes } from './routes/demo-geocode';
import { locationRoutes } from './routes/location';
import { promotionRoutes } from './routes/promotions';
import { settingRoutes } from './routes/settings';
import { userRoutes } from './routes/users';

export interface AppOptions {
  /** SQLite file; created and seeded when missing. Unused when `databaseUrl` is set. */
  dbPath: string;
  /** postgres://… : the PostgreSQL database to use instead of the SQLite file; migrated and seeded when empty. */
  databaseUrl?: string;
  /** Folder of the generated pictures served under /assets/upload/. */
  uploadsDir: string;
  /** Draw the catalogue's missing pictures before serving (default true). */
  pictures?: boolean;
  /** Benchmarks only: promotions the bench city holds in a freshly seeded database. */
  benchPromotions?: number;
  /** The walkthrough switch answered by settings/tutorial; unset, the catalogue's (default on). */
  tutorial?: boolean;
  /** Origins allowed to call from a browser. */
  corsOrigins?: readonly string[];
  /** Receives one line per request, and problems (pino; none by default). */
  logger?: FastifyBaseLogger;
  /** One line for every N quick successful reads (default 1: every request). */
  logReadSample?: number;
  /** Keep read answers encoded between writes (default true). */
  cache?: boolean;
  /** The clock in milliseconds (tests move it). */
  now?: () => number;
  /** The verified mode: member operations need that member's ID token. Off when absent. */
  verifyMembers?: VerifyMembers;
  /** Largest accepted request body in bytes. */
  bodyLimit?: number;
  /** How long a request may take to arrive, headers and body, in milliseconds. */
  requestTimeoutMs?: number;
  /** Prometheus numbers at /metrics (default off). */
  metrics?: boolean;
  /** How often counted views, shares and likes reach the kept answers, in ms (default 1000; 0: at once). */
  countsEveryMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

// Fastify's error codes for bodies it cannot read, with what the member is told.
const BODY_PROBLEMS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.badMediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MESSAGES.badBody,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.badBody,
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.badJson,
};

function withApplicationName(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('application_name', name);
  return parsed.toString();
}

type StorageOptions = Pick<
  AppOptions,
  'dbPath' | 'databaseUrl' | 'uploadsDir' | 'pictures' | 'benchPromotions' | 'now' | 'logger'
>;

/** Opens the database (migrated, and seeded when empty) and draws the pictures it names. */
async function openStorage(options: StorageOptions, instance?: string): Promise<Store> {
  const nowSeconds = Math.floor((options.now ?? Date.now)() / 1000);
  const log = (line: string) => options.logger?.warn(line);
  const engine = options.databaseUrl
    ? await openPostgresStore({
        url: instance === undefined ? options.databaseUrl : withApplicationName(options.databaseUrl, instance),
        nowSeconds,
        benchPromotions: options.benchPromotions,
        log,
      })
    : await openSqliteStore({ path: options.dbPath, nowSeconds, benchPromotions: options.benchPromotions, log });
  try {
    if (options.pictures !== false) await ensurePictures(options.uploadsDir, await engine.pictures());
  } catch (error) {
    await engine.close();
    throw error;
  }
  return engine;
}

/** Migrates, seeds and draws once, before several instances open the same database. */
export async function prepareStorage(options: StorageOptions): Promise<void> {
  await (await openStorage(options)).close();
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.now ?? Date.now;
  const nowSeconds = () => Math.floor(clock() / 1000);
  // A bad key or project id stops the start before anything opens.
  const verifier = options.verifyMembers ? verifierFor(options.verifyMembers, clock) : null;
  // This instance as its database connections name themselves, to know its own changes when they come back.
  const instance = `lumo-${randomBytes(6).toString('hex')}`;
  const engine = await openStorage(options, instance);
  const metrics = options.metrics ? new Metrics() : null;

  const cache =
    options.cache === false
      ? null
      : new AnswerCache({
          coupon: (id) => engine.coupon(id),
          coupons: (ids) => engine.couponsById(ids),
          nowSeconds,
          nowMs: clock,
          countsEveryMs: options.countsEveryMs,
          externalChanges: engine.externalChanges?.bind(engine),
          lookedUp: metrics?.keptAnswer,
        });
  // This instance's own writes show in its next answers: the store tells after each commit.
  if (cache) {
    engine.onChange((change) => {
      const kept = changeOfStore(change);
      if (kept) cache.apply(kept);
    });
  }
  // On PostgreSQL every instance, here or on another machine, also hears what the database
  // announces; on SQLite another process's commits show through `externalChanges`.
  let feed: ChangeFeed | null = null;
  try {
    if (cache && options.databaseUrl) {
      feed = await postgresChanges(cache, {
        url: options.databaseUrl,
        self: instance,
        log: (level, line) => options.logger?.[level](line),
      });
    }
  } catch (error) {
    await engine.close();
    throw error;
  }
  const errors = new EnvelopeErrors(options.corsOrigins ?? []);
  const app = Fastify({
    ...errors.serverOptions(),
    ...timeLimits(options.requestTimeoutMs),
    ...(options.logger ? { loggerInstance: options.logger } : { logger: false }),
    logController: new RequestLines(options.logReadSample),
    bodyLimit: options.bodyLimit ?? 16 * 1024,
    // A request that reached a stopping instance is answered (on a closing connection), not refused
    // with a 503 that a balancer may not try elsewhere: the drain loses nothing.
    return503OnClosing: false,
    // "Coupons/index" and "coupons/bycity" are different operations.
    routerOptions: { caseSensitive: true },
    // Ids in bodies are checked as sent: no quiet conversion of true to 1.
    ajv: { customOptions: { coerceTypes: false, allErrors: false, allowUnionTypes: true } },
  });
  app.decorate('store', engine);
  metrics?.watch(engine, feed);
  app.addHook('onClose', async () => {
    await feed?.close();
    await engine.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send(failure(error.validationContext === 'params' ? MESSAGES.badId : MESSAGES.badBody));
    }
    if (error.statusCode === 403 || error.statusCode === 404) {
      // The picture folders refuse paths that leave them with these.
      return reply.code(error.statusCode).send(failure(MESSAGES.notFound));
    }
    const bodyProblem = error.code ? BODY_PROBLEMS[error.code] : undefined;
    if (
      bodyProblem !== undefined ||
      (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
    ) {
      return reply.code(error.statusCode ?? 400).send(failure(bodyProblem ?? MESSAGES.badBody));
    }
    request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
    return reply.code(500).send(failure(MESSAGES.internal));
  });
  errors.install(app);
  refuseNulTexts(app);

  await app.register(cors, {
    origin: [...(options.corsOrigins ?? [])],
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    // The ID token makes every request of the app a preflighted one.
    // Browsers may keep the preflight's answer for ten minutes instead of asking before each request.
    ...(verifier ? { allowedHeaders: ['Content-Type', 'Authorization'], maxAge: 600 } : {}),
  });
  if (verifier)
    guardMembers(app, {
      verifier,
      memberOfProvider: (id) => engine.memberOfProvider(id),
      log: (line) => app.log.warn(line),
    });
  // JSON answers in gzip or brotli as the client asks; kept answers bring their
  // own compressed bytes, which the plugin passes through.
  await app.register(compress, {
    encodings: [...ENCODINGS],
    threshold: COMPRESS_THRESHOLD,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    // Request bodies stay plain JSON.
    globalDecompression: false,
  });
  await app.register(fastifyStatic, {
    root: options.uploadsDir,
    prefix: '/assets/upload/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1h',
    allowedPath: (pathName) => UPLOAD_FOLDERS.some((folder) => pathName.startsWith(`/${folder}/`)),
  });

  const context: RouteContext = {
    store: engine,
    answers: cache ?? new DirectAnswers((id) => engine.coupon(id)),
    nowSeconds,
    now: () => new Date(clock()),
    tutorial: options.tutorial ?? null,
  };
  healthRoutes(app, { store: engine, feed });
  metrics?.routes(app);
  for (const routes of [
    promotionRoutes,
    brandRoutes,
    categoryRoutes,
    locationRoutes,
    settingRoutes,
    userRoutes,
    demoGeocodeRoutes,
  ]) {
    routes(app, context);
  }
  return app;
}
