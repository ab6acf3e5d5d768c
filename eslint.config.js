import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// @ionic/vue is one module that loads with the first screen, and each wrapper imported
// from it brings its Ionic component along; views take these from src/core/ionic.
const ionicWrappers = {
  name: '@ionic/vue',
  importNames: [
    'IonBadge',
    'IonButtons',
    'IonCol',
    'IonDatetime',
    'IonFab',
    'IonFabButton',
    'IonFabList',
    'IonGrid',
    'IonHeader',
    'IonInput',
    'IonItem',
    'IonLabel',
    'IonList',
    'IonPopover',
    'IonProgressBar',
    'IonRefresher',
    'IonRefresherContent',
    'IonRow',
    'IonSearchbar',
    'IonSelect',
    'IonSelectOption',
    'IonText',
    'IonTextarea',
    'IonTitle',
    'IonToolbar',
    'modalController',
  ],
  message: "Import it from '@/core/ionic/…' so that it loads with the views that use it.",
};

// The arrows run one way: app → platform → features → core. Adapters implement core's and the
// features' ports, and only the composition root (main.ts and src/app) knows them.
const noAdapters = {
  group: ['@/platform', '@/platform/**', '**/platform', '**/platform/**'],
  message:
    "Adapters are known only to the composition root: depend on a port (core/ports.ts or the feature's ports.ts).",
};
const featurePortsOnly = {
  group: ['@/signin/*', '@/promotion/*', '@/browse/*', '@/brands/*', '@/profile/*', '!@/*/ports'],
  message: "Adapters depend only on core and on the features' ports, never on a feature's screens or models.",
};
const features = ['signin', 'promotion', 'browse', 'brands', 'profile'];
// What knows every feature (the services bag, the routes, the root pages) lives in src/app,
// above the features: nothing below it imports it.
const noApp = {
  group: ['@/app', '@/app/**', '../app', '../app/**', '../../app/**'],
  message: 'src/app is the composition root: only main.ts imports it.',
};
// Core is below the features and knows none of them.
const noFeatures = {
  group: features.flatMap((dir) => [`@/${dir}/**`, `../${dir}/**`]),
  message: 'Core imports no feature: put what it needs in core, or the import in src/app.',
};
const ordinary = ['src/**/*.ts', 'src/**/*.vue'];
const within = (dirs) => dirs.flatMap((dir) => [`src/${dir}/**/*.ts`, `src/${dir}/**/*.vue`]);
const core = within(['core']);
const layered = within(features);
const adapters = ['src/platform/{web,native,demo}/**/*.ts'];
const tests = ['src/**/*.test.ts'];

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-e2e', 'tmp', '**/_tmp*', 'android', 'ios', 'coverage', 'data', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Ionic's components are registered per view; their names are kebab-case in templates.
      'vue/no-deprecated-slot-attribute': 'off',
      // The backend's member names are snake case and are bound as they are.
      'vue/prop-name-casing': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  // Each file matches one of these blocks: a later no-restricted-imports replaces an earlier one.
  {
    files: ordinary,
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { paths: [ionicWrappers] }] },
  },
  {
    files: core,
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', { paths: [ionicWrappers], patterns: [noAdapters, noApp, noFeatures] }],
    },
  },
  {
    files: layered,
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { paths: [ionicWrappers], patterns: [noAdapters, noApp] }] },
  },
  {
    files: core.filter((glob) => glob.endsWith('.ts')).map((glob) => glob.replace('*.ts', '*.test.ts')),
    rules: { 'no-restricted-imports': ['error', { patterns: [noAdapters, noApp] }] },
  },
  {
    files: layered.filter((glob) => glob.endsWith('.ts')).map((glob) => glob.replace('*.ts', '*.test.ts')),
    rules: { 'no-restricted-imports': ['error', { patterns: [noAdapters] }] },
  },
  {
    files: adapters,
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', { paths: [ionicWrappers], patterns: [featurePortsOnly, noApp] }],
    },
  },
  prettier,
);
