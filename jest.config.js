const androidPreset = require('jest-expo/android/jest-preset');

// ESM-only packages that must go through Babel; the list is matched by prefix.
const esmPackages = [
  '@material/material-color-utilities',
  'supercluster',
  'kdbush',
  'ical.js',
  '@shopify/flash-list',
  // htmlparser2 and its own packages
  'htmlparser2',
  'entities',
  'domhandler',
  'domutils',
  'domelementtype',
  'dom-serializer',
];

const transformIgnorePatterns = androidPreset.transformIgnorePatterns.map((pattern) =>
  pattern.replace('node_modules/(?!(', `node_modules/(?!(${esmPackages.join('|')}|`),
);

// The product is an Android app, so its tests run on the Android preset; the
// web build is covered by the browser tests.
const app = {
  preset: 'jest-expo/android',
  transformIgnorePatterns,
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.fail_on_error.ts', '<rootDir>/jest.app_after_env.ts'],
};

const service = {
  testEnvironment: 'node',
  // Tests lay out folders with package.json files of their own there (image.test.ts).
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  transform: { '^.+\\.[jt]s$': 'babel-jest' },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
  setupFilesAfterEnv: ['<rootDir>/jest.fail_on_error.ts'],
};

// The property, fault, stress and load suites, and the image's, take most of jest's time. They
// form the project "long" (one entry per environment), which `npm test` runs
// and `npm run check` leaves out.
const appLong = '<rootDir>/app/**/*.{property,faults,stress}.test.ts?(x)';
const serviceLong = ['<rootDir>/service/load.test.ts', '<rootDir>/service/image.test.ts'];
const notLong = [
  '/node_modules/',
  '\\.(property|faults|stress)\\.test\\.tsx?$',
  '/(load|image)\\.test\\.ts$',
];

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...app,
      displayName: 'app',
      testMatch: ['<rootDir>/app/**/*.test.ts?(x)'],
      testPathIgnorePatterns: notLong,
    },
    {
      ...service,
      displayName: 'service',
      testMatch: [
        '<rootDir>/service/**/*.test.ts',
        '<rootDir>/shared/**/*.test.ts',
        '<rootDir>/offline_worker/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: notLong,
    },
    { ...app, displayName: 'long', testMatch: [appLong] },
    { ...service, displayName: 'long', testMatch: serviceLong },
  ],
};
