// What a newcomer's first two commands (`npm ci`, `npm start`) print: no engine
// warnings on the Node versions README promises, no warning from Vite's config loader.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { createLogger, createServer, loadConfigFromFile, type Logger } from 'vite';

/**
 * The URL of the parent directory ends in a slash and fileURLToPath keeps it, so file names can be
 * appended to root with a plain +.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const readJson = (name: string) => JSON.parse(readFileSync(root + name, 'utf8'));

interface LockedPackage {
  version?: string;
  engines?: { node?: string } | string[];
  optional?: boolean;
  os?: string[];
}

describe('npm ci', () => {
  const promised: string = readJson('package.json').engines.node;
  // The lowest version the range admits: >=20.19.0 would give 20.19.0. A range that nothing
  // satisfies gives null, hence the fallback.
  const oldest = semver.minVersion(promised)?.version ?? '';
  const packages: Record<string, LockedPackage> = readJson('package-lock.json').packages;

  it('README and package.json promise the same Node range', () => {
    // Only one trailing .0 is dropped, so 20.19.0 is looked up as "Node.js 20.19 or newer" and
    // 22.0.0 as "Node.js 22.0 or newer".
    expect(readFileSync(root + 'README.md', 'utf8')).toContain(`Node.js ${oldest.replace(/\.0$/, '')} or newer`);
  });

  it.each([oldest, process.versions.node])('every locked package accepts Node %s', (version) => {
    // The lockfile lists the project itself under the empty path, so that entry is left out, as
    // are packages whose engines field is an array or names no Node range. What remains is turned
    // into readable strings, so a failure shows which package refuses and what it wants.
    const refusing = Object.entries(packages)
      .filter(([path, pkg]) => path !== '' && !Array.isArray(pkg.engines) && pkg.engines?.node)
      // Platform builds for other systems are never installed here.
      .filter(([, pkg]) => !(pkg.optional && pkg.os && !pkg.os.includes(process.platform)))
      .filter(([, pkg]) => !semver.satisfies(version, (pkg.engines as { node: string }).node))
      .map(
        ([path, pkg]) =>
          `${path.replace(/^.*node_modules\//, '')}@${pkg.version} wants ${(pkg.engines as { node: string }).node}`,
      );
    expect(refusing).toEqual([]);
  });
});

function warningsLogger(): { logger: Logger; warnings: string[] } {
  const warnings: string[] = [];
  const logger = createLogger('warn');
  // Both methods are replaced, so messages land in the array instead of the terminal. A warnOnce
  // message sent twice is recorded twice.
  logger.warn = (message) => void warnings.push(message);
  logger.warnOnce = (message) => void warnings.push(message);
  return { logger, warnings };
}

describe('README', () => {
  // A coordinate or command pasted from it must work as typed: a Unicode minus is no number.
  it('writes negative numbers with an ASCII hyphen', () => {
    expect(readFileSync(root + 'README.md', 'utf8')).not.toMatch(/\u2212\s*\d/);
  });
});

describe('npm start', () => {
  it('loads the Vite config without a loader warning', async () => {
    const { logger, warnings } = warningsLogger();
    const loaded = await loadConfigFromFile(
      { command: 'serve', mode: 'development' },
      root + 'vite.config.ts',
      root,
      'warn',
      logger,
    );
    // Without a loaded config the empty warnings list below would prove nothing.
    expect(loaded?.path).toContain('vite.config.ts');
    expect(warnings).toEqual([]);
  });

  it("serves the first screen's labels without a warning from the dev server", async () => {
    const { logger, warnings } = warningsLogger();
    // Port 0 lets the system pick a free port, so a dev server that is already running does not
    // get in the way.
    const server = await createServer({
      configFile: root + 'vite.config.ts',
      root,
      customLogger: logger,
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, ws: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    try {
      await server.listen();
      // The resolved addresses exist only once listen() has finished.
      const address = server.resolvedUrls?.local[0] ?? '';
      const get = async (path: string) => (await fetch(new URL(path, address))).text();
      // As a browser does: the module, then what it imports.
      const served = await get('src/core/shipped-labels.ts');
      // The leading slash stays outside the capture, so each path resolves against the server's
      // address just like the first one.
      const imported = [...served.matchAll(/from\s+"\/([^"]+)"/g)].map((match) => match[1]);
      const modules = await Promise.all(imported.map(get));
      expect(modules.join('\n')).toContain('Lumo Sales');
      // Modules are transformed on request, so this check has to follow the fetches.
      expect(warnings).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
