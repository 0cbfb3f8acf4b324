// Plain JavaScript, so that app.config.ts can load it: Expo's config loader
// compiles the config file itself, not what it imports.

/** Deep purple 500, the brand colour: the Material 3 scheme, the icons and the service's pages start from it. */
export const SEED_COLOR = '#673AB7';
