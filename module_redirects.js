// The module the `ics` library's own checks are swapped for, in the bundles
// (metro.config.js) and in the tests (jest.resolver.js) alike.
const path = require('node:path');

const ICS_DIST = `${path.sep}node_modules${path.sep}ics${path.sep}dist${path.sep}`;

/** `from` is the importing file or its folder, `name` the module it asks for. */
const isIcsSchema = (from, name) => name === '../schema' && from.includes(ICS_DIST);

module.exports = { icsChecks: require.resolve('./app/services/ics_checks.ts'), isIcsSchema };
