// The catalogue tool's own connection to the server's database, on either
// engine: the tables are the same on both, so one set of statements serves.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { migrate } from '../db/migrations';
import { migratePostgres } from '../db/postgres-migrations';
import { POSTGRES_TYPES, START_LOCK } from '../db/postgres-store';
import { CHANGES_CHANNEL } from '../cache/postgres-changes';

export type Row = Record<string, unknown>;

export interface CatalogueDb {
  readonly engine: 'sqlite' | 'postgres';
  /** Runs one statement with `?` placeholders; the rows it returns. */
  query(sql: string, values?: readonly unknown[]): Promise<Row[]>;
  /**
   * Runs `work` in one transaction that holds the write lock from its start, so
   * that what it reads stays true until it commits. Committed only when `work`
   * answers `commit: true`; rolled back when it throws or answers false.
   */
  transaction<R>(work: () => Promise<{ commit: boolean; result: R }>): Promise<R>;
  /** Runs `work` on one consistent view of the data, writing nothing. */
  snapshot<R>(work: () => Promise<R>): Promise<R>;
  /** Whether the catalogue's tables exist (a database never migrated has none). */
  hasTables(): Promise<boolean>;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  dbPath: string;
  databaseUrl: string | null;
}

/** The tool's connections name themselves so, in the database's activity and in its change notices. */
export const TOOL_NAME = 'lumo-catalogue';

/**
 * Opens the database and, unless `migrate` is false, brings its schema up to
 * date; never seeds it, so that a catalogue can go into an empty one. `create`
 * false: an SQLite file must exist.
 */
export async function openCatalogueDb(
  settings: DatabaseSettings,
  { create, migrate: migrating = true }: { create: boolean; migrate?: boolean },
): Promise<CatalogueDb> {
  if (settings.databaseUrl !== null) return openPostgres(settings.databaseUrl, migrating);
  if (!create && !existsSync(settings.dbPath)) throw new Error(`there is no database at ${settings.dbPath} (DB_PATH)`);
  return openSqlite(settings.dbPath, migrating);
}

function openSqlite(path: string, migrating: boolean): CatalogueDb {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  if (migrating) migrate(db);
  return {
    engine: 'sqlite',
    async query(sql, values = []) {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all(...values) as Row[];
      statement.run(...values);
      return [];
    },
    async transaction(work) {
      // IMMEDIATE: a transaction that reads before it writes cannot wait for the
      // write lock later; it takes it now, waiting for running writers.
      db.exec('BEGIN IMMEDIATE');
      try {
        const { commit, result } = await work();
        db.exec(commit ? 'COMMIT' : 'ROLLBACK');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    },
    async snapshot(work) {
      db.exec('BEGIN');
      try {
        return await work();
      } finally {
        db.exec('ROLLBACK');
      }
    },
    async hasTables() {
      return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'states'").get() !== undefined;
    },
    async close() {
      if (db.open) db.close();
    },
  };
}

async function openPostgres(url: string, migrating: boolean): Promise<CatalogueDb> {
  const client = new pg.Client({ connectionString: url, types: POSTGRES_TYPES, application_name: TOOL_NAME });
  // A connection that breaks is reported by the query that needed it.
  client.on('error', () => {});
  await client.connect();
  try {
    if (migrating) await migrateOnce(client);
  } catch (error) {
    await client.end().catch(() => {});
    throw error;
  }
  const query = async (sql: string, values: readonly unknown[] = []) => {
    let n = 0;
    const result = await client.query(
      sql.replace(/\?/g, () => `$${++n}`),
      [...values],
    );
    return result.rows as Row[];
  };
  return {
    engine: 'postgres',
    query,
    async transaction(work) {
      await client.query('BEGIN');
      try {
        // The start-up lock: a server seeding an empty database meanwhile waits for the import, or it for the seed.
        await client.query('SELECT pg_advisory_xact_lock($1, $2)', [...START_LOCK]);
        // Catalogue writers take turns; the API's own writes (counters, redemptions) go on.
        await client.query('SELECT pg_advisory_xact_lock($1, $2)', [7403, 1]);
        const { commit, result } = await work();
        if (commit) {
          // Every instance drops what it kept, whatever the triggers announced row by row.
          await client.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, JSON.stringify({ kind: 'all' })]);
        }
        await client.query(commit ? 'COMMIT' : 'ROLLBACK');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      }
    },
    async snapshot(work) {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      try {
        return await work();
      } finally {
        await client.query('ROLLBACK').catch(() => {});
      }
    },
    async hasTables() {
      return (await query("SELECT to_regclass('states') IS NOT NULL AS present"))[0].present === true;
    },
    async close() {
      await client.end().catch(() => {});
    },
  };
}

/** As a starting server does: one migrates, the others wait and find it done. */
async function migrateOnce(client: pg.Client): Promise<void> {
  await client.query('SELECT pg_advisory_lock($1, $2)', [...START_LOCK]);
  try {
    await migratePostgres(client as unknown as pg.PoolClient);
  } finally {
    await client.query('SELECT pg_advisory_unlock($1, $2)', [...START_LOCK]);
  }
}
