import { dirname, join, resolve } from 'node:path';
import { DEFAULT_APP_PORT } from '../scripts/app-port.mjs';
import { DEMO_TOKEN_KEY_MIN_LENGTH, type VerifyMembers } from './auth/tokens';

export interface ServerConfig {
  host: string;
  port: number;
  dbPath: string;
  /** DATABASE_URL: a PostgreSQL database (postgres://…) instead of the SQLite file; null for SQLite. */
  databaseUrl: string | null;
  uploadsDir: string;
  corsOrigins: string[];
  /** TUTORIAL: the walkthrough switch when set; null leaves it to the catalogue (on when it sets none). */
  tutorial: boolean | null;
  /** WORKERS: processes that answer on the one port (1: this process alone). */
  workers: number;
  /** VERIFY_MEMBERS: null (off), or the tokens that member operations need. */
  verifyMembers: VerifyMembers | null;
  /** BENCH_PROMOTIONS: a fresh database's bench city holds this many promotions (benchmarks only). */
  benchPromotions: number;
  /** METRICS=on: Prometheus numbers at /metrics. */
  metrics: boolean;
  /** DRAIN_SECONDS: after SIGTERM, how long the instance still serves while it tells balancers it is not ready. */
  drainMs: number;
}

/** The app's own origins: Vite's dev server (APP_PORT, default 8100) and the Capacitor shells. */
export const defaultCorsOrigins = (appPort: number): string[] => [
  `http://127.0.0.1:${appPort}`,
  `http://localhost:${appPort}`,
  'capacitor://localhost',
  'http://localhost',
  // Capacitor's Android web view since version 6.
  'https://localhost',
  'ionic://localhost',
];

function list(value: string | undefined): string[] | null {
  if (value === undefined || value.trim() === '') return null;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function verifyMembers(env: NodeJS.ProcessEnv): VerifyMembers | null {
  const mode = (env.VERIFY_MEMBERS ?? '').trim();
  if (mode === '' || mode === 'off') return null;
  if (mode === 'firebase') {
    const projectId = (env.FIREBASE_PROJECT_ID ?? '').trim();
    if (projectId === '') throw new Error('VERIFY_MEMBERS=firebase needs FIREBASE_PROJECT_ID');
    return { mode, projectId };
  }
  if (mode === 'demo') {
    const key = (env.DEMO_TOKEN_KEY ?? '').trim();
    if (key.length < DEMO_TOKEN_KEY_MIN_LENGTH) {
      throw new Error(`VERIFY_MEMBERS=demo needs DEMO_TOKEN_KEY of at least ${DEMO_TOKEN_KEY_MIN_LENGTH} characters`);
    }
    return { mode, key };
  }
  throw new Error(`VERIFY_MEMBERS is firebase, demo or unset, not ${mode}`);
}

export function readConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const port = Number(env.PORT ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const appPort = Number(env.APP_PORT && env.APP_PORT.trim() !== '' ? env.APP_PORT : DEFAULT_APP_PORT);
  if (!Number.isInteger(appPort) || appPort < 1 || appPort > 65535) {
    throw new Error(`APP_PORT is not a port number: ${env.APP_PORT}`);
  }
  const dbPath = resolve(env.DB_PATH && env.DB_PATH !== '' ? env.DB_PATH : 'data/lumo.db');
  const benchPromotions = Number(env.BENCH_PROMOTIONS ?? 0);
  if (!Number.isInteger(benchPromotions) || benchPromotions < 0) {
    throw new Error(`BENCH_PROMOTIONS is not a count: ${env.BENCH_PROMOTIONS}`);
  }
  const workers = Number(env.WORKERS && env.WORKERS.trim() !== '' ? env.WORKERS : 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256) {
    throw new Error(`WORKERS is not a count of processes from 1 to 256: ${env.WORKERS}`);
  }
  const databaseUrl = env.DATABASE_URL && env.DATABASE_URL.trim() !== '' ? env.DATABASE_URL.trim() : null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL is not a PostgreSQL address (postgres://user:password@host:port/database)');
  }
  const tutorialSetting = (env.TUTORIAL ?? '').trim();
  const tutorial = tutorialSetting === '' ? null : !/^(0|off|false|no)$/i.test(tutorialSetting);
  const metrics = (env.METRICS ?? '').trim().toLowerCase();
  if (!['', 'on', 'off'].includes(metrics)) throw new Error(`METRICS is on or off, not ${env.METRICS}`);
  const drainSeconds = Number(env.DRAIN_SECONDS && env.DRAIN_SECONDS.trim() !== '' ? env.DRAIN_SECONDS : 0);
  if (!Number.isFinite(drainSeconds) || drainSeconds < 0 || drainSeconds > 300) {
    throw new Error(`DRAIN_SECONDS is not a number of seconds from 0 to 300: ${env.DRAIN_SECONDS}`);
  }
  return {
    host: env.HOST && env.HOST !== '' ? env.HOST : '127.0.0.1',
    port,
    dbPath,
    databaseUrl,
    uploadsDir: resolve(env.UPLOADS_DIR && env.UPLOADS_DIR !== '' ? env.UPLOADS_DIR : join(dirname(dbPath), 'uploads')),
    corsOrigins: list(env.CORS_ORIGINS) ?? defaultCorsOrigins(appPort),
    tutorial,
    verifyMembers: verifyMembers(env),
    benchPromotions,
    workers,
    metrics: metrics === 'on',
    drainMs: Math.round(drainSeconds * 1000),
  };
}

/** The database as the start-up line names it: never with its password. */
export function databaseLabel(config: Pick<ServerConfig, 'dbPath' | 'databaseUrl'>): string {
  if (config.databaseUrl === null) return config.dbPath;
  try {
    const url = new URL(config.databaseUrl);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'PostgreSQL';
  }
}
