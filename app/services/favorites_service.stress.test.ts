/*
 * Drives several simulated screens through random calls on the favourites service while every
 * store access is randomly delayed, then replays the logged calls one at a time from the same
 * initial store. Results and stored texts of both runs must agree, because the service promises to
 * act in call order. A second property holds the store lock back and makes the page-leaving call
 * before letting it go. A last table of cases checks that damaged stored text gives a format error
 * and leaves the store as it was. The log of calls links the two runs, so it must hold the
 * arguments as they were at each call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';

import { figuresOf } from '../../scripts/test_figures';
import { normalizeBandName } from '../models/band_name';
import type { FavoriteList } from '../models/favorites';
import { realGetItem, realSetItem, restoreStorage, storage } from '../test_support/storage';
import { FormatException, errorText } from './errors';
import { FavoritesService } from './favorites_service';
import type { SyncStore } from './favorites_sharing';

// Android's sharing, with what the web adds: another tab's lock, held while
// `lock.held` is, and the call that leaving the page makes.
type FakeLock = { held: Promise<void>; leave: (store: SyncStore) => void };
// Jest lifts this call above the imports, so the service already gets the fake when it loads. The
// factory therefore builds the lock itself instead of using a variable of this module.
jest.mock('./favorites_sharing', () => {
  const lock: FakeLock = { held: Promise.resolve(), leave: () => undefined };
  return {
    lock,
    // Reads `lock.held` when an operation gets its turn, not when it is called, so a test must
    // replace the promise before the first operation is queued.
    withStoreLock: <T>(operation: () => Promise<T>) => lock.held.then(operation),
    watchStoreKeys: () => () => undefined,
    // The service registers its callback once, while its module loads. It covers the operations of
    // every instance, since the waiting list is module-wide.
    whenLeaving: (leave: FakeLock['leave']) => (lock.leave = leave),
  };
});
const mockLock = jest.requireMock<{ lock: FakeLock }>('./favorites_sharing').lock;

const figures = figuresOf('favourites store');

/**
 * The store keys of all the service's lists. `snapshot` looks at these alone, so a list missing
 * here could differ between two runs unnoticed.
 */
const KEYS = [
  'favorite_concert_ids',
  'favorite_bands',
  'favorite_genres',
  'favorite_venues',
  'favorite_cities',
  'favorite_regions',
  'favorite_manual_bands',
  'favorite_matched_manual_bands',
] as const;

type Store = Partial<Record<(typeof KEYS)[number], string>>;

/**
 * Reads past the delaying mocks. A key never written stays out of the result, which keeps it
 * distinct from a stored '[]'.
 */
async function snapshot(): Promise<Store> {
  const store: Store = {};
  for (const key of KEYS) {
    const value = await realGetItem(key);
    if (value !== null) store[key] = value;
  }
  return store;
}

async function reset(store: Store): Promise<void> {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(store)) await realSetItem(key, value);
}

/** A small generator, so that a failing schedule can be replayed from its seed. */
function randomSource(seed: number): () => number {
  // A zero state would stay zero under the shifts and XORs below, so seed 0 becomes 1. A negative
  // seed wraps to unsigned: -1 becomes 4294967295.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // XOR leaves a signed 32-bit number; `>>> 0` makes it unsigned before the division, so the
    // result lies between 0 and 1. Seed 1 gives the state 270369 and returns about 0.00006.
    return (state >>> 0) / 2 ** 32;
  };
}

// Yields of every kind, so that store accesses and callers interleave.
function yieldAtRandom(random: () => number): Promise<void> | undefined {
  // A quarter of the draws add no wait, a quarter wait for a microtask, 40 % for setImmediate and
  // 10 % for a timer. Callers that await the undefined still give up one microtask turn.
  const pick = random();
  if (pick < 0.25) return undefined;
  figures.faults++;
  if (pick < 0.5) return Promise.resolve();
  if (pick < 0.9) return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The delay comes before the real access, so two accesses under way together can reach the store
 * in either order. Only the service's own queue keeps them apart.
 */
function jitteryStore(random: () => number): void {
  storage.getItem.mockImplementation(async (...args) => {
    await yieldAtRandom(random);
    return realGetItem(...args);
  });
  storage.setItem.mockImplementation(async (...args) => {
    await yieldAtRandom(random);
    return realSetItem(...args);
  });
}

afterEach(restoreStorage);

// Every call that reaches the service, with its arguments as they were at the
// moment of the call, and what it gave.
type Method = 'load' | 'save' | 'addManualBand' | 'removeBand' | 'checkManualBands';
type Call = { method: Method; args: unknown[]; result?: unknown };

/**
 * Screens go on changing the very sets they pass to `save`; without a copy the replay would see
 * their later contents.
 */
const copyOf = (arg: unknown) =>
  arg instanceof Set ? new Set(arg) : Array.isArray(arg) ? [...arg] : arg;

/**
 * Equality of sets ignores order, but the order of concert ids is the user's. As an array, a set
 * that came back in another order counts as different.
 */
function outcomeOf(value: unknown): unknown {
  return value instanceof Set ? { set: [...value] } : value;
}

class RecordingService {
  constructor(
    private readonly service: FavoritesService,
    private readonly log: Call[],
  ) {}

  call<T>(method: Method, ...args: unknown[]): Promise<T> {
    // Logged before the service is called and without an await between, so the log's order is the
    // order in which the service queues the operations.
    const entry: Call = { method, args: args.map(copyOf) };
    this.log.push(entry);
    const operation = this.service[method] as (...a: unknown[]) => Promise<T>;
    const result = operation.apply(this.service, args);
    // These handlers are attached before the caller can attach its own, so the entry has its
    // result by the time the caller's promise settles. A rejection is recorded here and still
    // reaches the caller through `result`.
    result.then(
      (value) => (entry.result = outcomeOf(value)),
      (error: unknown) => (entry.result = { error: errorText(error) }),
    );
    return result;
  }
}

/** A screen keeps its own copies, as the home and detail screens do. */
class Screen {
  ids = new Set<number>();
  bands = new Set<string>();
  genres = new Set<string>();

  constructor(readonly favorites: RecordingService) {}

  /**
   * Steps do not wait for this: one that runs earlier changes the empty starting sets, and these
   * assignments then replace them. The replay stays comparable because it repeats the logged
   * arguments, not the screens' behaviour.
   */
  async open(): Promise<void> {
    const [ids, bands, genres] = await Promise.all([
      this.favorites.call<Set<number>>('load', 'concertIds'),
      this.favorites.call<Set<string>>('load', 'bands'),
      this.favorites.call<Set<string>>('load', 'genres'),
    ]);
    this.ids = ids;
    this.bands = bands;
    this.genres = genres;
  }
}

const BAND_NAMES = [
  'Muse',
  'muse',
  'Die Ärzte',
  '  die   ärzte ',
  'AC/DC',
  'ACDC',
  'Kraftklub',
  '!!!',
  '???',
  'Simon & Garfunkel',
  'Simon and Garfunkel',
  'Züri West',
];
const GENRES = ['Rock', 'rock', 'Jazz', 'Ärger-Pop'];

type Step =
  | { kind: 'toggle id'; screen: number; id: number }
  | { kind: 'reload and toggle id'; screen: number; id: number }
  | { kind: 'toggle genre'; screen: number; genre: string }
  | { kind: 'mark band'; screen: number; name: string }
  | { kind: 'add manual band'; screen: number; name: string }
  | { kind: 'remove band'; screen: number; name: string }
  | { kind: 'check manual bands'; screen: number; names: string[] }
  | { kind: 'load'; screen: number; list: FavoriteList };

const SCREENS = 3;
const screenIndex = fc.nat(SCREENS - 1);
const band = fc.constantFrom(...BAND_NAMES);
/**
 * Nine possible ids, so that different screens often touch the same one; negative ids are valid in
 * the store too.
 */
const id = fc.integer({ min: -2, max: 6 });

const steps: fc.Arbitrary<Step[]> = fc.array(
  fc.oneof(
    fc.record({ kind: fc.constant('toggle id' as const), screen: screenIndex, id }),
    fc.record({ kind: fc.constant('reload and toggle id' as const), screen: screenIndex, id }),
    fc.record({
      kind: fc.constant('toggle genre' as const),
      screen: screenIndex,
      genre: fc.constantFrom(...GENRES),
    }),
    fc.record({ kind: fc.constant('mark band' as const), screen: screenIndex, name: band }),
    fc.record({ kind: fc.constant('add manual band' as const), screen: screenIndex, name: band }),
    fc.record({ kind: fc.constant('remove band' as const), screen: screenIndex, name: band }),
    fc.record({
      kind: fc.constant('check manual bands' as const),
      screen: screenIndex,
      names: fc.array(band, { maxLength: 4 }),
    }),
    fc.record({
      kind: fc.constant('load' as const),
      screen: screenIndex,
      list: fc.constantFrom(
        'concertIds' as const,
        'bands' as const,
        'manualBands' as const,
        'matchedBands' as const,
      ),
    }),
  ),
  { minLength: 1, maxLength: 30 },
);

const toggle = <T>(set: Set<T>, value: T) => (set.has(value) ? set.delete(value) : set.add(value));

/**
 * Up to its first await a step runs at once, so its call is logged before `run` returns. Only the
 * save of 'reload and toggle id' joins the log later, after its load has settled.
 */
async function run(step: Step, screen: Screen): Promise<unknown> {
  const favorites = screen.favorites;
  switch (step.kind) {
    case 'toggle id':
      toggle(screen.ids, step.id);
      return favorites.call('save', 'concertIds', screen.ids);
    // Load and save are two separate operations here, so another screen's save can fall between
    // them and be overwritten. That is expected, and the serial run does the same.
    case 'reload and toggle id': {
      const ids = await favorites.call<Set<number>>('load', 'concertIds');
      toggle(ids, step.id);
      return favorites.call('save', 'concertIds', ids);
    }
    case 'toggle genre':
      toggle(screen.genres, step.genre);
      return favorites.call('save', 'genres', screen.genres);
    case 'mark band': {
      const key = normalizeBandName(step.name);
      const marked = [...screen.bands].some((name) => normalizeBandName(name) === key);
      // Every spelling with the same key leaves the screen's set, matching what `removeBand` does
      // in the store. Deleting from a set during its own iteration is allowed.
      if (marked) {
        for (const name of screen.bands)
          if (normalizeBandName(name) === key) screen.bands.delete(name);
        return favorites.call('removeBand', step.name);
      }
      screen.bands.add(step.name);
      return favorites.call('save', 'bands', screen.bands);
    }
    case 'add manual band':
      return favorites.call('addManualBand', step.name);
    case 'remove band':
      return favorites.call('removeBand', step.name);
    case 'check manual bands':
      return favorites.call('checkManualBands', step.names);
    case 'load':
      return favorites.call('load', step.list);
  }
}

/**
 * Hand-entered bands have distinct keys and are band favourites as well. With manual ['Muse',
 * 'AC/DC'], both lists are stored as ["AC/DC","Muse"], and the announced list, if present, holds
 * the key of 'Muse'. Without it, the never-written case is covered.
 */
const initialStores: fc.Arbitrary<Store> = fc
  .record({
    ids: fc.uniqueArray(id, { maxLength: 4 }),
    manual: fc.uniqueArray(band, { maxLength: 3, selector: normalizeBandName }),
    matched: fc.boolean(),
  })
  .map(({ ids, manual, matched }) => ({
    favorite_concert_ids: JSON.stringify(ids.map(String)),
    favorite_bands: JSON.stringify([...manual].sort()),
    favorite_manual_bands: JSON.stringify([...manual].sort()),
    ...(matched
      ? { favorite_matched_manual_bands: JSON.stringify(manual.slice(0, 1).map(normalizeBandName)) }
      : {}),
  }));

/** The calls again, one after the other in call order, on a fresh instance. */
async function serially(log: readonly Call[]): Promise<unknown[]> {
  // A new instance still shares the module's queue, so earlier operations must have settled before
  // a replay. Arguments are copied again because one log can be replayed twice.
  const service = new FavoritesService();
  const results: unknown[] = [];
  for (const { method, args } of log) {
    const operation = service[method] as (...a: unknown[]) => Promise<unknown>;
    try {
      results.push(outcomeOf(await operation.apply(service, args.map(copyOf))));
    } catch (error) {
      results.push({ error: errorText(error) });
    }
  }
  return results;
}

/** Hand-entered bands that were added and that no later call may have taken out again. */
function keptAdditions(log: readonly Call[]): string[] {
  return log.flatMap(({ method, args, result }, i) => {
    if (method !== 'addManualBand' || result !== true) return [];
    // The service's own tidying repeated, since the log holds the typed text: '  die   ärzte ' is
    // stored as 'die ärzte'.
    const name = (args[0] as string).trim().replace(/\s+/g, ' ');
    const key = normalizeBandName(name);
    const later = log.slice(i + 1);
    // A later save of 'bands' replaces the whole list, perhaps from a screen that never saw the
    // addition, so any such save excuses a missing name. So does removing a band with the same
    // key.
    const touched = later.some(
      (call) =>
        (call.method === 'save' && call.args[0] === 'bands') ||
        (call.method === 'removeBand' && normalizeBandName(call.args[0] as string) === key),
    );
    return touched ? [] : [name];
  });
}

describe('several screens at once', () => {
  test('end as a serial run of the same calls in call order, and lose no entry', async () => {
    await fc.assert(
      fc.asyncProperty(initialStores, steps, fc.integer(), async (initial, plan, seed) => {
        await reset(initial);
        const random = randomSource(seed);
        jitteryStore(random);
        const log: Call[] = [];
        const screens = Array.from(
          { length: SCREENS },
          () => new Screen(new RecordingService(new FavoritesService(), log)),
        );
        const running: Promise<unknown>[] = screens.map((screen) => screen.open());
        for (const step of plan) {
          // Not awaited, so that steps overlap; the random yield after it decides how far earlier
          // ones get.
          running.push(run(step, screens[step.screen]!));
          await yieldAtRandom(random);
        }
        // Also waits for the saves that follow a reload, so the log is complete and every result
        // filled in before it is read.
        await Promise.allSettled(running);
        const concurrent = await snapshot();
        const results = log.map((call) => call.result);

        storage.getItem.mockImplementation(realGetItem);
        storage.setItem.mockImplementation(realSetItem);
        await reset(initial);
        const expected = await serially(log);
        const serial = await snapshot();

        const bands = JSON.parse(concurrent.favorite_bands ?? '[]') as string[];
        const manual = JSON.parse(concurrent.favorite_manual_bands ?? '[]') as string[];
        // A check that does not rest on the replay: an entry dropped by both runs alike would pass
        // the comparison but shows up here.
        const lost = keptAdditions(log).filter(
          (name) => !bands.includes(name) || !manual.includes(name),
        );

        figures.cases += log.length;
        const same = isDeepStrictEqual([results, concurrent], [expected, serial]);
        // Counted before the expectations, which throw. When a run fails, fast-check tries smaller
        // inputs, and those failing runs are counted too.
        if (!same || lost.length > 0) figures.failures++;
        expect(results).toEqual(expected);
        expect(concurrent).toEqual(serial);
        expect(lost).toEqual([]);
      }),
      { numRuns: 200 },
    );
  });
});

describe('leaving the page while another tab holds the lock', () => {
  // What AsyncStorage's in-memory fake holds (a clear replaces it), read and
  // written at once, as the web's page has localStorage.
  const memory = () =>
    (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
      .__INTERNAL_MOCK_STORAGE__;
  // Works on the same memory as the asynchronous store, fetched anew for each access because
  // `reset` replaces the object. A missing key must read as null, which the service takes for an
  // empty list.
  const syncStore: SyncStore = {
    get: (key) => memory()[key] ?? null,
    set: (key, text) => void (memory()[key] = text),
  };

  test('keeps every call made before it, as a serial run of them, and ends the same once the lock comes', async () => {
    await fc.assert(
      fc.asyncProperty(initialStores, steps, fc.integer(), async (initial, plan, seed) => {
        await reset(initial);
        const random = randomSource(seed);
        jitteryStore(random);
        let release!: () => void;
        // The promise runs its function at once, so `release` is set before it is used. The lock
        // must be held before the screens open; from then on no operation gets through, and the
        // loads stay pending.
        mockLock.held = new Promise((resolve) => (release = resolve));
        const log: Call[] = [];
        const screens = Array.from(
          { length: SCREENS },
          () => new Screen(new RecordingService(new FavoritesService(), log)),
        );
        const running: Promise<unknown>[] = screens.map((screen) => screen.open());
        for (const step of plan) {
          running.push(run(step, screens[step.screen]!));
          await yieldAtRandom(random);
        }
        // Runs every operation called so far, in call order and without waiting for the lock.
        mockLock.leave(syncStore);
        const left = await snapshot();
        // Nothing can join the log between leaving and this line: the plan is finished, and a save
        // after a reload needs its load to settle first.
        const calledBefore = log.length;
        // Operations already run while leaving now only hand their callers the kept outcome. Saves
        // that follow a reload are new calls and go through the delayed asynchronous store.
        release();
        await Promise.allSettled(running);
        const concurrent = await snapshot();
        const results = log.map((call) => call.result);

        storage.getItem.mockImplementation(realGetItem);
        storage.setItem.mockImplementation(realSetItem);
        mockLock.held = Promise.resolve();
        await reset(initial);
        // Two replays from the same start: the calls made before leaving must give the store as it
        // was left, and the whole log the final store.
        await serially(log.slice(0, calledBefore));
        const serialBefore = await snapshot();
        await reset(initial);
        const expected = await serially(log);
        const serial = await snapshot();

        figures.cases += log.length;
        const same = isDeepStrictEqual(
          [left, results, concurrent],
          [serialBefore, expected, serial],
        );
        if (!same) figures.failures++;
        expect(left).toEqual(serialBefore);
        expect(results).toEqual(expected);
        expect(concurrent).toEqual(serial);
      }),
      { numRuns: 100 },
    );
  });
});

describe('damaged stored values', () => {
  // None of these is a JSON array of strings. The text 'null' differs from a missing key, which
  // reads as an empty list, and the object with a length only resembles an array.
  const DAMAGED = [
    'not json',
    '{"0":"Muse","length":1}',
    '"Muse"',
    'null',
    '42',
    '[1]',
    '[null]',
    '[["Muse"]]',
    '["Muse",{}]',
    '["Muse"]x',
  ];
  // The added texts are arrays of strings and fail only when read as ids. 9007199254740993 is all
  // digits, but as a number it becomes 9007199254740992, beyond the safe range; in the last one a
  // single bad entry spoils the list.
  const DAMAGED_IDS = [
    ...DAMAGED,
    '["abc"]',
    '["1.5"]',
    '["9007199254740993"]',
    '["-"]',
    '["1e3"]',
    '[""]',
    '["7","0x10"]',
  ];
  const service = new FavoritesService();

  // The call's name, the damaged key, its raw text and the operation. The operation is a function
  // so that it starts only after the store has been reset.
  type Case = [string, (typeof KEYS)[number], string, () => Promise<unknown>];
  const cases: Case[] = [
    ...DAMAGED_IDS.map((raw): Case => [
      'load concertIds',
      'favorite_concert_ids',
      raw,
      () => service.load('concertIds'),
    ]),
    ...DAMAGED.flatMap((raw): Case[] => [
      ['load bands', 'favorite_bands', raw, () => service.load('bands')],
      ['load genres', 'favorite_genres', raw, () => service.load('genres')],
      ['addManualBand', 'favorite_bands', raw, () => service.addManualBand('Kraftklub')],
      ['addManualBand', 'favorite_manual_bands', raw, () => service.addManualBand('Kraftklub')],
      ['removeBand', 'favorite_bands', raw, () => service.removeBand('Muse')],
      ['removeBand', 'favorite_manual_bands', raw, () => service.removeBand('Muse')],
      ['removeBand', 'favorite_matched_manual_bands', raw, () => service.removeBand('Muse')],
      ['checkManualBands', 'favorite_manual_bands', raw, () => service.checkManualBands(['Muse'])],
      [
        'checkManualBands',
        'favorite_matched_manual_bands',
        raw,
        () => service.checkManualBands(['Muse']),
      ],
    ]),
  ];

  test.each(cases)(
    '%s with %s holding %s fails as a format error and changes nothing',
    async (_name, key, raw, operation) => {
      // The damaged text comes last and so replaces the valid one. The others must be filled: with
      // no hand-entered band, `checkManualBands` would return before it reads the announced list,
      // and its damage would go unseen.
      const before: Store = {
        favorite_bands: '["Muse"]',
        favorite_manual_bands: '["Muse"]',
        favorite_matched_manual_bands: '[]',
        [key]: raw,
      };
      await reset(before);
      // An operation that succeeds gives null here, which fails the expectations below instead of
      // passing silently.
      const error = await operation().then(
        () => null,
        (caught: unknown) => caught,
      );
      figures.cases++;
      figures.faults++;
      const documented =
        error instanceof FormatException &&
        errorText(error) ===
          `FormatException: Gespeicherte Favoriten unter "${key}" sind beschädigt.`;
      // Guards the order inside the service's operations: all lists are read before the first is
      // written, so damage in the last one read must leave the others untouched.
      const after = await snapshot();
      if (!documented || !isDeepStrictEqual(after, before)) figures.failures++;
      expect(errorText(error)).toBe(
        `FormatException: Gespeicherte Favoriten unter "${key}" sind beschädigt.`,
      );
      expect(error).toBeInstanceOf(FormatException);
      expect(after).toEqual(before);
    },
  );
});
