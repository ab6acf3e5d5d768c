// `npm start`: the reference backend and the app's dev server together, with
// the demo services, so one command gives a working app on this machine.
// Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appPortFrom } from './app-port.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const backendPort = Number(process.env.PORT ?? 3000);
const backendUrl = `http://127.0.0.1:${backendPort}/`;
// `npm start -- --port N` or APP_PORT=N: Vite, the printed address and the backend's CORS follow it.
const { port: appPort, rest: viteExtraArgs } = appPortFrom(process.argv.slice(2), process.env);
const appUrl = `http://127.0.0.1:${appPort}/`;

const children = new Map();
let stopping = false;

function prefixed(stream, label) {
  let rest = '';
  stream.on('data', (chunk) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) console.log(`[${label}] ${line}`);
  });
  stream.on('end', () => rest && console.log(`[${label}] ${rest}`));
}

// Each server is a plain node process, so stopping its pid stops it.
function start(label, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.set(label, child);
  prefixed(child.stdout, label);
  prefixed(child.stderr, label);
  child.on('exit', (code, signal) => {
    children.delete(label);
    if (!stopping) {
      console.error(`${label} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
      void stopAll(1);
    }
  });
  return child;
}

async function stopAll(exitCode) {
  stopping = true;
  const waits = [...children.values()].map(
    (child) =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  );
  await Promise.all(waits);
  process.exit(exitCode);
}

async function waitFor(url, label) {
  for (let i = 0; i < 600; i++) {
    if (stopping) return false;
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  console.error(`${label} did not answer ${url}`);
  await stopAll(1);
  return false;
}

function openBrowser(url) {
  if (process.env.CI) return;
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['cmd', ['/c', 'start', '', url]]
        : ['xdg-open', [url]];
  if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return;
  try {
    const opener = spawn(command, args, { stdio: 'ignore', detached: true });
    opener.on('error', () => {});
    opener.unref();
  } catch {
    // no desktop browser: the address printed above is enough
  }
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

// Readable log lines for the person at the terminal (JSON lines otherwise).
start('backend', ['--import', 'tsx', 'server/main.ts'], {
  PORT: String(backendPort),
  APP_PORT: String(appPort),
  LOG_PRETTY: process.env.LOG_PRETTY ?? '1',
});
// Extra arguments (`npm start -- --open`) go to Vite.
const viteArgs = ['--host', '127.0.0.1', '--port', String(appPort), '--strictPort', ...viteExtraArgs];
start('app', [join(root, 'node_modules/vite/bin/vite.js'), ...viteArgs], {
  VITE_SERVICES: 'demo',
  VITE_BACKEND_ADDRESS: backendUrl,
});

if ((await waitFor(`${backendUrl}api/settings/tutorial`, 'backend')) && (await waitFor(appUrl, 'app'))) {
  console.log(`\n  Lumo Sales is running at ${appUrl}\n  backend: ${backendUrl}api/   (Ctrl-C stops both)\n`);
  openBrowser(appUrl);
}
