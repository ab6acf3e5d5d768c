import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { webApp } from './scripts/web-app.ts';
import { firstPaint } from './scripts/first-paint.ts';
import { tabElementsWithTheirPage } from './scripts/tab-elements.ts';
import { shippedLabels } from './scripts/shipped-labels.ts';
import { appPortFrom } from './scripts/app-port.mjs';
import { settingsProblems, verifiedModeProblems } from './src/core/settings.ts';

// Demo builds take every setting they lack from .env.example, so the demo
// values live in one documented file and never in source.
function demoDefaults(): Record<string, string> {
  const file = fileURLToPath(new URL('./.env.example', import.meta.url));
  if (!existsSync(file)) return {};
  const values: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*(VITE_[A-Z0-9_]+)=(.*)$/.exec(line);
    if (match) values[match[1]] = match[2].trim();
  }
  return values;
}

export default defineConfig(({ mode, command }) => {
  const { port: appPort } = appPortFrom([], process.env);
  const env = { ...process.env, ...loadEnv(mode, process.cwd(), 'VITE_') };
  if (env.VITE_SERVICES === 'production') {
    const problems = settingsProblems(env);
    if (problems.length > 0 && command === 'build') {
      throw new Error('Settings not fit for a production build:\n  ' + problems.join('\n  '));
    }
  } else {
    for (const [name, value] of Object.entries(demoDefaults())) {
      if (env[name] === undefined || env[name] === '') process.env[name] = env[name] = value;
    }
    const problems = verifiedModeProblems(env);
    if (problems.length > 0 && command === 'build')
      throw new Error('Settings not fit for a build:\n  ' + problems.join('\n  '));
  }
  return {
    plugins: [
      vue({
        template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } },
      }),
      ...firstPaint(
        fileURLToPath(new URL('./src/signin/login-screen.css', import.meta.url)),
        fileURLToPath(new URL('./public/assets/icon/logo.svg', import.meta.url)),
      ),
      shippedLabels(fileURLToPath(new URL('./public/assets/i18n/es.json', import.meta.url))),
      tabElementsWithTheirPage(fileURLToPath(new URL('./src/core/ionic/tab-elements.ts', import.meta.url))),
      VitePWA(webApp()),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: {
      host: '127.0.0.1',
      port: appPort,
      strictPort: true,
      // Scratch output, browser-test results and the backend's database change while the
      // dev server runs; none of them is part of the app.
      watch: {
        ignored: ['tmp', 'test-results', 'data'].map((dir) => fileURLToPath(new URL(`./${dir}/**`, import.meta.url))),
      },
    },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
    build: {
      target: 'es2022',
      rolldownOptions: {
        // Ionic's component modules are free of side effects but do not say so;
        // without this every component lands in the main chunk.
        treeshake: {
          moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/](?!index)/.test(id),
        },
      },
    },
  };
});
