// Lint for the whole repository: app, console, server, e2e, bench and the scripts.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import zelvora from './eslint/layer_imports.mjs';
import { noLiteralText } from './eslint/no_literal_text.mjs';

const root = path.dirname(fileURLToPath(import.meta.url));
const appSrc = path.join(root, 'app/src');

// Only the kit draws raw text; every other text goes through AppText or AppTextField.
// The browser's icon glyph is a letter of the icon font, drawn as vector-icons draws it on phones.
const KIT_FILES = ['app/src/widgets/app_text.tsx', 'app/src/widgets/text_field.tsx', 'app/src/widgets/icon_glyph.web.tsx'];
// Letters drawn as a gradient mask or at a size computed from the avatar, which the kit's roles do not cover.
const BRAND_TYPE_FILES = [
  'app/src/screens/splash/product_name.tsx',
  'app/src/screens/splash/product_name.web.tsx',
  'app/src/widgets/dance_motif.tsx',
];
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/*.test.mjs', 'app/src/test_support/**', 'app/jest.setup.ts'];
// Tests, journeys and benchmarks read best as one story each; production code stays in small rooms.
const NOT_PRODUCTION = [...TEST_FILES, '**/*.test.js', 'server/test/**', 'console/test/**', 'e2e/tests/**', 'bench/**'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/web-build/**',
      '**/coverage/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/artifacts/**',
      'bench/hello_web/dist/**',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // The few control characters matched (JSON text, terminal colours) are meant.
      'no-control-regex': 'off',
      // Metro bundles assets through static require calls.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|svg|ttf|otf|woff2?)$'] }],
    },
  },
  {
    // The hook rules hold in every file of React code, without exceptions: a component is named in
    // upper camel case, a hook starts with "use". (Playwright's fixtures call their own `use`.)
    files: ['app/**/*.{ts,tsx,js}', 'console/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    ignores: NOT_PRODUCTION,
    rules: { 'max-lines-per-function': ['error', { max: 80 }] },
  },
  {
    // The app's import direction; the other workspaces may borrow only its plain layers.
    files: ['{api,app,console,server,e2e,bench}/**/*.{ts,tsx,js,mjs}'],
    plugins: { zelvora },
    rules: {
      'zelvora/layer-imports': ['error', { srcRoot: appSrc }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx,js}'],
    languageOptions: { globals: { ...globals.browser, __DEV__: 'readonly' } },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [...KIT_FILES, ...BRAND_TYPE_FILES, ...TEST_FILES],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              allowTypeImports: true,
              message: 'Draw text with AppText (widgets/app_text.tsx) and fields with AppTextField (widgets/text_field.tsx).',
            },
          ],
        },
      ],
    },
  },
  {
    // Jest's mock factories run before imports and must require what they use.
    files: TEST_FILES,
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Server tests read answers loosely; the shapes are what is under test.
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // A benchmark keeps its results in a sink so that the work is not optimised away.
    files: ['bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_|^sink$', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The app's build scripts run under Node, their tests under Jest; the service worker in the browser's worker scope.
    files: ['app/scripts/**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/scripts/**/*.test.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // VERSION and PRECACHE are written above the worker's text when the build is exported.
    files: ['app/scripts/service_worker.js'],
    languageOptions: { globals: { ...globals.serviceworker, VERSION: 'readonly', PRECACHE: 'readonly' } },
  },
  {
    // Every text a person reads comes from the message catalogues (app/src/core/i18n, console/src/i18n).
    files: ['app/src/**/*.tsx', 'console/src/**/*.tsx'],
    ignores: TEST_FILES,
    plugins: { texts: { rules: { 'no-literal-text': noLiteralText } } },
    rules: { 'texts/no-literal-text': 'error' },
  },
  {
    // The organiser console and stage screen: React DOM in the browser.
    files: ['console/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
