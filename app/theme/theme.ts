// The one light Material 3 scheme of the app, generated from the seed colour
// (seed_color.js, tonal spot). The colours are written out so that the generator
// stays out of the app; theme.test.ts generates them afresh and compares.
import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const theme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#68548E',
    primaryContainer: '#EBDDFF',
    secondary: '#635B70',
    secondaryContainer: '#E9DEF8',
    tertiary: '#7E525D',
    tertiaryContainer: '#FFD9E1',
    surface: '#FEF7FF',
    surfaceVariant: '#E7E0EB',
    surfaceDisabled: 'rgba(29, 27, 32, 0.12)',
    background: '#FEF7FF',
    error: '#BA1A1A',
    errorContainer: '#FFDAD6',
    onPrimary: '#FFFFFF',
    onPrimaryContainer: '#4F3D74',
    onSecondary: '#FFFFFF',
    onSecondaryContainer: '#4B4358',
    onTertiary: '#FFFFFF',
    onTertiaryContainer: '#643B46',
    onSurface: '#1D1B20',
    onSurfaceVariant: '#49454E',
    onSurfaceDisabled: 'rgba(29, 27, 32, 0.38)',
    onError: '#FFFFFF',
    onErrorContainer: '#93000A',
    onBackground: '#1D1B20',
    outline: '#7A757F',
    outlineVariant: '#CBC4CF',
    inverseSurface: '#322F35',
    inverseOnSurface: '#F5EFF7',
    inversePrimary: '#D3BCFD',
    shadow: '#000000',
    scrim: '#000000',
    backdrop: 'rgba(50, 47, 55, 0.4)',
    elevation: {
      level0: 'transparent',
      level1: 'rgb(246, 239, 249)',
      level2: 'rgb(242, 234, 246)',
      level3: 'rgb(238, 229, 243)',
      level4: 'rgb(236, 227, 241)',
      level5: 'rgb(233, 224, 239)',
    },
  },
};

// Paper's typeface in React Navigation's four weights: the stack's titles
// are drawn in it as everything else, not in the system's UI font.
const paperFace = (weight: '400' | '500' | '600' | '700') => ({
  fontFamily: (weight === '500' ? theme.fonts.titleMedium : theme.fonts.bodyLarge).fontFamily,
  fontWeight: weight,
});

// React Navigation takes Paper's colours and typeface.
export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  dark: false,
  fonts: {
    regular: paperFace('400'),
    medium: paperFace('500'),
    bold: paperFace('600'),
    heavy: paperFace('700'),
  },
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: theme.colors.primary,
    background: theme.colors.background,
    card: theme.colors.surface,
    text: theme.colors.onSurface,
    border: theme.colors.outlineVariant,
    notification: theme.colors.error,
  },
};

/** Lines stay readable on a wide window: screens keep to a column this wide, centred. */
export const readableColumn = {
  flex: 1,
  width: '100%',
  maxWidth: 840,
  alignSelf: 'center',
} as const;
