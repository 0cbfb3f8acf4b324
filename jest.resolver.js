// React Native's resolver, with the `ics` checks swapped as in the bundles.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');

const { icsChecks, isIcsSchema } = require('./module_redirects');

module.exports = (request, options) =>
  isIcsSchema(options.basedir, request) ? icsChecks : reactNativeResolver(request, options);
