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
  prettier,
);
