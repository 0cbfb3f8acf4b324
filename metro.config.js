// Paper draws its own symbols from the first MaterialCommunityIcons package
// it finds (Expo maps the other names onto '@expo/vector-icons'), each with
// the full glyph map and font; the app's reduced set stands in for all.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const symbolSet = path.join(__dirname, 'app/widgets/symbol_set.ts');
const fullSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, fullSets.has(moduleName) ? symbolSet : moduleName, platform);
module.exports = config;
