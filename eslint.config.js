const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const a11y = require('eslint-plugin-react-native-a11y');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.all.rules,
      // A hint is for an outcome the name does not tell; here every name says
      // what its control does, and a hint on each would only lengthen what
      // TalkBack reads after it.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    // The layers: each folder imports only those below it. Tests and their
    // helpers may reach across, to build what they test.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'app/test_support/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: './app/util',
              from: './app',
              except: ['./util'],
              message: 'util is the lowest layer: it imports nothing else of the app.',
            },
            {
              target: './app/models',
              from: './app',
              except: ['./models', './util'],
              message: 'Models are plain data and rules: they import only models and util.',
            },
            {
              target: './app/widgets',
              from: ['./app/screens', './app/state', './app/navigation'],
              message:
                'Widgets draw what they are given: the screen passes state and navigation in.',
            },
            {
              target: './app/services',
              from: ['./app/screens', './app/state', './app/widgets', './app/navigation'],
              message: 'Services do the I/O: they know nothing of the store or the screens.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service, the offline worker and what they share with the app run without the app.
    files: ['service/**/*.ts', 'shared/**/*.{ts,js}', 'offline_worker/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: ['./service', './shared'],
              from: './app',
              message: 'The service imports nothing from app/: what both need lives in shared/.',
            },
            {
              target: './shared',
              from: './service',
              message: 'shared/ stands on its own: the app imports it too.',
            },
            {
              target: './offline_worker',
              from: ['./app', './service'],
              message:
                'The offline worker runs apart from the app and the service: it shares only shared/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Imports sorted: packages and Node's modules, then the project's own
    // files, farthest first, each by name. `npx eslint --fix .` sorts them,
    // `npx prettier --write .` then closes the gaps it leaves.
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // This file itself runs in Node as CommonJS.
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    ignores: ['dist/*', 'build/*', '.expo/*', '.tmp/*', 'e2e/artifacts/*'],
  },
]);
