import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { shippedLabels } from './scripts/shipped-labels.ts';

export default defineConfig({
  plugins: [vue(), shippedLabels(fileURLToPath(new URL('./public/assets/i18n/es.json', import.meta.url)))],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    globals: true,
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // DOM tests opt in with a `// @vitest-environment jsdom` line.
    // Picture drawing and property runs take seconds on a loaded 8-core machine.
    testTimeout: 30_000,
    restoreMocks: true,
    unstubGlobals: true,
    // Child processes, so that tests can switch the time zone (TZ) at run time.
    pool: 'forks',
    // One throwaway PostgreSQL for the backend's tests on that engine.
    globalSetup: ['server/testing/postgres-setup.ts'],
  },
});
