/*
 * Rebuilds the light palette from the seed colour and checks the app's theme against it, then
 * checks the typefaces handed to navigation. The generator yields packed ARGB integers, so small
 * helpers turn them into the exact strings the theme holds; the comparison is textual, so letter
 * case and spacing count.
 */
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { SEED_COLOR } from '../../shared/seed_color';
import { navigationTheme, theme } from './theme';

const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), false, 0);
const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
/**
 * Drops the integer's own alpha byte in favour of the given one: #1D1B20 at 0.12 gives rgba(29,
 * 27, 32, 0.12).
 */
const rgba = (argb: number, alpha: number) =>
  `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;

// Paper tints raised surfaces with the primary colour at these strengths.
function tint(alpha: number): string {
  // Blends one channel, picked by the shift. At 0.08, red 104 over 254 gives 8.32 + 233.68 = 242.
  const mix = (shift: number) =>
    Math.round(
      ((scheme.primary >> shift) & 0xff) * alpha + ((scheme.surface >> shift) & 0xff) * (1 - alpha),
    );
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

/**
 * Each name must exist both in the scheme and among the theme's colours; one left out here would
 * be expected to keep Paper's default.
 */
const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

test('the written-out colours are those the Material generator gives for the seed', () => {
  // Later entries override Paper's defaults, so the order of the spreads matters.
  expect(theme.colors).toEqual({
    ...MD3LightTheme.colors,
    ...Object.fromEntries(ROLES.map((role) => [role, hex(scheme[role])])),
    surfaceDisabled: rgba(scheme.onSurface, 0.12),
    onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
    backdrop: rgba(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
  });
});

test("the stack's titles are drawn in Paper's typeface, not the system's", () => {
  const families = Object.values(navigationTheme.fonts).map((font) => font.fontFamily);
  const paper = new Set([theme.fonts.bodyLarge.fontFamily, theme.fonts.titleMedium.fontFamily]);
  expect(families.every((family) => paper.has(family))).toBe(true);
  // The set check alone would also accept the body typeface here.
  expect(navigationTheme.fonts.medium.fontFamily).toBe(theme.fonts.titleMedium.fontFamily);
});
