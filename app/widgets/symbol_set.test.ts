/*
 * Holds the glyph table in symbol_set to three things: the full icon map, the glyph names found in
 * source text, and the font built for it. The names come from scanning files as plain text, both
 * the app's own and those of the Paper components it imports, so a name put together at run time
 * is not seen. Both scans share the same literal matcher and list of plain words.
 */
import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { GLYPHS } from './symbol_set';

const root = join(__dirname, '../..');
const modules = join(root, 'node_modules');
/**
 * An own-property test, so that a literal such as 'constructor' does not pass as a glyph.
 */
const isGlyph = (name: string): name is keyof typeof fullMap => Object.hasOwn(fullMap, name);

// Words the app's code uses as plain text that happen to name a glyph too.
const PLAIN_WORDS = new Set(
  'alert android blur email filter function grid key latitude link loading longitude menu note null numeric radio radius react sort stadium switch tab text web wrap'.split(
    ' ',
  ),
);

function sources(dir: string, keep: (file: string) => boolean): string[] {
  // `keep` sees the path relative to `dir`; the full path is joined on only afterwards.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter(keep)
    .map((file) => join(dir, file));
}

const withoutComments = (code: string) =>
  code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
/**
 * Takes only whole literals of lower-case letters, digits and hyphens: 'format-list-bulleted'
 * counts, 'Zur Liste' does not.
 */
const literals = (code: string) => [...code.matchAll(/['"`]([a-z0-9-]+)['"`]/g)].map((m) => m[1]!);

const appSources = sources(
  join(root, 'app'),
  (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.startsWith('test_support'),
);

// The library modules that draw symbols of their own: those of every Paper
// component the app imports.
function libraryModules(): string[] {
  const imported = new Set(
    appSources.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/import \{([^}]*)\} from 'react-native-paper'/g)]
        .flatMap((m) => m[1]!.split(','))
        .map((name) => name.replace(/^\s*type\s+/, '').trim()),
    ),
  );
  const paper = join(modules, 'react-native-paper/lib/module/components');
  // The path up to its first slash or dot names the component, so a single file and every file in
  // a component's folder both match.
  return sources(paper, (file) => file.endsWith('.js')).filter((file) =>
    imported.has(file.slice(paper.length + 1).split(/[/.]/)[0]!),
  );
}

describe('the symbol set', () => {
  it('maps each name to the code point of the full set', () => {
    for (const [name, codePoint] of Object.entries(GLYPHS)) {
      expect([name, isGlyph(name) ? fullMap[name] : 'not a glyph']).toEqual([name, codePoint]);
    }
  });

  it('holds every glyph that the app names', () => {
    const named = appSources.flatMap((file) =>
      literals(withoutComments(readFileSync(file, 'utf8')))
        .filter((name) => isGlyph(name) && !PLAIN_WORDS.has(name))
        .map((name) => `${name} (${file.slice(root.length + 1)})`),
    );
    // Without this, a scan that found nothing would pass the check below.
    expect(named.length).toBeGreaterThan(20);
    // The entry's part before the space is the glyph; the path after it shows in a failure where
    // the name is used.
    expect(named.filter((entry) => !Object.hasOwn(GLYPHS, entry.split(' ')[0]!))).toEqual([]);
  });

  it('holds every glyph that Paper draws for the app', () => {
    const named = libraryModules().flatMap((file) =>
      withoutComments(readFileSync(file, 'utf8'))
        .split('\n')
        .filter((line) => /\w*(?:name|icon|Icon|Source)\s*[:=]/.test(line))
        .flatMap(literals)
        .filter((name) => isGlyph(name) && !PLAIN_WORDS.has(name))
        .map((name) => `${name} (${file.slice(root.length + 1)})`),
    );
    expect(named).toEqual(expect.arrayContaining([expect.stringMatching(/^close /)]));
    expect(named.filter((entry) => !Object.hasOwn(GLYPHS, entry.split(' ')[0]!))).toEqual([]);
  });

  // execFileSync throws when the script exits with a code other than zero.
  it('draws from a font cut to exactly its glyphs', () => {
    // Under jest's environment the font tool cannot load; plain Node runs it.
    expect(() =>
      execFileSync(process.execPath, ['scripts/symbol_font.mjs', '--check'], {
        cwd: root,
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });
});
