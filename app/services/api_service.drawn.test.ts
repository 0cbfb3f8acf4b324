// The concerts the web page was drawn with, given before the list is in.
import { ScriptedServer } from '../test_support/scripted_server';
import { ApiService } from './api_service';
import { FIRST_CONCERTS } from './concert_list_reader';
import { errorText } from './errors';
import { takeDrawnList } from './first_paint';
import { ServiceHost } from './service_host';

// Jest hoists this call above the imports, so the service gets the mock. By default there is no
// drawn list; each load sets one for a single call.
jest.mock('./first_paint', () => ({ takeDrawnList: jest.fn(() => null) }));

const server = ScriptedServer.forTestFile();
// 17 May 2026, noon in Zurich.
const NOW = Date.UTC(2026, 4, 17, 10);

/**
 * The default day is the day of NOW, so such a concert is not past.
 */
const concert = (id: number, day = '2026-05-17') => ({
  id,
  title: `Konzert ${id}`,
  event_date: `${day} 20:00`,
});
const listText = (concerts: object[]) => JSON.stringify({ success: true, concerts });
const LIST = listText(Array.from({ length: 45 }, (_, i) => concert(i + 1)));

/** The load with the page drawn from `drawn`: each early hand-over's ids, and the list's ids or its error. */
async function load(drawn: string, answers = [{ status: 200, body: LIST }]) {
  // Holds for one call only; a later call gets the default null again.
  jest.mocked(takeDrawnList).mockReturnValueOnce(drawn);
  server.answerWith(...answers);
  const api = new ApiService({
    host: new ServiceHost(server.origin),
    // Retries follow at once, so the failing case does not wait in real time.
    pause: async () => undefined,
    // A fixed clock, or which days are past would depend on when the tests run.
    now: () => NOW,
  });
  // The request count at each hand-over shows its source: 0 means the concerts were given before
  // the server was asked at all.
  const given: { ids: number[]; requestsBefore: number }[] = [];
  const onFirst = async (concerts: { id: number }[]) => {
    given.push({ ids: concerts.map((c) => c.id), requestsBefore: server.requests.length });
  };
  // A failed load becomes its error text, so one value carries either outcome.
  const result = await api
    .loadConcerts(onFirst)
    .then((list) => list.map((c) => c.id))
    .catch((error: unknown) => errorText(error));
  return { given, result };
}

const firstOfList = Array.from({ length: FIRST_CONCERTS }, (_, i) => i + 1);

// At NOW the concert of 16 May is past, which leaves ids 2 and 3 for the first hand-over. The
// second comes from the server's answer, after one request.
test("are given at once, days past left out, then the list's first and the whole list", async () => {
  // As the page carries them: escaped so that no "<" ends its element.
  const drawn = listText([concert(1, '2026-05-16'), concert(2), concert(3)]).replace(
    '"Konzert 2"',
    '"\\u003c/script> 2"',
  );
  const { given, result } = await load(drawn);
  expect(given).toEqual([
    { ids: [2, 3], requestsBefore: 0 },
    { ids: firstOfList, requestsBefore: 1 },
  ]);
  expect(result).toHaveLength(45);
});

// Just the server's first concerts may arrive early here. In the third case one bad date discards
// the valid concert beside it too, and in the last nothing remains once 10 May is dropped.
test.each([
  ['unreadable', '{"success":true,"concerts":[{"id":1,'],
  ['no list answer', listText([concert(1)]).replace('true', 'false')],
  ['an invalid concert', listText([concert(1), { id: 2, event_date: '17.05.2026' }])],
  ['only days past', listText([concert(1, '2026-05-10')])],
])('a drawn list that is %s gives nothing early of its own', async (_, drawn) => {
  const { given } = await load(drawn);
  expect(given.map(({ ids }) => ids)).toEqual([firstOfList]);
});

// The early hand-over of concert 1 stands even though the load is rejected afterwards.
test('a list that then fails ends in its own error, as without the drawn concerts', async () => {
  const page = { status: 200, body: '<!DOCTYPE html><html></html>' };
  const { given, result } = await load(listText([concert(1)]), [page]);
  expect(given.map(({ ids }) => ids)).toEqual([[1]]);
  expect(result).toMatch(/nicht zuverlässig erreichbar.*Webseite statt Daten/);
});
