import pg from 'pg';
import { COUNTS_EVERY_MS, type AnswerCache } from './answer-cache';
import { isChange, type ChangeFeed } from './changes';

/** The channel on which the database announces its changes (see its migrations). */
export const CHANGES_CHANNEL = 'lumo_changes';

export interface PostgresChangesOptions {
  url: string;
  /** The application_name of this instance's store connections: its own changes it applied already. */
  self?: string;
  log: (level: 'info' | 'warn', line: string) => void;
  /** How often the listening connection is probed, and how long a probe may take. */
  probeMs?: number;
  probeTimeoutMs?: number;
  /** First wait before reconnecting; doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** How often the counters of the promotions kept are read (views, shares and likes are not announced). */
  countsPollMs?: number;
}

/** The views, shares and likes of the promotions kept, as the cache compares them. */
const COUNTS_OF = `SELECT id, viewed || ',' || shared || ',' || liked AS counts FROM coupons WHERE id = ANY($1::integer[])`;

/**
 * Keeps `cache` in step with every instance on the same PostgreSQL database.
 * The database itself announces each committed change on one channel (its
 * triggers run inside the writing transaction, so the announcement goes out
 * at commit, before the writer's answer, and covers writes from outside the
 * API too); one connection per instance LISTENs.
 *
 * When that connection drops or stops answering its probe, nothing tells us
 * what changed meanwhile: the cache is emptied and keeps nothing until the
 * connection is back, so answers are read from the database until then.
 */
export async function postgresChanges(cache: AnswerCache, options: PostgresChangesOptions): Promise<ChangeFeed> {
  const probeMs = options.probeMs ?? 10_000;
  const probeTimeoutMs = options.probeTimeoutMs ?? 5_000;
  const firstRetry = options.retryMs ?? 250;
  const maxRetry = options.maxRetryMs ?? 5_000;
  let client: pg.Client | null = null;
  let listening = false;
  let closed = false;
  let retry = firstRetry;
  let retryTimer: NodeJS.Timeout | undefined;
  let probeTimer: NodeJS.Timeout | undefined;
  let pollTimer: NodeJS.Timeout | undefined;
  const pollMs = options.countsPollMs ?? COUNTS_EVERY_MS / 2;

  const lost = (current: pg.Client, reason: string) => {
    if (client !== current) return;
    client = null;
    listening = false;
    clearInterval(probeTimer);
    clearInterval(pollTimer);
    cache.setLive(false);
    void current.end().catch(() => {});
    if (closed) return;
    options.log('warn', `change notifications lost (${reason}); answers are read afresh until they are back`);
    retryTimer = setTimeout(() => void connect().catch(() => {}), retry);
    retry = Math.min(retry * 2, maxRetry);
  };

  async function connect(): Promise<void> {
    const current = new pg.Client({
      connectionString: options.url,
      keepAlive: true,
      ...(options.self === undefined ? {} : { application_name: `${options.self}-listen` }),
    });
    current.on('notification', (message) => {
      if (message.channel !== CHANGES_CHANNEL || message.payload === undefined) return;
      let change: unknown;
      try {
        change = JSON.parse(message.payload);
      } catch {
        change = null;
      }
      if (!isChange(change)) {
        // A payload we cannot read may have changed anything.
        cache.apply({ kind: 'all' });
        return;
      }
      if (options.self === undefined || (change as { by?: unknown }).by !== options.self) cache.apply(change);
    });
    current.on('error', (error) => lost(current, error.message));
    current.on('end', () => lost(current, 'connection closed'));
    client = current;
    try {
      await current.connect();
      await current.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (error) {
      lost(current, error instanceof Error ? error.message : String(error));
      throw error;
    }
    if (client !== current) return;
    // From here on every change reaches us; what was kept before may be stale.
    cache.setLive(true);
    listening = true;
    retry = firstRetry;
    options.log('info', 'listening for changes of the other instances');
    probeTimer = setInterval(() => {
      const timeout = setTimeout(() => lost(current, 'probe unanswered'), probeTimeoutMs);
      current.query('SELECT 1').then(
        () => clearTimeout(timeout),
        (error: Error) => {
          clearTimeout(timeout);
          lost(current, error.message);
        },
      );
    }, probeMs);
    probeTimer.unref();
    let polling = false;
    pollTimer = setInterval(() => {
      const kept = cache.keptCounts();
      if (polling || kept.size === 0) return;
      polling = true;
      current.query<{ id: number; counts: string }>(COUNTS_OF, [[...kept.keys()]]).then(
        (result) => {
          polling = false;
          if (client === current) cache.countsMoved(result.rows, kept);
        },
        (error: Error) => {
          polling = false;
          lost(current, error.message);
        },
      );
    }, pollMs);
    pollTimer.unref();
  }

  cache.setLive(false);
  try {
    await connect();
  } catch (error) {
    closed = true;
    clearTimeout(retryTimer);
    throw error;
  }

  return {
    connected: () => listening,
    async close() {
      closed = true;
      listening = false;
      clearTimeout(retryTimer);
      clearInterval(probeTimer);
      clearInterval(pollTimer);
      const current = client;
      client = null;
      await current?.end().catch(() => {});
    },
  };
}
