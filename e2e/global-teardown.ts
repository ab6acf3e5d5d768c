import { rmSync } from 'node:fs';
import { stop } from './harness/processes';

export default async function globalTeardown(): Promise<void> {
  const pids = (process.env.E2E_PIDS ?? '')
    .split(',')
    .filter((pid) => pid !== '')
    .map(Number);
  for (const pid of pids.reverse()) await stop(pid);
  // Keep the servers' logs and database when asked, to look into a failure.
  const work = process.env.E2E_WORK_DIR;
  if (work && !process.env.E2E_KEEP) rmSync(work, { recursive: true, force: true });
}
