import { splitModules } from './split_start';

// A main script as Metro writes it: one definition a line, the start calls last.
const definition = (id: number, body = `e.value=${id}`) =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},[]);\n`;
const bundle = (definitions: string[]) => `${definitions.join('')}__r(1);\n__r(0);\n`;

describe('splitModules', () => {
  it.each([
    { modules: 12, parts: 4 },
    { modules: 3, parts: 4 },
    { modules: 7, parts: 1 },
  ])(
    'cuts $modules definitions into at most $parts parts before definitions',
    ({ modules, parts }) => {
      const code = bundle(Array.from({ length: modules }, (_, id) => definition(id)));
      const pieces = splitModules(code, parts);
      expect(pieces.join('')).toBe(code);
      expect(pieces.length).toBeLessThanOrEqual(Math.min(parts, modules));
      for (const piece of pieces) expect(piece.startsWith('__d(')).toBe(true);
      // The app starts once every definition is in.
      expect(pieces.at(-1)!.endsWith('__r(1);\n__r(0);\n')).toBe(true);
    },
  );

  it('keeps the parts about equal in size', () => {
    const code = bundle(Array.from({ length: 400 }, (_, id) => definition(id)));
    const sizes = splitModules(code, 4).map((piece) => piece.length);
    expect(sizes).toHaveLength(4);
    expect(Math.max(...sizes) / Math.min(...sizes)).toBeLessThan(1.1);
  });

  it('refuses a cut inside a text that spans lines', () => {
    // A template text whose second line reads like a definition.
    const spanning = definition(1, 'e.text=`first\n__d(not code`');
    const code = bundle([definition(0), spanning, definition(2), definition(3)]);
    expect(() => splitModules(code, 4)).toThrow(/does not compile alone/);
  });
});
