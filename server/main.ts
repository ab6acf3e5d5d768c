import { buildApp } from './app';
import { databaseLabel, readConfig } from './config';
import { lineLog } from './log';

const config = readConfig(process.env);
const stamp = () => new Date().toISOString();
const requests = lineLog((chunk) => process.stdout.write(chunk));
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({
    dbPath: config.dbPath,
    ...(config.databaseUrl ? { databaseUrl: config.databaseUrl } : {}),
    uploadsDir: config.uploadsDir,
    tutorial: config.tutorial,
    benchPromotions: config.benchPromotions,
    corsOrigins: config.corsOrigins,
    verifyMembers: config.verifyMembers ?? undefined,
    log: requests.line,
  });
} catch (error) {
  console.error(`${stamp()} cannot start on the database ${databaseLabel(config)}:`, error);
  process.exit(1);
}

function verifiedMode({ verifyMembers }: typeof config): string {
  if (!verifyMembers) return 'off';
  return verifyMembers.mode === 'firebase' ? `firebase, project ${verifyMembers.projectId}` : 'demo';
}

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  console.log(`${stamp()} ${signal}: closing`);
  try {
    await app.close();
    requests.flush();
    process.exit(0);
  } catch (error) {
    console.error(`${stamp()} shutdown failed:`, error);
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(
    `${stamp()} Lumo Sales backend at ${address}/api/ (database ${databaseLabel(config)}, walkthrough ${config.tutorial ? 'on' : 'off'}, verified members ${verifiedMode(config)})`,
  );
} catch (error) {
  console.error(`${stamp()} cannot listen on ${config.host}:${config.port}:`, error);
  await app.close();
  process.exit(1);
}
