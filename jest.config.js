/** Two suites: the app (React Native under jest-expo) and the reference backend (plain Node). */
module.exports = {
  // A cold transform cache on a fresh machine makes the first screens of a run slow.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/test/setup-app-env.ts', '<rootDir>/src/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/after-each.ts'],
      // lean-qr's small encoder ships as an ES module only.
      transform: { '^.+\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-navigation|react-native-svg|react-native-tab-view|react-native-pager-view|react-native-webview|@quidone/.*|lean-qr))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      // protocol/: the contract test runs the app's decoders over the backend's answers.
      roots: ['<rootDir>/server', '<rootDir>/protocol'],
      // A PostgreSQL of the tests' own for the whole run (server/test-support/throwaway-postgres.ts).
      globalSetup: '<rootDir>/server/test-support/global-setup.ts',
      globalTeardown: '<rootDir>/server/test-support/global-teardown.ts',
      // TypeBox ships ES modules only: they are compiled to CommonJS like the sources.
      transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
      transform: {
        '^.+\\.(ts|mjs)$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: [
              '@babel/plugin-transform-export-namespace-from',
              '@babel/plugin-transform-modules-commonjs',
            ],
          },
        ],
      },
    },
  ],
};
