// The catalogue command: its arguments, its settings (the server's own) and what it prints.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { readConfig } from '../config';
import { CatalogueError } from './format';
import { exportCatalogue, importCatalogue, PicturesNotPlaced } from './tool';

const USAGE = `usage: npm run catalogue -- import FILE [--dry-run]
       npm run catalogue -- export FILE
The database is the server's (DB_PATH, or DATABASE_URL for PostgreSQL); pictures go to and
come from the folder "pictures" beside FILE and the server's UPLOADS_DIR.`;

/** Runs the command; answers the exit code. Faults are told in lines, never as a stack trace. */
export async function run(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  // Exit codes: 2 for a command line that cannot be used, 1 for an import or export that failed, 0
  // for success or help.
  let parsed;
  try {
    // parseArgs is strict unless told otherwise, so an unknown option such as `--dryrun` throws
    // here and ends in the usage text instead of a real import.
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: { 'dry-run': { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch (error) {
    err(error instanceof Error ? error.message : String(error));
    err(USAGE);
    return 2;
  }
  const [command, file, ...rest] = parsed.positionals;
  // Asked for before the positionals are checked, so `--help` alone answers 0 and prints to `out`,
  // not `err`.
  if (parsed.values.help) {
    out(USAGE);
    return 0;
  }
  // Exactly one FILE is taken: an unquoted path with a space arrives as two positionals and is
  // refused. So is `--dry-run` with export, which has no such mode.
  if (
    (command !== 'import' && command !== 'export') ||
    file === undefined ||
    rest.length > 0 ||
    (command === 'export' && parsed.values['dry-run'])
  ) {
    err(USAGE);
    return 2;
  }
  try {
    // Read inside the `try`, so that settings readConfig throws on are told in a line too.
    const config = readConfig(env);
    const settings = { dbPath: config.dbPath, databaseUrl: config.databaseUrl, uploadsDir: config.uploadsDir };
    // npm runs the command in the project's folder; FILE is meant from where npm was called.
    const path = resolve(env.INIT_CWD ?? process.cwd(), file);
    const outcome =
      command === 'import'
        ? await importCatalogue(path, settings, { dryRun: parsed.values['dry-run'] === true })
        : await exportCatalogue(path, settings);
    for (const line of outcome.report) out(line);
    return 0;
  } catch (error) {
    // Tested first because by then the data is already in: the wording of the other two branches,
    // "nothing was changed", would be untrue.
    if (error instanceof PicturesNotPlaced) {
      err(`The catalogue was imported, but not all of its pictures: ${error.message}`);
    } else if (error instanceof CatalogueError) {
      err(`The catalogue was not ${command === 'import' ? 'imported; nothing was changed' : 'exported'}:`);
      for (const problem of error.problems) err(`  ${problem}`);
    } else {
      const message = error instanceof Error ? error.message : String(error);
      err(`The catalogue was not ${command === 'import' ? 'imported; nothing was changed' : 'exported'}: ${message}`);
    }
    return 1;
  }
}
