/* global URL, console */
// One lint configuration for the whole repository: the core, the preview host, the demo, the tests and the
// mobile app's TypeScript. Formatting is Prettier's job; these rules are about what the code does.
import { existsSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** What the core may not import: it runs on every host, so it names none. */
const HOST_IMPORTS = [
  { group: ['node:*'], message: 'The core runs on every host: reach the device through src/platform/.' },
  { group: ['react', 'react-*', 'react/*'], message: 'The core renders nothing: React belongs to the mobile host.' },
  { group: ['playwright', 'playwright-*', 'playwright/*'], message: 'Chromium belongs to the preview host.' },
  {
    group: ['**/preview/*', '**/preview', '**/mobile/*', '**/mobile', '**/test/*', '**/test'],
    message: 'The core does not depend on a host or on test helpers; they depend on it.',
  },
];

/**
 * The phone app's TypeScript settings come from its own packages: without `npm ci --prefix mobile` its files
 * cannot be type-checked, so they are left out of the run, and it says so once.
 */
const MOBILE_INSTALLED = existsSync(new URL('./mobile/node_modules/@react-native/typescript-config', import.meta.url));
if (!MOBILE_INSTALLED) {
  console.warn('eslint: mobile/ is not installed, so its files are not linted; run `npm ci --prefix mobile` first');
}

/** Names a caught failure goes by here. */
const FAILURE = '/^(e|err|error|reason|cause|failure)$/';
const DESCRIBE = 'A failure is written through describeError (src/util/describe-error.ts), never as its own text.';
/** Ways of writing a caught failure into text other than `describeError`. */
const FAILURE_AS_TEXT = [
  `CallExpression[callee.name='String'] > Identifier.arguments[name=${FAILURE}]`,
  `TemplateLiteral > Identifier[name=${FAILURE}]`,
  `TemplateLiteral > TSAsExpression > Identifier.expression[name=${FAILURE}]`,
  `TemplateLiteral > MemberExpression[property.name=/^(message|name)$/][object.name=${FAILURE}]`,
  `TemplateLiteral > MemberExpression[property.name=/^(message|name)$/] > TSAsExpression.object > Identifier[name=${FAILURE}]`,
  `BinaryExpression[operator='+'] > Identifier[name=${FAILURE}]`,
].map((selector) => ({ selector, message: DESCRIBE }));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '.preview/**',
      '**/dist/**',
      'mobile/android/**',
      'mobile/ios/**',
      'mobile/vendor/**',
      // Plain CommonJS configuration files of the React Native tool chain.
      'mobile/*.js',
      'mobile/__mocks__/**',
      ...(MOBILE_INSTALLED ? [] : ['mobile/**']),
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // A closure may read a variable that is assigned once, after the closure is made.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // Build and start scripts run in Node as they are.
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // The device window's scripts run as modules in the browser page the preview host serves.
    files: ['preview/device-window/**/*.js'],
    // `viewport` is listed as a browser global, but no browser defines it and the scripts use the name.
    languageOptions: { globals: { ...globals.browser, viewport: 'off' }, sourceType: 'module' },
  },
  {
    // The app's own React Native configuration holds rules this one has not got; its disable comments stay.
    files: ['mobile/**'],
    linterOptions: { reportUnusedDisableDirectives: 'off' },
  },
  {
    // Tests read JSON answers and fake host objects loosely; the code they test is typed.
    files: ['**/*.test.ts', '**/*.test.tsx', 'preview/e2e/**', 'mobile/__tests__/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.ts', 'preview/**/*.ts', 'packages/*/src/**/*.ts'],
    ignores: ['**/*.test.ts', 'preview/e2e/**', 'src/util/describe-error.ts'],
    rules: { 'no-restricted-syntax': ['error', ...FAILURE_AS_TEXT] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: HOST_IMPORTS }],
    },
  },
);
