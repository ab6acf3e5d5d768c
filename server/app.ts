import cors from '@fastify/cors';
import { guardMembers } from './auth/guard';
import { verifierFor, type VerifyMembers } from './auth/tokens';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { openPostgresStore } from './db/postgres-store';
import { openSqliteStore } from './db/sqlite-store';
import type { Store } from './db/store';
import { MESSAGES, failure } from './http/messages';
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
  /** The walkthrough switch answered by settings/tutorial (default on). */
  tutorial?: boolean;
  /** Origins allowed to call from a browser. */
  corsOrigins?: readonly string[];
  /** Receives one line per request, and problems. */
  log?: (line: string) => void;
  /** The clock in milliseconds (tests move it). */
  now?: () => number;
  /** The verified mode: member operations need that member's ID token. Off when absent. */
  verifyMembers?: VerifyMembers;
  /** Largest accepted request body in bytes. */
  bodyLimit?: number;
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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  // A bad key or project id stops the start before anything opens.
  const verifier = options.verifyMembers ? verifierFor(options.verifyMembers, clock) : null;
  const nowSeconds = Math.floor(clock() / 1000);
  const store = options.databaseUrl
    ? await openPostgresStore({ url: options.databaseUrl, nowSeconds, benchPromotions: options.benchPromotions, log })
    : await openSqliteStore({ path: options.dbPath, nowSeconds, benchPromotions: options.benchPromotions, log });
  try {
    if (options.pictures !== false) await ensurePictures(options.uploadsDir, await store.pictures());
  } catch (error) {
    await store.close();
    throw error;
  }

  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 16 * 1024,
    // "Coupons/index" and "coupons/bycity" are different operations.
    routerOptions: { caseSensitive: true },
    // Ids in bodies are checked as sent: no quiet conversion of true to 1.
    ajv: { customOptions: { coerceTypes: false, allErrors: false, allowUnionTypes: true } },
  });
  app.decorate('store', store);
  app.addHook('onClose', async () => store.close());

  app.addHook('onResponse', (request, reply, done) => {
    log(`${request.method} ${request.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    done();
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
    log(`error ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    return reply.code(500).send(failure(MESSAGES.internal));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(MESSAGES.notFound)));

  await app.register(cors, {
    origin: [...(options.corsOrigins ?? [])],
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    // The ID token makes every request of the app a preflighted one.
    // Browsers may keep the preflight's answer for ten minutes instead of asking before each request.
    ...(verifier ? { allowedHeaders: ['Content-Type', 'Authorization'], maxAge: 600 } : {}),
  });
  if (verifier) guardMembers(app, { verifier, memberOfProvider: (id) => store.memberOfProvider(id), log });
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
    store,
    nowSeconds: () => Math.floor(clock() / 1000),
    now: () => new Date(clock()),
    tutorial: options.tutorial ?? true,
  };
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
