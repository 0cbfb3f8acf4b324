/*
 * Checks by tables which spellings share one band key and which stay apart, then that lookup and
 * removal compare keys and not the names as written.
 */
import { bandExists, normalizeBandName, withoutBand } from './band_name';

describe('normalizeBandName', () => {
  // The ó of 'Sigur Rós' is dropped and not turned into o, which gives 'sigurrs'; ö and ü are
  // kept.
  test.each([
    ['AC/DC', 'acdc'],
    ['Simon & Garfunkel', 'simonandgarfunkel'],
    ['Simon and Garfunkel', 'simonandgarfunkel'],
    ['Mötley Crüe', 'mötleycrüe'],
    ['Sigur Rós', 'sigurrs'],
    ['Die Ärzte', 'dieärzte'],
    ['The Beatles', 'thebeatles'],
    ['Beatles', 'beatles'],
    ['!!!', ''],
    ['á ó ñ ß ø å', ''],
    ['ÄÖÜ', 'äöü'],
    ['Àâ Ç Éèêë Îï Ô Ùû Ÿ Œ Æ', 'àâçéèêëîïôùûÿœæ'],
    ["  Guns N' Roses. ", 'gunsnroses'],
  ])('%j gives %j', (name, key) => {
    expect(normalizeBandName(name)).toBe(key);
  });
});

describe('bandExists', () => {
  test.each([
    ['AC-DC', ['Muse', 'AC/DC'], true],
    ['simon & garfunkel', ['Simon and Garfunkel'], true],
    ['???', ['!!!'], true],
    ['The Beatles', ['Beatles'], false],
    ['Muse', ['Muse Tribute Night'], false],
    ['Muse', [], false],
  ])('%s among %j: %s', (name, bands, expected) => {
    expect(bandExists(name, new Set(bands))).toBe(expected);
  });
});

test('withoutBand drops every spelling of the band and keeps the rest', () => {
  // 'ACDC Tribute' has the key 'acdctribute', which merely begins with 'acdc', so it must survive.
  const names = new Set(['AC/DC', 'ac-dc', 'Muse', 'ACDC Tribute']);
  expect([...withoutBand(names, 'acdc')]).toEqual(['Muse', 'ACDC Tribute']);
});
