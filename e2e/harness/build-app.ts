// Builds the app for a browser test of its own, with Vite's API in a child process (the
// command line has no way to name another public folder, and takes a lock per project).
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

const SCRIPT = `
const { build } = await import('vite');
const o = JSON.parse(process.env.LUMO_BUILD);
await build({ root: o.root, configFile: o.root + '/vite.config.ts', publicDir: o.publicDir, logLevel: 'warn',
  build: { outDir: o.outDir, emptyOutDir: true } });
`;

/** The production build of the app into `outDir`, its public files taken from `publicDir`. */
export function buildApp(outDir: string, publicDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', SCRIPT], {
      cwd: root,
      env: { ...process.env, ...env, LUMO_BUILD: JSON.stringify({ root, outDir, publicDir }) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`the build failed (exit ${code}):\n${output}`))));
  });
}
