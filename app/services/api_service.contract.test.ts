// The app's client against the reference service itself, over real HTTP: a
// field, a path or a submission type that one side spells differently fails here.
import { type ServerType, serve } from '@hono/node-server';

import { createApp } from '../../service/app';
import { createLogger, memoryDestination } from '../../service/logger';
import { generateSampleConcerts } from '../../service/sample_data';
import { openSqliteStore } from '../../service/sqlite_store';
import type { Store } from '../../service/store';
import {
  API_PATHS,
  CHANGE_TYPES,
  CONCERT_KEYS,
  type ChangeType,
  SUBMISSION_REFERENCE,
} from '../../shared/wire_contract';
import { ApiService } from './api_service';
import { ConcertListReader, FIRST_CONCERTS } from './concert_list_reader';
import { ServiceHost } from './service_host';
import { EMPTY_SUBMISSION_FIELDS, buildSubmissionBody } from './submission_body';

/**
 * Set once in beforeAll and shared by the tests, so submissions from one test are still in the
 * store during the next.
 */
let store: Store;
let server: ServerType;
let api: ApiService;
let origin: string;

beforeAll(async () => {
  // An in-memory SQLite database starts empty and leaves no file behind.
  store = openSqliteStore(':memory:');
  // The UTC day, the first ten characters of the ISO form: 2026-05-17T10:00:00.000Z becomes
  // 2026-05-17.
  const today = new Date().toISOString().slice(0, 10);
  await store.concerts.replaceAll(generateSampleConcerts(today));
  // The tests use the API paths alone, so the directories need not exist. The submission limit
  // leaves room for one submission per change type, one without a type and one for a new concert,
  // all coming from the same address.
  const app = createApp({
    store,
    distDir: '/nonexistent/dist',
    releaseFile: '/nonexistent/release.json',
    releasesDir: '/nonexistent/releases',
    publicOrigin: 'https://klangfalke.test',
    submissionLimits: { maxPerWindow: 100 },
    logger: createLogger(memoryDestination()),
  });
  // Port 0 lets the system pick a free one. It is known only once the server listens, so the
  // promise resolves from that callback and the origin is built afterwards.
  const port = await new Promise<number>((resolve) => {
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) =>
      resolve(info.port),
    );
  });
  origin = `http://127.0.0.1:${port}`;
  api = new ApiService({ host: new ServiceHost(origin) });
});

afterAll(async () => {
  // The server is closed before the store, so that no request still running finds its database
  // gone.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await store.close();
});

/**
 * Turns a wire key into the app's property name: event_date becomes eventDate.
 */
const camelCase = (key: string) =>
  key.replace(/_(.)/g, (_, letter: string) => letter.toUpperCase());
/**
 * Null, an empty string and an empty list count as empty; 0 and false are values and count as
 * filled.
 */
const filled = (value: unknown) =>
  value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);

test('the app reads every concert and every field the service sends', async () => {
  const wire = (await (await fetch(origin + API_PATHS.concerts)).json()) as {
    concerts: Record<string, unknown>[];
  };
  // The same list is read twice, raw and through the client, and the ids must agree in order as
  // well as in number.
  const concerts = await api.loadConcerts();
  expect(concerts.map((concert) => concert.id)).toEqual(wire.concerts.map((json) => json.id));
  expect(concerts.length).toBeGreaterThan(0);

  // A field the service fills somewhere that the app reads as empty everywhere
  // is spelled or shaped differently on the two sides.
  const readBack = CONCERT_KEYS.filter((key) => wire.concerts.some((json) => filled(json[key])));
  const unread = readBack.filter(
    (key) =>
      !concerts.some((concert) =>
        filled((concert as unknown as Record<string, unknown>)[camelCase(key)]),
      ),
  );
  expect(unread).toEqual([]);
  // A key left empty in the whole sample list would give the comparison above nothing to check, so
  // the sample data has to fill each one somewhere.
  expect(readBack).toEqual([...CONCERT_KEYS]);
});

test("the service's list is read as it arrives, the first screen's concerts first", async () => {
  const text = await (await fetch(origin + API_PATHS.concerts)).text();
  const reader = new ConcertListReader();
  reader.push(text);
  // A list written otherwise would be left to the exact reading, whole.
  expect(reader.read(FIRST_CONCERTS)).toHaveLength(FIRST_CONCERTS);
  // Collects the ids of each early hand-over. The last expectation compares the whole array with a
  // single entry, so a second hand-over would fail it too.
  const first: number[][] = [];
  const concerts = await api.loadConcerts(async (shown) => void first.push(shown.map((c) => c.id)));
  expect(reader.end()).toEqual(concerts);
  expect(first).toEqual([concerts.slice(0, FIRST_CONCERTS).map((c) => c.id)]);
});

// Null stands for a change sent before a type was chosen, which the form allows.
test.each<ChangeType | null>([...CHANGE_TYPES, null])(
  'the service takes a change submission of type %p',
  async (changeType) => {
    const [concert] = await api.loadConcerts();
    const fields = { ...EMPTY_SUBMISSION_FIELDS, title: concert!.title, note: 'Neues Datum' };
    const reference = await api.submit(
      buildSubmissionBody(fields, { existingConcertId: concert!.id, changeType }),
    );
    expect(reference).toMatch(SUBMISSION_REFERENCE);
  },
);

test('the service takes a submission of a new concert', async () => {
  // Two entries, the least the form asks for. Without a second argument the body is built as a new
  // concert and not as a change.
  const fields = { ...EMPTY_SUBMISSION_FIELDS, title: 'Nebelmeer live', city: 'Thun' };
  expect(await api.submit(buildSubmissionBody(fields))).toMatch(SUBMISSION_REFERENCE);
});
