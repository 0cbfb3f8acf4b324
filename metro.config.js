// Metro's defaults, with a few redirects that keep copies and unused code
// out of the bundles.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const { icsChecks, isIcsSchema } = require('./module_redirects');

const config = getDefaultConfig(__dirname);

const ICS_FOLDER = `${path.sep}node_modules${path.sep}ics${path.sep}`;
const DATES_FOLDER = `${path.sep}node_modules${path.sep}react-native-paper-dates${path.sep}`;

// Paper draws its own symbols from the first MaterialCommunityIcons package
// it finds (Expo maps the other names onto '@expo/vector-icons'), each with
// the full glyph map and font; the app's reduced set stands in for all.
const symbolSet = path.join(__dirname, 'app/widgets/symbol_set.ts');
const fullSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const paperColor = require.resolve('color', {
  paths: [path.dirname(require.resolve('react-native-paper/package.json'))],
});

function redirected(context, moduleName) {
  if (fullSets.has(moduleName)) return symbolSet;
  // `ics` draws a random UID for every event before it takes the one it is
  // given. nanoid's default generator needs crypto.getRandomValues, which
  // React Native lacks; its plain generator does the job for a value that is
  // dropped.
  if (moduleName === 'nanoid' && context.originModulePath.includes(ICS_FOLDER)) {
    return 'nanoid/non-secure';
  }
  if (isIcsSchema(context.originModulePath, moduleName)) return icsChecks;
  // The date picker wants its own copy of `color` (v5); Paper's (v3) is in
  // the bundle already and has every call it makes (isDark, isLight, darken,
  // fade, hex).
  if (moduleName === 'color' && context.originModulePath.includes(DATES_FOLDER)) {
    return paperColor;
  }
  return moduleName;
}

config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, redirected(context, moduleName), platform);

module.exports = config;
