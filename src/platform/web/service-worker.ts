import { log } from '@/core/log';
import type { PlatformKind } from '@/core/ports';

/** Registers the web app's service worker; resolves when it is registered. */
export type RegisterWorker = () => Promise<unknown>;

/**
 * The installable web app's worker: only in a browser, never inside the phone app (whose
 * files are on the phone already). A new version waits, installed, for the next start.
 * Nothing here ever reaches the member: a browser without workers simply goes without.
 */
export async function startServiceWorker(
  kind: PlatformKind,
  supported: boolean,
  register: RegisterWorker,
): Promise<void> {
  if (kind !== 'browser' || !supported) return;
  try {
    await register();
  } catch (error) {
    log.warn('service worker not registered', error);
  }
}
