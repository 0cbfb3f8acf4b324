// Metro's defaults, with redirects that keep unused glyphs and components
// and a second copy of a package out of the bundles.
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

// One copy each, where a package comes twice: `color` as Paper has it,
// `color-name` (the same file in both copies) from the root.
const oneCopy = new Map([
  [
    'color',
    require.resolve('color', {
      paths: [path.dirname(require.resolve('react-native-paper/package.json'))],
    }),
  ],
  ['color-name', require.resolve('color-name')],
]);

// Paper's index imports Drawer, Avatar and the MD2 palette as namespaces,
// which tree shaking keeps whole though the app uses none of them (35 KB of
// the web's start JS); its shadow style takes the palette whole for black.
// A lint rule keeps the three names out of the app's imports.
const PAPER_ENTRY =
  /react-native-paper[\\/](?:lib[\\/]module|src)[\\/](?:index|styles[\\/]shadow)\.(?:js|tsx)$/;
const paperUnused = new Set([
  './components/Avatar/Avatar',
  './components/Drawer/Drawer',
  './styles/themes/v2/colors',
  './themes/v2/colors',
]);
const paperLeftOut = path.join(__dirname, 'app/widgets/paper_left_out.ts');

function redirected(context, moduleName) {
  if (fullSets.has(moduleName)) return symbolSet;
  // Paper's `color` is v3: the date picker asks for v5 and React Navigation
  // for v4, and both call only what v3 has (alpha, darken, fade, hex, isDark,
  // isLight, string). Their isDark weighs the channels a little differently;
  // it picks black or white text on a navigation badge or button, which the
  // app does not show.
  if (oneCopy.has(moduleName)) return oneCopy.get(moduleName);
  if (paperUnused.has(moduleName) && PAPER_ENTRY.test(context.originModulePath)) {
    return paperLeftOut;
  }
  return moduleName;
}

config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, redirected(context, moduleName), platform);

module.exports = config;
