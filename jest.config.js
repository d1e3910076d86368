const fs = require('fs');
const path = require('path');

const { compileCatalogs } = require('./scripts/compile-catalogs');

// Tests import the catalogs compiled from the PO files.
compileCatalogs();

// One local backend process serves the whole run; tests make their own accounts.
const setup = path.join(__dirname, 'localbackend/testing/globalSetup.ts');
const teardown = path.join(__dirname, 'localbackend/testing/globalTeardown.ts');

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/android/',
    '<rootDir>/dist',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@supabase/.*|zustand|jose|@lingui/.*|make-plural))',
  ],
  globalSetup: fs.existsSync(setup) ? setup : undefined,
  globalTeardown: fs.existsSync(teardown) ? teardown : undefined,
  testTimeout: 20000,
  // Leave cores for the one local backend process that every worker talks to.
  maxWorkers: '50%',
};
