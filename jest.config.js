const expoPreset = require('jest-expo/jest-preset');

// ESM-only packages that must go through Babel; the list is matched by prefix.
const esmPackages = ['@material/material-color-utilities', 'color'];

const transformIgnorePatterns = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.replace('node_modules/(?!(', `node_modules/(?!(${esmPackages.join('|')}|`),
);

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transformIgnorePatterns,
      testEnvironment: '<rootDir>/jest.environment.js',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      // As in metro.config.js: `ics` gets nanoid's plain generator.
      moduleNameMapper: { '^nanoid$': '<rootDir>/node_modules/nanoid/non-secure/index.cjs' },
      testMatch: ['<rootDir>/app/**/*.test.ts?(x)'],
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      transform: { '^.+\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      testMatch: ['<rootDir>/service/**/*.test.ts'],
    },
  ],
};
