const expoPreset = require('jest-expo/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/test/support/setup.ts'],
  // Real files, images and SQLite: a busy machine can take seconds where an idle one takes milliseconds.
  testTimeout: 30000,
  moduleNameMapper: {
    // Platform ports run against their Node twins in tests.
    '^@/platform/(?!types$)(.*)$': '<rootDir>/test/platform/$1',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  // The pure-JS codecs and Nitro's core (under vision-camera) ship as ES modules; everything
  // else as the preset has it.
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((p) =>
    p.startsWith('/node_modules/(?!(') ? p.replace('/node_modules/(?!(', '/node_modules/(?!(fast-png|iobuffer|fflate|nitro-core|') : p,
  ),
};
