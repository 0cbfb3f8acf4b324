// Plain JavaScript, so that app.config.ts can load it: Expo's config loader
// compiles the config file itself, not what it imports.

/** The Android app's package id: the build, and the service's App Links statement, name it. */
export const ANDROID_PACKAGE = 'ch.klangfalke.app';
