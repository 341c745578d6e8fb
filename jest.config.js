// The app (and the contract tests in server/contrato, which drive the app's own code)
// run under jest-expo; the local firm server's own tests under plain node.
const fs = require('fs');
const path = require('path');

// The contract tests load the local server in-process; its files import each other (and the
// few app modules it shares) as "./name.js".
const modulosServidor = fs
  .readdirSync(path.join(__dirname, 'server', 'src'))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => f.slice(0, -3));

module.exports = {
  testTimeout: 60000,
  reporters: ['default', '<rootDir>/pruebas/resumen.js'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.despues.js'],
      moduleNameMapper: {
        [`^(\\.{1,2}/(?:[\\w.-]+/)*)(${modulosServidor.join('|')})\\.js$`]: '$1$2',
        // and the app's own modules it shares, named from server/src the same way
        '^(\\.\\./\\.\\./services/[\\w.-]+)\\.js$': '$1',
      },
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/src/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/bench/'],
      // the preset's list, plus the few ESM packages of ours it does not know
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|standard-navigation|react-native-svg|react-native-reanimated|react-native-worklets|react-native-keyboard-controller|@notifee|zustand))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      displayName: 'servidor',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/src/**/*.test.ts'],
      moduleNameMapper: { '^(\\.{1,2}/.*)\\.js$': '$1' },
      transform: { '^.+\\.tsx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
    },
    {
      // Browser tests share one web build (made for one port), so they run in band.
      displayName: 'navegador',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      globalSetup: '<rootDir>/e2e/preparar.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/reintentos.ts'],
      transform: { '^.+\\.tsx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
    },
  ],
};
