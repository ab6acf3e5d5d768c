import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';

export interface PrimaryOptions {
  workers: number;
  logger: Logger;
  /** First wait before a crashed worker is replaced; doubles while they keep crashing. */
  restartDelayMs?: number;
  /** How long workers get to finish their requests at shutdown before they are killed. */
  stopTimeoutMs?: number;
}

const STEADY_MS = 10_000;
const MAX_RESTART_DELAY_MS = 30_000;

/**
 * The primary of `WORKERS=N`: forks the workers, which share its port, replaces
 * one that crashes, and stops them all on SIGTERM or SIGINT. A worker that
 * fails before it ever listened is a start-up fault (a taken port, a wrong
 * setting): restarting would only repeat it, so everything stops.
 * Resolves with the exit code of the whole.
 */
export function runPrimary({
  workers,
  logger,
  restartDelayMs = 500,
  stopTimeoutMs = 10_000,
}: PrimaryOptions): Promise<number> {
  return new Promise((resolve) => {
    const listening = new WeakSet<Worker>();
    let stopping = false;
    let exitCode = 0;
    let delay = restartDelayMs;
    let lastRestart = 0;

    const fork = () => {
      if (!stopping) cluster.fork();
    };
    const stop = (reason: string, code: number) => {
      if (stopping) return;
      stopping = true;
      exitCode = code;
      logger.info({ reason }, 'stopping the workers');
      const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
      if (alive.length === 0) return resolve(exitCode);
      for (const worker of alive) worker.process.kill('SIGTERM');
      setTimeout(() => {
        for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      }, stopTimeoutMs).unref();
    };

    cluster.on('listening', (worker) => {
      listening.add(worker);
      logger.info({ worker: worker.process.pid }, 'worker listening');
    });
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) resolve(exitCode);
        return;
      }
      if (!listening.has(worker)) {
        logger.error({ worker: worker.process.pid, code, signal }, 'a worker failed to start');
        return stop('start-up failure', 1);
      }
      const now = Date.now();
      delay = now - lastRestart < STEADY_MS ? Math.min(delay * 2, MAX_RESTART_DELAY_MS) : restartDelayMs;
      lastRestart = now;
      logger.error(
        { worker: worker.process.pid, code, signal, restartInMs: delay },
        'worker stopped; starting another',
      );
      setTimeout(fork, delay);
    });
    process.on('SIGTERM', () => stop('SIGTERM', 0));
    process.on('SIGINT', () => stop('SIGINT', 0));

    for (let i = 0; i < workers; i++) fork();
  });
}
