// Metro's defaults, with redirects that keep unused glyphs and a second copy
// of a package out of the bundles.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// Paper draws its own symbols from the first MaterialCommunityIcons package
// it finds (Expo maps the other names onto '@expo/vector-icons'), each with
// the full glyph map and font; the app's reduced set stands in for all.
const symbolSet = path.join(__dirname, 'app/widgets/symbol_set.ts');
const fullSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// One copy of `color-name`: the same file in both copies the packages bring.
const colorName = require.resolve('color-name');

function redirected(moduleName) {
  if (fullSets.has(moduleName)) return symbolSet;
  if (moduleName === 'color-name') return colorName;
  return moduleName;
}

config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, redirected(moduleName), platform);

module.exports = config;
