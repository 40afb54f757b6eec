// @ts-check
import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// Ionic's bare entry (and its common entry, and its Angular ion-nav and back button, which pull the
// common entry in) re-export every component with the router integration: one import from them puts
// every component of every screen into the first download. Each component has its own entry.
const ionicEntries = {
  paths: [
    {
      name: '@ionic/angular',
      message: "Import each component from its own entry, e.g. '@ionic/angular/ion-content'.",
    },
    {
      name: '@ionic/angular/common',
      message: 'It carries the router integration; use the per-component entries.',
    },
    {
      name: '@ionic/angular/ion-nav',
      message: "It brings in '@ionic/angular/common'; screens go through src/app/root-nav.ts.",
    },
    {
      name: '@ionic/angular/ion-back-button',
      message:
        'It carries the router integration; use the back control in src/app/components/header-back-button.ts.',
    },
  ],
};

// Screens reach the phone only through the small services in src/providers.
const capacitorOutsideProviders = {
  group: ['@capacitor/*', 'capacitor-*'],
  message:
    'Plugins are used only by the services in src/providers (and the phone-app service of the back control).',
};

// Imports point down: the shell and its screen registry, then the screens (src/pages), then the
// components and services they use. A component or service that knew a screen would close a circle.
const screensAbove = {
  target: ['./src/providers', './src/models', './src/app/components'],
  from: ['./src/pages', './src/app/pages.ts'],
  message: 'Screens build on components and services, not the other way round.',
};
const shellAbove = {
  target: ['./src/providers', './src/models'],
  from: ['./src/app'],
  message: 'Services and records know nothing of the shell or its components.',
};

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'www-e2e/**',
      'android/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'bench/floor-*/www/**',
      '.angular/**',
      'coverage/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      js.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        { ...ionicEntries, patterns: [capacitorOutsideProviders] },
      ],
    },
  },
  {
    files: ['src/providers/**/*.ts', 'src/app/hardware-back-button.ts'],
    rules: { 'no-restricted-imports': ['error', ionicEntries] },
  },
  {
    // Tests may load whatever they fake.
    files: ['src/**/*.spec.ts', 'src/testing/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: [
      'backend/**/*.ts',
      'e2e/**/*.{ts,mjs}',
      'bench/**/*.{ts,mjs}',
      'testing/**/*.{ts,mjs}',
      'scripts/**/*.mjs',
      '*.{ts,mjs}',
    ],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.spec.ts', '**/*.test.ts', 'backend/testing.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, an object pattern even when empty.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // File names, addresses and form fields are checked against control characters on purpose.
    rules: { 'no-control-regex': 'off' },
  },
  {
    // No import circle, but through type-only imports (they vanish from the build).
    files: ['**/*.{ts,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [screensAbove, shellAbove] }],
    },
  },
  {
    // The browser tests and the bench share their helpers through testing/, never each other.
    files: ['e2e/**/*.{ts,mjs}', 'bench/**/*.{ts,mjs}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './e2e', from: './bench', message: 'Shared helpers go in testing/.' },
            { target: './bench', from: './e2e', message: 'Shared helpers go in testing/.' },
          ],
        },
      ],
    },
  },
  {
    // A promise is awaited, returned or let go with `void` on purpose, and none goes where a
    // callback's result is dropped.
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        // The one file in no project: Capacitor's CLI reads it on its own.
        projectService: { allowDefaultProject: ['capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's test() and describe() return a promise that the runner itself awaits.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Every package imported is declared in package.json (the back-end's and bench's own
    // package.json only set the module type).
    files: ['**/*.{ts,mjs}'],
    rules: {
      'import-x/no-extraneous-dependencies': [
        'error',
        { devDependencies: true, packageDir: import.meta.dirname },
      ],
    },
  },
  {
    // A back-end installed with `npm ci --omit=dev` has only "dependencies", and the app's
    // code ships only those.
    files: ['backend/**/*.ts', 'src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.spec.ts', 'backend/testing.ts', 'src/testing/**'],
    rules: {
      'import-x/no-extraneous-dependencies': [
        'error',
        { devDependencies: false, packageDir: import.meta.dirname },
      ],
    },
  },
  {
    // A parameter or binding named with a leading "_" is unused on purpose.
    files: ['**/*.{ts,mjs}'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
