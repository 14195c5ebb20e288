// What `npm run check-web-app` runs: the check's Jest project with the one run file, which reads
// its options from the environment and writes the report where the command line reads it.
const { dirname } = require('node:path');

const { projects } = require('../jest.config');

const check = projects.find((project) => project.displayName === 'web-app-check');

module.exports = {
  ...check,
  displayName: 'check-web-app',
  rootDir: dirname(require.resolve('../package.json')),
  testMatch: ['<rootDir>/web-app-check/run_check.tsx'],
};
