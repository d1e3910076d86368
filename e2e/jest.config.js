const path = require('path');

// Browser journeys against the exported web app and the local backend. One backend,
// one web build and one static server for the whole run (globalSetup), files in band.
module.exports = {
  rootDir: path.join(__dirname, '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, '../babel.config.js') }],
  },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  maxWorkers: 1,
  testTimeout: 90000,
  // The journeys narrate themselves through their step names; keep the report short.
  verbose: true,
};
