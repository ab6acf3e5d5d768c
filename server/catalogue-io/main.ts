// npm run catalogue -- import FILE [--dry-run] | export FILE
// The database and the upload folder are the server's: DB_PATH or DATABASE_URL, UPLOADS_DIR.
import { run } from './command';

process.exitCode = await run(
  process.argv.slice(2),
  process.env,
  (line) => console.log(line),
  (line) => console.error(line),
);
