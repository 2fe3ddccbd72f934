// Two projects: plain logic and the service layer run in a bare Node environment;
// screens (*.test.tsx) run in the React Native environment of jest-expo.
const android = require('jest-expo/android/jest-preset');

const shared = {
  preset: 'jest-expo/android',
  // ESM-only packages that Jest must transform as well.
  transformIgnorePatterns: [
    android.transformIgnorePatterns[0].replace('(.pnpm|', '(.pnpm|@material|jotai|hono|@hono|'),
    ...android.transformIgnorePatterns.slice(1),
  ],
  setupFiles: ['<rootDir>/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/after-env.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/android/', '/ios/'],
};

module.exports = {
  // A screen's first render loads Paper and the router, and service tests wait on loopback; on a
  // busy machine that alone can take seconds, so the default 5 s would fail tests that are only slow.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
    },
    {
      ...shared,
      displayName: 'screens',
      setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/jest/after-env-screens.js'],
      testMatch: ['<rootDir>/**/*.test.tsx'],
      // React Native's request object needs a native module Jest does not have; screen tests
      // reach the loopback service through axios's Node build instead.
      moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
    },
  ],
};
