import type { ExpoConfig } from 'expo/config';

import { ANDROID_PACKAGE } from './shared/android_package';
import { DEFAULT_MAP_TILE_URL } from './shared/map_tiles';
import { SEED_COLOR } from './shared/seed_color';

const config = {
  name: 'Klangfalke',
  slug: 'klangfalke',
  version: '1.0.0',
  scheme: 'klangfalke',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: ANDROID_PACKAGE,
    versionCode: 1,
    // Also merged in from expo-notifications' own manifest; named here so
    // that the config lists them: the news of favourites while closed.
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // The position is asked for "while in use" only.
    blockedPermissions: ['android.permission.ACCESS_BACKGROUND_LOCATION'],
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: SEED_COLOR,
    },
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'klangfalke.example', pathPrefix: '/konzert/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    name: 'Klangfalke',
    shortName: 'Klangfalke',
    lang: 'de-CH',
    themeColor: SEED_COLOR,
    backgroundColor: '#FEF7FF',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
  },
  extra: {
    serviceOrigin: 'https://klangfalke.example',
    /** Raster tiles of the map; the service's CSP must allow their origin too. */
    mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL || DEFAULT_MAP_TILE_URL,
  },
  plugins: [
    // The position only while the app is in use: no background location.
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Klangfalke zeigt dir, wie weit die Konzerte von dir entfernt sind.',
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    '@maplibre/maplibre-react-native',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: SEED_COLOR },
    ],
    ['expo-notifications', { color: SEED_COLOR }],
    'expo-background-task',
  ],
} satisfies ExpoConfig;

export default config;
