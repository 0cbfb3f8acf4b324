// Metro's own default, written out: the Android jest preset hands Babel only
// the platform, and React Native's jest setup needs the preset to parse.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
