// The hub mount benchmark, run by bench/run.ts in the React Native environment of the screen
// tests. Its file ends in .bench.tsx, so `npm test` never picks it up.
const { projects } = require('../../jest.config.js');

const screens = projects.find((project) => project.displayName === 'screens');

module.exports = {
  ...screens,
  // Relative to this file: the repository root.
  rootDir: '../..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/hub/**/*.bench.tsx'],
  moduleNameMapper: {
    ...screens.moduleNameMapper,
    '^node-sqlite3-wasm$': '<rootDir>/bench/support/without-sqlite.cjs',
  },
};
