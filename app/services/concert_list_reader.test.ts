/*
 * Pins down, case by case, which lists ConcertListReader reads itself and which it leaves to the
 * exact reading by returning null. Each table entry is put into the service's envelope, read
 * whole, compared with parseJson plus concertsFromJson, and then read again in pieces cut at many
 * places. Further tests cover other envelopes, reading before the body is complete, texts longer
 * than one batch, and ids nested in a member.
 */
import { CONCERT_KEYS } from '../../shared/wire_contract';
import type { Concert } from '../models/concert';
import { concertsFromJson } from './concert_json';
import { ConcertListReader } from './concert_list_reader';
import { type JsonObject, type JsonValue, parseJson } from './json';

/**
 * A record without a readable date makes the whole list fail, so records meant to be read carry
 * this one.
 */
const DATE = '"event_date":"2027-01-13 20:30"';
/**
 * The text before the records must match the reader's expected start character for character. A
 * records string may also close the array itself, as `],"id":[1.0` does to put a key beside the
 * list.
 */
const listText = (records: string) => `{"success":true,"concerts":[${records}]}`;

function outcome(read: () => unknown): { value: unknown } | { error: unknown } {
  try {
    return { value: read() };
  } catch (error) {
    return { error };
  }
}

const exactly = (text: string) =>
  outcome(() => concertsFromJson((parseJson(text) as JsonObject)['concerts'] as JsonValue[]));

/** The reader's list for `text` handed over in pieces, each read as it comes. */
function readInPieces(text: string, cuts: readonly number[] = []): Concert[] | null {
  const reader = new ConcertListReader();
  let from = 0;
  // Without cuts the whole text is one piece. A cut past the end is harmless: 30 in a text of 28
  // characters gives the remainder, then an empty piece.
  for (const cut of [...cuts, text.length]) {
    reader.push(text.slice(from, cut));
    reader.read();
    from = cut;
  }
  return reader.end();
}

// Every escape JSON has, a pair of surrogates and a backslash before a quote
// that ends the text.
const ESCAPED = String.raw`Zeile\nzwei \"zitiert\" C:\\Pfad\\ \u00e9t\u00E9 \ud83c\udfb8 \/ \t\r\b\f\\`;
// Every text member of a concert but its date.
const ESCAPED_MEMBERS = CONCERT_KEYS.filter(
  (key) => !['id', 'event_date', 'latitude', 'longitude'].includes(key),
)
  .map((key) => `"${key}":"${ESCAPED}"`)
  .join(',');

// "read": the reader gives the list; "left": the whole text is read exactly.
// Either way, what the reader gives is the exact reading's list.
describe.each<[string, 'read' | 'left', string]>([
  ['ids of each form', 'read', `{"id":7,${DATE}},{${DATE},"id":-7},{"id" : 8 ,${DATE}}`],
  ['ids as text or missing', 'read', `{"id":"42",${DATE}},{${DATE}},{"id":" 9",${DATE}}`],
  [
    'ids that are no safe integer',
    'read',
    `{"id":42.0,${DATE}},{"id":7e0,${DATE}},{"id":-0,${DATE}},` +
      `{"id":9007199254740993,${DATE}},{"id":123456789012345.9999,${DATE}}`,
  ],
  ['ids whose digits begin a real', 'read', `{"id":4200e-2,${DATE}},{"id":100.0,${DATE}}`],
  ['"id" as a text before the id', 'read', `{"title":"id","bands":"id:","id":1,${DATE}}`],
  [
    'coordinates and texts JSON.parse reads exactly',
    'read',
    `{"id":1,"latitude":47.0,"longitude":1e400,"title":2.5,"note":true,${DATE}},` +
      `{"id":2,"latitude":"47.37","longitude":0,${DATE}}`,
  ],
  ['escapes in every text', 'read', `{"id":1,${ESCAPED_MEMBERS},${DATE}},{"id":2,${DATE}}`],
  [
    'escapes spelling a record',
    'read',
    String.raw`{"id":1,"note":"},{\"id\":2.0}\\",${DATE}},{"id":3,"title":"\\\\",${DATE}}`,
  ],
  ['an escaped key read as "id", real last', 'read', `{"id":5,"\\u0069d":5.0,${DATE}}`],
  ['an escaped key read as "id", plain last', 'read', `{"id":5.0,"i\\u0064":5,${DATE}}`],
  ['an id written twice, plain last', 'read', `{"id":5.0,"id":5,${DATE}}`],
  ['an id written twice, real last', 'read', `{"id":5,"id":5.0,${DATE}}`],
  [
    'an id written twice, the second after a blank or escaped',
    'read',
    `{"id":5,"id" :5.0,${DATE}},{"id":6.0,"\\u0069\\u0064":6,${DATE}}`,
  ],
  [
    'a key DEL, written plainly or escaped',
    'read',
    `{"id":5,"\x7f":"7",${DATE}},{"id":6,"\\u007F":"8",${DATE}}`,
  ],
  ['an id inside a member', 'read', `{"id":1,"note":{"id":2.0},${DATE}}`],
  ['an id of a record without one', 'read', `{"x":{"id":1},${DATE}},{"id":2,${DATE}}`],
  ['an id written twice, blank before the colon', 'read', `{"id" : 5.0,"x":{"id":5},${DATE}}`],
  [
    'an integral number as text',
    'read',
    `{"id":1,"title":42.0,${DATE}},{"id":2,"title":42,${DATE}}`,
  ],
  ['a container as text', 'read', `{"id":1,"bands":[1.0],${DATE}}`],
  ['a coordinate -0.0', 'read', `{"id":1,"latitude":-0.0,${DATE}}`],
  ['a coordinate -0', 'read', `{"id":1,"longitude":-0,${DATE}}`],
  ['an integral date', 'read', `{"id":1,"event_date":20270113}`],
  ['no concerts', 'read', ''],
  ['records of ids in a member', 'left', `{"id":1,"x":[{"a":1},{"id":2}],${DATE}}`],
  ['an id beside the list', 'left', `{"id":2,${DATE}}],"id":[1.0`],
  ['a real date, which fails', 'left', `{"id":1,"event_date":20270113.0}`],
  ['a bad date late in the list', 'left', `{"id":1,${DATE}},{"id":2,"event_date":"13.01.2027"}`],
  ['an element that is no object', 'left', `{"id":1,${DATE}},[{"id":2,${DATE}}]`],
  ['a record cut off', 'left', `{"id":1,${DATE}},{"id":2,"title":"},{"id":3,${DATE}}`],
])('a list with %s', (_name, expected, records) => {
  const text = listText(records);

  test(`is ${expected === 'read' ? 'read as the exact reading reads it' : 'left to the exact reading'}`, () => {
    const read = readInPieces(text);
    // Checks the route as well as the result; a reader that gave up on every list would otherwise
    // pass.
    expect(read === null ? 'left' : 'read').toBe(expected);
    if (read !== null) expect({ value: read }).toStrictEqual(exactly(text));
  });

  test('comes out alike whereever its pieces end', () => {
    // This may be null, and then every way of cutting must lead to null too.
    const whole = readInPieces(text);
    // Some of these cuts fall inside the separator `},{"id":`, so the search has to resume a few
    // characters before the end of the earlier text.
    for (let cut = 1; cut < text.length; cut++) {
      expect(readInPieces(text, [cut])).toStrictEqual(whole);
    }
    for (let step = 2; step < 9; step++) {
      // Pieces of two to eight characters; below eight, none can hold a whole separator. Where the
      // step divides the length, the last cut is the end itself and an empty piece follows.
      const cuts = Array.from({ length: Math.floor(text.length / step) }, (_, i) => (i + 1) * step);
      expect(readInPieces(text, cuts)).toStrictEqual(whole);
    }
  });
});

// All but the second fail at the start, the empty body because it never reaches one. The second
// starts as expected, but `false` stands where the list's closing bracket should be.
describe.each([
  ['a list begun otherwise', `{"concerts":[{"id":1,${DATE}}],"success":true}`],
  ['a key written twice', `{"success":true,"concerts":[{"id":1,${DATE}}],"success":false}`],
  ['blanks inside the start', `{"success": true,"concerts":[{"id":1,${DATE}}]}`],
  ['a web page', '<!DOCTYPE html><html></html>'],
  ['an empty body', ''],
])('%s', (_name, text) => {
  test('is left to the exact reading', () => {
    expect(readInPieces(text)).toBeNull();
    // The expected start is 28 characters long, so after 1 and 5 characters the reader can only
    // test whether what has arrived is still a prefix of it.
    expect(readInPieces(text, [1, 5, 30])).toBeNull();
  });
});

test('the first records are read as they arrive, without the rest', () => {
  const records = Array.from(
    { length: 6 },
    (_, i) => `{"id":${i + 1},"note":"\\"${i}\\"",${DATE}}`,
  );
  const text = `\uFEFF ${listText(records.join(','))}`;
  const reader = new ConcertListReader();
  // Up to the middle of the fourth record.
  reader.push(text.slice(0, text.indexOf('"id":4') + 10));
  // A record counts as whole once the start of the next is found, so three are whole here. The
  // limit of 2 holds back the third, which the next call reads.
  expect(reader.read(2).map((c) => c.id)).toEqual([1, 2]);
  expect(reader.read().map((c) => c.id)).toEqual([1, 2, 3]);
  reader.push(text.slice(text.indexOf('"id":4') + 10));
  // The result includes the records read before the second piece, each once and in order; the note
  // of id 1 comes out as "0" with its quotes unescaped.
  expect(reader.end()?.map((c) => [c.id, c.note])).toEqual(
    records.map((_, i) => [i + 1, `"${i}"`]),
  );
});

// The ordinary records run to about 1,050 characters, so some sixty fit a batch of 65,536. The
// record with id 151 is about three batches long and has to go alone, since a batch holds at least
// one record.
test('a list longer than a batch of text is read whole, a record longer than a batch too', () => {
  const note = 'x'.repeat(1_000);
  const records = Array.from({ length: 300 }, (_, i) =>
    i === 150
      ? `{"id":${i + 1},"latitude":47.0,"note":"${'y'.repeat(200_000)}",${DATE}}`
      : `{"id":${i + 1},"note":"${note}\\n${i}",${DATE}}`,
  );
  const text = listText(records.join(','));
  const reader = new ConcertListReader();
  reader.push(text);
  // More than 30 records would fit the first batch; the limit cuts it short.
  expect(reader.read(30)).toHaveLength(30);
  expect({ value: reader.end() }).toStrictEqual(exactly(text));
});

test('records are matched to their ids where ids in a member were taken for records', () => {
  // Cut also inside the first record, the batch has as many starts as
  // records only because the third does not begin with its id.
  const text = listText(
    `{"id":1,"x":[{"a":1},{"id":5}],${DATE}},{"id":5.0,${DATE}},{${DATE}},{"id":4,${DATE}}`,
  );
  // Before the last record stand three starts, one of them the nested `{"id":5}`, and three
  // records, so the counts agree. The second record's 5.0 would be checked against the nested 5
  // and pass as id 5, where the exact reading of a real gives 0. The third record lacks the
  // renamed key, which yields NaN and sends the batch to the exact parser.
  expect({ value: readInPieces(text) }).toStrictEqual(exactly(text));
});
