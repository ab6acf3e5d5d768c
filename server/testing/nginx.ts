// Debian's nginx for the deployment test: deploy/nginx.conf filled in with a
// temporary folder and free ports, run in the foreground as an unprivileged
// account (nobody, when the tests run as root), stopped by its pid.
import { execFile, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { isRunning, stop } from '../../e2e/harness/processes';

const run = promisify(execFile);

const TEMP_FOLDERS = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];

export const NGINX_CONF = join(import.meta.dirname, '../../deploy/nginx.conf');

/** nginx's binary: NGINX_BIN, or Debian's; null when neither is there. */
export function nginxBinary(): string | null {
  const candidates = process.env.NGINX_BIN ? [process.env.NGINX_BIN] : ['/usr/sbin/nginx', '/usr/bin/nginx'];
  return candidates.find((path) => existsSync(path)) ?? null;
}

/** The configuration with its ${LUMO_...} names filled in; a name left unfilled is an error. */
export function renderNginxConf(template: string, values: Record<string, string>): string {
  const text = template.replace(/\$\{(LUMO_[A-Z0-9_]+)\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`deploy/nginx.conf names ${whole}, which has no value`);
    return value;
  });
  return text;
}

export interface Nginx {
  port: number;
  dir: string;
  pid: number;
  /** The access log's lines so far. */
  accessLog(): string[];
  stop(): Promise<void>;
}

/** An unprivileged account for nginx when we are root; ourselves otherwise. */
function account(): { uid: number; gid: number } | null {
  return process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : null;
}

export async function startNginx(bin: string, options: { port: number; backends: [string, string] }): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-nginx-'));
  const user = account();
  const conf = join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    renderNginxConf(readFileSync(NGINX_CONF, 'utf8'), {
      LUMO_NGINX_DIR: dir,
      LUMO_LISTEN: `127.0.0.1:${options.port}`,
      LUMO_BACKEND_1: options.backends[0],
      LUMO_BACKEND_2: options.backends[1],
    }),
  );
  for (const sub of TEMP_FOLDERS) mkdirSync(join(dir, sub));
  if (user) for (const path of [dir, ...TEMP_FOLDERS.map((sub) => join(dir, sub))]) chownSync(path, user.uid, user.gid);
  const args = ['-p', dir, '-c', conf, '-e', join(dir, 'error.log')];
  const spawnAs = user ? { uid: user.uid, gid: user.gid } : {};
  try {
    await run(bin, [...args, '-t', '-q'], spawnAs);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`nginx refuses deploy/nginx.conf: ${(error as { stderr?: string }).stderr ?? String(error)}`);
  }
  const log = openSync(join(dir, 'nginx.out'), 'a');
  const child = spawn(bin, [...args, '-g', 'daemon off;'], { ...spawnAs, stdio: ['ignore', log, log] });
  if (child.pid === undefined) throw new Error('nginx did not start');
  child.unref();
  const pid = child.pid;
  const stopNginx = async () => {
    // QUIT: nginx finishes what it is answering, then stops.
    if (isRunning(pid)) process.kill(pid, 'SIGQUIT');
    await stop(pid, 5_000);
    rmSync(dir, { recursive: true, force: true });
  };
  // Listening once it has written its pid.
  for (const deadline = Date.now() + 10_000; !existsSync(join(dir, 'nginx.pid'));) {
    if (!isRunning(pid) || Date.now() > deadline) {
      const output = ['nginx.out', 'error.log']
        .filter((name) => existsSync(join(dir, name)))
        .map((name) => readFileSync(join(dir, name), 'utf8'))
        .join('');
      await stopNginx();
      throw new Error(`nginx did not start: ${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    port: options.port,
    dir,
    pid,
    accessLog: () =>
      existsSync(join(dir, 'access.log'))
        ? readFileSync(join(dir, 'access.log'), 'utf8')
            .split('\n')
            .filter((line) => line !== '')
        : [],
    stop: stopNginx,
  };
}
