import cluster from 'node:cluster';
import { buildApp, prepareStorage } from './app';
import { runPrimary } from './cluster';
import { databaseLabel, readConfig } from './config';
import { createLogger, readLogReadSample, readLogSettings } from './log';
import { answerMetricsRequests } from './ops/cluster-metrics';

const config = readConfig(process.env);
const logger = createLogger(readLogSettings(process.env));
const logReadSample = readLogReadSample(process.env);
const storage = {
  dbPath: config.dbPath,
  ...(config.databaseUrl ? { databaseUrl: config.databaseUrl } : {}),
  uploadsDir: config.uploadsDir,
  benchPromotions: config.benchPromotions,
  logger,
};

function verifiedMode({ verifyMembers }: typeof config): string {
  if (!verifyMembers) return 'off';
  return verifyMembers.mode === 'firebase' ? `firebase, project ${verifyMembers.projectId}` : 'demo';
}

async function primary(): Promise<never> {
  // The workers open a database that is ready: none of them migrates or seeds it.
  await prepareStorage(storage);
  logger.info(`${config.workers} workers on ${config.host}:${config.port}`);
  if (config.metrics) answerMetricsRequests();
  // Workers get their drain time before they are stopped outright.
  const code = await runPrimary({ workers: config.workers, logger, stopTimeoutMs: config.drainMs + 10_000 });
  logger.flush();
  process.exit(code);
}

async function instance(): Promise<void> {
  const app = await buildApp({
    ...storage,
    // A worker finds the pictures drawn by its primary.
    pictures: !cluster.isWorker,
    ...(config.tutorial === null ? {} : { tutorial: config.tutorial }),
    corsOrigins: config.corsOrigins,
    verifyMembers: config.verifyMembers ?? undefined,
    metrics: config.metrics,
    logReadSample,
  });

  let closing = false;
  const shutdown = async (reason: string) => {
    if (closing) return;
    closing = true;
    logger.info({ reason }, 'closing');
    try {
      // Balancers that poll /health/ready stop sending first; then the port closes
      // and the requests under way are answered before the database closes.
      app.startDraining();
      if (config.drainMs > 0) await new Promise((resolve) => setTimeout(resolve, config.drainMs));
      await app.close();
      logger.flush();
      process.exit(0);
    } catch (error) {
      logger.error({ err: error }, 'shutdown failed');
      logger.flush();
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  // A worker whose primary is gone has nobody to restart it or share the port with.
  if (cluster.isWorker) process.on('disconnect', () => void shutdown('primary gone'));

  try {
    const address = await app.listen({ host: config.host, port: config.port });
    logger.info(
      `Lumo Sales backend at ${address}/api/ (database ${databaseLabel(config)}, walkthrough ${config.tutorial === null ? 'as the catalogue sets it' : config.tutorial ? 'on' : 'off'}, verified members ${verifiedMode(config)})`,
    );
  } catch (error) {
    logger.error({ err: error }, `cannot listen on ${config.host}:${config.port}`);
    await app.close();
    logger.flush();
    process.exit(1);
  }
}

try {
  if (cluster.isPrimary && config.workers > 1) await primary();
  else await instance();
} catch (error) {
  logger.error({ err: error }, `cannot start on the database ${databaseLabel(config)}`);
  logger.flush();
  process.exit(1);
}
