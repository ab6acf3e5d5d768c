import { buildApp } from './app';
import { readConfig } from './config';
import { createLogger, readLogSettings } from './log';

const config = readConfig(process.env);
const logger = createLogger(readLogSettings(process.env));
const app = await buildApp({
  dbPath: config.dbPath,
  uploadsDir: config.uploadsDir,
  tutorial: config.tutorial,
  benchPromotions: config.benchPromotions,
  corsOrigins: config.corsOrigins,
  logger,
});

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  logger.info({ signal }, 'closing');
  try {
    await app.close();
    logger.flush();
    process.exit(0);
  } catch (error) {
    logger.error({ err: error }, 'shutdown failed');
    logger.flush();
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  const address = await app.listen({ host: config.host, port: config.port });
  logger.info(
    `Lumo Sales backend at ${address}/api/ (database ${config.dbPath}, walkthrough ${config.tutorial ? 'on' : 'off'})`,
  );
} catch (error) {
  logger.error({ err: error }, `cannot listen on ${config.host}:${config.port}`);
  await app.close();
  process.exit(1);
}
