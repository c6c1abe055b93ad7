// One lint setup for the app, the service and the browser tests.
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import playwright from 'eslint-plugin-playwright';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'client/www/**',
      'client/.angular/**',
      'client/android/**',
      'client/ios/**',
      'client/bench/.out/**',
      'e2e/.tmp/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  { files: ['**/*.mjs', '**/*.js'], extends: [js.configs.recommended], languageOptions: { globals: globals.node } },
  // the benchmarks hand functions to the browser (page.evaluate), which run there
  { files: ['client/bench/**/*.mjs'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.strictTypeChecked, ...tseslint.configs.stylisticTypeChecked],
    // the service's own tsconfig holds its sources only; its test runner's config is read with the tests' one
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['server/vitest.config.ts'], defaultProject: 'server/test/tsconfig.json' },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // TypeScript checks names itself, and knows the DOM and Node globals this rule does not
      'no-undef': 'off',
      // numbers in messages and addresses read fine; objects and undefined stay refused
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Angular's modules and components are classes that only carry a decorator
      '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: {
      // Fastify's plugins and hooks, and Kysely's providers, are async by contract, awaiting or not
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['server/src/db/migrations/*.ts'],
    rules: {
      // Kysely's migrations take Kysely<any>: they must not lean on today's schema
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // tests read untyped JSON answers and reach into fakes on purpose
    files: ['**/*.test.ts', '**/test/**/*.ts', 'client/src/testing/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/restrict-plus-operands': ['error', { allowAny: true }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-empty-function': 'off',
      '@typescript-eslint/unbound-method': 'off',
      // fakes stand in for class instances, reject with what plugins really reject with, and answer deprecated calls the code still makes
      '@typescript-eslint/no-unsafe-class-instance-assignment': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/no-deprecated': 'off',
    },
  },
  {
    files: ['client/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // pages are standalone and loaded when first pushed; the app shell, the tabs and the life square
      // are declared in AppModule instead, so a signed-in start draws without waiting for a load
      '@angular-eslint/prefer-standalone': 'off',
    },
  },
  { files: ['client/src/**/*.html'], extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility] },
  { files: ['e2e/tests/**/*.ts'], extends: [playwright.configs['flat/recommended']] },
  prettier,
);
