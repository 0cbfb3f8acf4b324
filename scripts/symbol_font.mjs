// Writes the app's symbol font: only the MaterialCommunityIcons glyphs named
// in app/widgets/symbol_glyphs.json, cut from the full font that ships with
// @expo/vector-icons. Run it after changing that list; with --check it only
// tells (by its exit code) whether the font in assets/ is the one it makes.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL('..', import.meta.url));

const FULL_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const SYMBOL_FONT = `${root}assets/fonts/symbols.ttf`;

/** The subset font holding exactly the given code points. */
function symbolFont(codePoints) {
  return subsetFont(readFileSync(FULL_FONT), String.fromCodePoint(...codePoints), {
    targetFormat: 'truetype',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const glyphs = JSON.parse(readFileSync(`${root}app/widgets/symbol_glyphs.json`, 'utf8'));
  const font = await symbolFont(Object.values(glyphs));
  if (process.argv.includes('--check')) {
    if (!font.equals(readFileSync(SYMBOL_FONT))) {
      console.error(
        `${SYMBOL_FONT} is not cut to the glyph list: run node scripts/symbol_font.mjs`,
      );
      process.exit(1);
    }
  } else {
    writeFileSync(SYMBOL_FONT, font);
    console.log(`${SYMBOL_FONT}: ${Object.keys(glyphs).length} glyphs`);
  }
}
