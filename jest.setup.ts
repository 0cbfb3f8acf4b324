/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Under jest the app configuration is not embedded; hand the real one in.
jest.mock('expo-constants', () => {
  const appConfig = require('./app.config').default;
  return { __esModule: true, default: { expoConfig: appConfig } };
});

// See jest.environment.js: service clients speak real HTTP in tests.
const { nodeFetch } = globalThis as unknown as {
  nodeFetch: Pick<typeof globalThis, 'fetch' | 'Headers' | 'Request' | 'Response'>;
};
Object.assign(globalThis, nodeFetch);

// A request that a test forgets to script goes to a closed local port and fails at once.
process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'http://127.0.0.1:9';
