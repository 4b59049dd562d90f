// Two projects: the app (React Native preset) and the Node side (local service, bench helpers).
const shared = {
  moduleNameMapper: {
    // The browser build of axios goes through Expo's fetch polyfill, which cannot send a text body.
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
    // Platform layers: tests run a layer's Node form where it has one (real files, SQLite), else
    // its web stand-in; phones take the .native files and the browser bundle the .web ones.
    '^@/platform/([^/]+)$': ['<rootDir>/src/platform/$1/index.node', '<rootDir>/src/platform/$1/index.web'],
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};

module.exports = {
  // Jest reads the limit for the whole run, not per project. Screen tests render the real app:
  // with a cold transform cache on a busy machine the first test of a worker takes many seconds.
  // Tests wait for what they need (each wait bounded by src/testing/waits.ts); this only bounds a
  // test that hangs.
  testTimeout: 180000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo/ios',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup_after_env.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-toast-message|rrule|luxon|rn-emoji-keyboard))',
      ],
    },
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/service/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest/iterator_helpers.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // fast-check ships only as an ES module.
      transformIgnorePatterns: ['/node_modules/(?!fast-check/)'],
    },
    {
      // Browser tests: Chromium driving the exported web app served by the local service.
      ...shared,
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      // .mjs too: the steps share the scripts' PNG encoder.
      transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
