// Lighthouse's mobile performance audit (its default simulated throttling), run
// through its own command line against Debian's chromium.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/**
 * The score is a whole number from 0 to 100.
 */
export interface LighthouseResult {
  score: number;
  /** Milliseconds, except CLS. */
  metrics: { fcp: number; lcp: number; tbt: number; si: number; cls: number };
}

/**
 * Only the parts of the JSON report that are read below.
 */
interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { message: string };
}

export async function lighthouse(
  url: string,
  chromePath: string,
  workDir: string,
  run: number,
): Promise<LighthouseResult> {
  // Resolved from this module, so the installed package is run by the current Node binary and no
  // `lighthouse` command has to be on the PATH.
  const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
  const output = join(workDir, `lighthouse-${run}.json`);
  // Chromium refuses to start as root with its sandbox on, so only user id 0 turns it off.
  // `getuid` does not exist on Windows, hence the optional call.
  const flags = ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const args = [
    cli,
    url,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${output}`,
    `--chrome-flags=${flags.join(' ')}`,
    '--quiet',
  ];
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: chromePath },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Standard error is piped and must be drained; its last 2000 characters go into the error when
    // the exit code is not 0.
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${code}: ${errors.slice(-2000)}`)),
    );
  });
  const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
  if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
  // A missing audit gives NaN, so it cannot pass for a measured 0.
  const value = (id: string) => report.audits[id]?.numericValue ?? NaN;
  // A score of 0.87 becomes 87, and a null score counts as 0.
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    metrics: {
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
      cls: value('cumulative-layout-shift'),
    },
  };
}
