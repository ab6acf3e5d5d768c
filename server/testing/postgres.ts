// A throwaway PostgreSQL server for the tests, from Debian's `postgresql`
// package: a fresh cluster in a temporary folder, reachable only through a
// unix socket in that folder, stopped and deleted at the end.
import { execFile, execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { freePort } from '../../e2e/harness/processes';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** How tests reach the server. */
export interface PostgresAccess {
  /** The folder of the unix socket. */
  host: string;
  port: number;
  user: string;
}

export interface PostgresServer extends PostgresAccess {
  stop(): Promise<void>;
}

/** The newest installed server's binaries (or `root` itself when it is a bin folder), or null. */
export function postgresBinaries(root = '/usr/lib/postgresql', isBin = false): string | null {
  if (isBin) return existsSync(join(root, 'initdb')) && existsSync(join(root, 'pg_ctl')) ? root : null;
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')) && existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : null;
}

/** The account the server runs as: root may not run it, so root hands it to `postgres`. */
function serverAccount(): { runAs: string[]; uid: number; gid: number } {
  if (process.getuid?.() !== 0) return { runAs: [], uid: -1, gid: -1 };
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { runAs: ['runuser', '-u', 'postgres', '--'], uid, gid };
}

export async function startPostgres(bin: string): Promise<PostgresServer> {
  const account = serverAccount();
  const dir = mkdtempSync(join(tmpdir(), 'lumo-pg-'));
  if (account.uid >= 0) chownSync(dir, account.uid, account.gid);
  chmodSync(dir, 0o700);
  const data = join(dir, 'data');
  const port = await freePort();
  const as = (command: string, args: string[]) =>
    account.runAs.length > 0
      ? run(account.runAs[0], [...account.runAs.slice(1), join(bin, command), ...args])
      : run(join(bin, command), args);
  const pgCtl = (...args: string[]) => as('pg_ctl', ['-D', data, ...args]);
  const stop = async () => {
    await pgCtl('stop', '-m', 'fast', '-w').catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await as('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    // Throwaway data: no durability needed, so no waiting on the disk.
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses=''",
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=200',
    ].join(' ');
    await pgCtl('start', '-w', '-t', '60', '-l', join(dir, 'server.log'), '-o', settings);
  } catch (error) {
    await stop();
    throw error;
  }
  // A run that ends without its teardown (an interrupted test run) still takes the server down.
  const onExit = () => {
    try {
      execFileSync(account.runAs[0] ?? join(bin, 'pg_ctl'), [
        ...(account.runAs.length > 0 ? [...account.runAs.slice(1), join(bin, 'pg_ctl')] : []),
        '-D',
        data,
        'stop',
        '-m',
        'immediate',
      ]);
    } catch {
      // Already stopped.
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', onExit);
  return {
    host: dir,
    port,
    user: 'postgres',
    async stop() {
      process.removeListener('exit', onExit);
      await stop();
    },
  };
}

/** The address of one database on the server. */
export function postgresUrl(access: PostgresAccess, database: string): string {
  return `postgres://${encodeURIComponent(access.user)}@localhost:${access.port}/${encodeURIComponent(database)}?host=${encodeURIComponent(access.host)}`;
}
