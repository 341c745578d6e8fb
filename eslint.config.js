// The linter: Expo's rules (React, hooks, imports) and typescript-eslint's recommended set,
// with Node's globals for the local server, the tests and the tools. `npm test` runs it
// with no warning allowed.
const { defineConfig, globalIgnores } = require('eslint/config');
const expo = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const globals = require('globals');

const PRUEBAS = ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**', '**/pruebas/**', 'e2e/**', 'server/contrato/**', 'jest.*.js'];
// tools run by hand or by the benchmarks, never part of the app
const HERRAMIENTAS = ['bench/**', 'scripts/**'];

module.exports = defineConfig([
  globalIgnores(['dist/', 'android/', 'ios/', '.expo/', 'server/datos/', 'coverage/', 'e2e/capturas/']),
  expo,
  tseslint.configs.recommended,
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  {
    // a record's schema and its type share one name; TypeScript itself refuses a real redeclaration
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-redeclare': 'off', 'no-redeclare': 'off' },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', 'pruebas/**', 'plugins/**', 'assets/*.js', '*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: [...PRUEBAS, ...HERRAMIENTAS],
    languageOptions: { globals: globals.jest },
    rules: {
      // tests read the server's answers as loose JSON and hand odd shapes in on purpose
      '@typescript-eslint/no-explicit-any': 'off',
      // modules loaded after jest.mock or jest.resetModules, and inside mock factories, need require
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // the config files and the test runner are CommonJS, read by Node as they are
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
