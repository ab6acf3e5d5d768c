// Vitest global setup: one throwaway PostgreSQL for the whole run; each test
// server gets a database of its own on it (see ../testing.ts).
import type { TestProject } from 'vitest/node';
import { postgresBinaries, startPostgres, type PostgresAccess } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The server, or why there is none. */
    postgres: PostgresAccess | { unavailable: string };
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const required = process.env.CI === 'true' || process.env.REQUIRE_POSTGRES === '1';
  // POSTGRES_BIN names another installation's bin folder (initdb, pg_ctl).
  const bin = process.env.POSTGRES_BIN ? postgresBinaries(process.env.POSTGRES_BIN, true) : postgresBinaries();
  let reason: string;
  if (bin === null) {
    reason = `no PostgreSQL server binaries in ${process.env.POSTGRES_BIN || '/usr/lib/postgresql'} (install Debian's postgresql package)`;
  } else {
    try {
      const server = await startPostgres(bin);
      project.provide('postgres', { host: server.host, port: server.port, user: server.user });
      return () => server.stop();
    } catch (error) {
      reason = `PostgreSQL did not start: ${error instanceof Error ? error.message : String(error)}`;
    }
  }
  // CI must test both engines; a developer without PostgreSQL still tests SQLite.
  if (required) throw new Error(`${reason}; CI runs the storage tests on PostgreSQL too`);
  console.warn(`\n${reason}: the PostgreSQL cases are skipped.\n`);
  project.provide('postgres', { unavailable: reason });
  return undefined;
}
