import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
  {
    // @ionic/vue is one module that loads with the first screen, and each wrapper imported
    // from it brings its Ionic component along; views take these from src/core/ionic.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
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
            },
          ],
        },
      ],
    },
  },
  prettier,
);
