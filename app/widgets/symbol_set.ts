// The app's symbols: only the MaterialCommunityIcons glyphs it draws, with a
// font cut to them (scripts/symbol_font.mjs), in place of the full set's
// 7,000-name map and 1.3 MB font. metro.config.js hands this module to Paper
// too, wherever it asks for the full set.
import createIconSet from '@expo/vector-icons/createIconSet';

import { SYMBOL_FONT_FAMILY } from '../../shared/symbol_font';
import glyphs from './symbol_glyphs.json';

export type GlyphName = keyof typeof glyphs;

export const GLYPHS: Readonly<Record<GlyphName, number>> = glyphs;

export default createIconSet(GLYPHS, SYMBOL_FONT_FAMILY, require('../../assets/fonts/symbols.ttf'));
