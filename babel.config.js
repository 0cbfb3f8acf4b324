// Expo's preset, written out: the Android jest preset hands Babel only the
// platform, and React Native's jest setup needs the preset to parse. Under
// jest, import() becomes a deferred require, since the test runtime cannot
// load modules on demand the way the bundles do.
module.exports = (api) => {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
