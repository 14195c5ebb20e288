// Runs the benchmarks with the system tests' setup: the same native fakes and the Chromium-backed
// web view. `npm run bench`; not part of `npm test`.
const { dirname } = require('node:path');

const { projects } = require('../jest.config');

const system = projects.find((project) => project.displayName === 'system');

module.exports = {
  ...system,
  displayName: 'bench',
  rootDir: dirname(require.resolve('../package.json')),
  testMatch: ['<rootDir>/bench/*.bench.ts'],
  testTimeout: 900_000,
};
