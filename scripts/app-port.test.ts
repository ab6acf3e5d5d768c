/*
 * Checks how the app's port is chosen, first on appPortFrom alone, then through the loaded Vite
 * config, which has to pick it up from process.env.
 */
import { fileURLToPath } from 'node:url';
import { loadConfigFromFile } from 'vite';
import { appPortFrom } from './app-port.mjs';

describe("the app's port, one setting for npm start, Vite and the backend", () => {
  it.each([
    { argv: [], env: {}, port: 8100, rest: [] },
    { argv: [], env: { APP_PORT: '8300' }, port: 8300, rest: [] },
    { argv: ['--port', '8200', '--open'], env: {}, port: 8200, rest: ['--open'] },
    { argv: ['--port=8201'], env: { APP_PORT: '8300' }, port: 8201, rest: [] },
  ])('$argv with $env gives port $port', ({ argv, env, port, rest }) => {
    expect(appPortFrom(argv, env)).toEqual({ port, rest });
  });

  // Each row spreads into argv: 'x' converts to NaN and 0 is below 1, so both throw.
  it.each([['--port', 'x'], ['--port=0']])('refuses %s', (...argv) => {
    expect(() => appPortFrom(argv, {})).toThrow(/port/);
  });

  it("is the port of Vite's dev server and preview", async () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const saved = process.env.APP_PORT;
    process.env.APP_PORT = '8211';
    try {
      const loaded = await loadConfigFromFile({ command: 'serve', mode: 'development' }, root + 'vite.config.ts', root);
      expect([loaded?.config.server?.port, loaded?.config.preview?.port]).toEqual([8211, 8211]);
    } finally {
      // Assigning undefined would store the text "undefined" in the environment, so a variable
      // that was unset is deleted.
      if (saved === undefined) delete process.env.APP_PORT;
      else process.env.APP_PORT = saved;
    }
  });
});
