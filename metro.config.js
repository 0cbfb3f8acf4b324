// Metro's defaults, with one redirect.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICS_FOLDER = `${path.sep}node_modules${path.sep}ics${path.sep}`;

// `ics` draws a random UID for every event before it takes the one it is
// given. nanoid's default generator needs crypto.getRandomValues, which React
// Native lacks; its plain generator does the job for a value that is dropped.
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    context,
    moduleName === 'nanoid' && context.originModulePath.includes(ICS_FOLDER)
      ? 'nanoid/non-secure'
      : moduleName,
    platform,
  );

module.exports = config;
