// What a newcomer's first two commands (`npm ci`, `npm start`) print: no engine
// warnings on the Node versions README promises, no warning from Vite's config loader.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { createLogger, loadConfigFromFile } from 'vite';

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
  const oldest = semver.minVersion(promised)?.version ?? '';
  const packages: Record<string, LockedPackage> = readJson('package-lock.json').packages;

  it('README and package.json promise the same Node range', () => {
    expect(readFileSync(root + 'README.md', 'utf8')).toContain(`Node.js ${oldest.replace(/\.0$/, '')} or newer`);
  });

  it.each([oldest, process.versions.node])('every locked package accepts Node %s', (version) => {
    const refusing = Object.entries(packages)
      .filter(([path, pkg]) => path !== '' && !Array.isArray(pkg.engines) && pkg.engines?.node)
      // Platform builds for other systems are never installed here.
      .filter(([, pkg]) => !(pkg.optional && pkg.os && !pkg.os.includes(process.platform)))
      .filter(([, pkg]) => !semver.satisfies(version, (pkg.engines as { node: string }).node))
      .map(([path, pkg]) => `${path.replace(/^.*node_modules\//, '')}@${pkg.version} wants ${(pkg.engines as { node: string }).node}`);
    expect(refusing).toEqual([]);
  });
});

describe('npm start', () => {
  it('loads the Vite config without a loader warning', async () => {
    const warnings: string[] = [];
    const logger = createLogger('warn');
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = (message) => void warnings.push(message);
    const loaded = await loadConfigFromFile(
      { command: 'serve', mode: 'development' },
      root + 'vite.config.ts',
      root,
      'warn',
      logger,
    );
    expect(loaded?.path).toContain('vite.config.ts');
    expect(warnings).toEqual([]);
  });
});
