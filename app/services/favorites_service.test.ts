/*
 * Pins down what the favourites service stores, refuses and announces, one behaviour at a time.
 * Most tests put raw lists into the store past the service, call it, and then look at the stored
 * text or at the recorded store calls. The overlap tests slow down or hold back store writes and
 * use two service instances, which share one queue. Records are cleared before each test, so the
 * key lists show just what that test caused, in order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { FavoriteList } from '../models/favorites';
import { realGetItem, realSetItem, restoreStorage, storage } from '../test_support/storage';
import { FormatException, errorText } from './errors';
import { FavoritesService } from './favorites_service';

const BANDS = 'favorite_bands';
const MANUAL = 'favorite_manual_bands';
const MATCHED = 'favorite_matched_manual_bands';
const IDS = 'favorite_concert_ids';

/**
 * Two instances stand for two screens. The queue belongs to the module, so their operations wait
 * for each other as well.
 */
const service = new FavoritesService();
const other = new FavoritesService();

/**
 * Pending promise callbacks run before the timer fires, so awaiting this lets a started operation
 * get as far as it can.
 */
const nextMacrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Bypasses the call records, so that tests can inspect what the service did.
async function stored(key: string): Promise<unknown> {
  const raw = await realGetItem(key);
  return raw === null ? null : JSON.parse(raw);
}

async function seed(lists: Record<string, string[]>): Promise<void> {
  // Written as given, without the service's sorting or removal of repeats, so tests can start from
  // lists that the service itself would not write.
  for (const [key, list] of Object.entries(lists)) await realSetItem(key, JSON.stringify(list));
}

const readKeys = () => storage.getItem.mock.calls.map(([key]) => key);
const writtenKeys = () => storage.setItem.mock.calls.map(([key]) => key);

// Each store access waits a macrotask, so unserialised operations interleave.
function slowStore(): void {
  // The wait comes before the real access: without a queue, a second operation could read the old
  // list before the first has written its own.
  storage.getItem.mockImplementation(async (...args) => {
    await nextMacrotask();
    return realGetItem(...args);
  });
  storage.setItem.mockImplementation(async (...args) => {
    await nextMacrotask();
    return realSetItem(...args);
  });
}

/** Holds the next write until the returned function is called. */
function holdNextWrite(): () => void {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Only the next write waits at the gate; writes after it go straight through and would overtake
  // it if operations were not queued.
  storage.setItem.mockImplementationOnce(async (...args) => {
    await gate;
    return realSetItem(...args);
  });
  return release;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops the recorded calls but keeps mock implementations.
  jest.clearAllMocks();
});

afterEach(restoreStorage);

describe('stored forms', () => {
  test.each([
    ['bands', BANDS],
    ['genres', 'favorite_genres'],
    ['venues', 'favorite_venues'],
    ['cities', 'favorite_cities'],
    ['regions', 'favorite_regions'],
    ['manualBands', MANUAL],
    ['matchedBands', MATCHED],
  ] as const)(
    '%s is stored under %s sorted by code units and loaded in stored order',
    async (list, key) => {
      // By code units 'Z' (0x5A) comes before 'a' (0x61) and 'Ä' (0xC4) after both, unlike in a
      // dictionary.
      await service.save(list, new Set(['aarau', 'Ärzte', 'Zürich']));
      expect(await stored(key)).toEqual(['Zürich', 'aarau', 'Ärzte']);
      expect([...(await service.load(list))]).toEqual(['Zürich', 'aarau', 'Ärzte']);
    },
  );

  test.each([
    ['in insertion order', new Set([42, 7, 19]), ['42', '7', '19']],
    ['with a re-added id last', new Set([42, 19, 7]), ['42', '19', '7']],
    ['negative and zero', new Set([-3, 0]), ['-3', '0']],
    [
      'at the ends of the safe range',
      new Set([Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]),
      ['9007199254740991', '-9007199254740991'],
    ],
  ])('concert ids are stored %s and read back', async (_name, ids, texts) => {
    await service.save('concertIds', ids);
    expect(await stored(IDS)).toEqual(texts);
    // Compared as arrays, because equality of sets would ignore the order that concert ids must
    // keep.
    expect([...(await service.load('concertIds'))]).toEqual([...ids]);
  });

  // The set drops the second 'Bern' on loading, and the save then writes the two names sorted.
  test('a repeated stored entry loads once and is saved once', async () => {
    await seed({ favorite_cities: ['Bern', 'Basel', 'Bern'] });
    const cities = await service.load('cities');
    expect([...cities]).toEqual(['Bern', 'Basel']);
    await service.save('cities', cities);
    expect(await stored('favorite_cities')).toEqual(['Basel', 'Bern']);
  });

  // An absent key reads as an empty list, and reading must not create it.
  test('on a fresh installation every load is empty and creates no key', async () => {
    const lists = [
      'concertIds',
      'bands',
      'genres',
      'venues',
      'cities',
      'regions',
      'manualBands',
      'matchedBands',
    ] as const;
    const sets = await Promise.all(lists.map((list) => service.load(list)));
    expect(sets.map((set) => set.size)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test.each([
    [IDS, () => service.save('concertIds', new Set())],
    ['favorite_regions', () => service.save('regions', new Set())],
  ])('saving an empty set writes an empty list under %s', async (key, save) => {
    await seed({ [key]: ['1'] });
    await save();
    // The raw text tells an empty list from a removed key: the save overwrites the old entry and
    // leaves the key in place.
    expect(await realGetItem(key)).toBe('[]');
  });
});

describe('format errors reach the caller', () => {
  const lists: Record<string, FavoriteList> = {
    [IDS]: 'concertIds',
    [BANDS]: 'bands',
    favorite_genres: 'genres',
    [MANUAL]: 'manualBands',
  };

  // Number would read ' 7' and '+7' as 7, but ids must be plain decimal digits with at most a
  // minus sign. 9007199254740992 is the first integer past the safe range, where two different
  // texts can give the same number.
  test.each([
    [IDS, 'not json'],
    [IDS, '"abc"'],
    [IDS, '{}'],
    [IDS, '[1]'],
    [IDS, '["abc"]'],
    [IDS, '["7", "abc"]'],
    [IDS, '["1.5"]'],
    [IDS, '[" 7"]'],
    [IDS, '["+7"]'],
    [IDS, '["0x10"]'],
    [IDS, '[""]'],
    [IDS, '["9007199254740992"]'],
    [BANDS, '{}'],
    [BANDS, 'null'],
    ['favorite_genres', 'not json'],
    [MANUAL, '["Muse", 1]'],
  ])('%s holding %s', async (key, raw) => {
    await realSetItem(key, raw);
    // The rejection becomes a value; a load that succeeded would yield a set here and fail the
    // next check.
    const error = await service.load(lists[key]!).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect(errorText(error)).toBe(
      `FormatException: Gespeicherte Favoriten unter "${key}" sind beschädigt.`,
    );
  });

  // The damaged list is the last one each operation reads, after healthy ones. That nothing is
  // written shows that all reads come before the first write.
  test.each([
    ['addManualBand', MANUAL, () => service.addManualBand('Muse')],
    ['removeBand', MATCHED, () => service.removeBand('Muse')],
    ['checkManualBands', MATCHED, () => service.checkManualBands(['Muse'])],
  ])('%s with a damaged %s fails and writes nothing', async (_name, key, operation) => {
    await seed({ [BANDS]: ['Muse'], [MANUAL]: ['Muse'] });
    await realSetItem(key, 'not json');
    await expect(operation()).rejects.toBeInstanceOf(FormatException);
    expect(storage.setItem).not.toHaveBeenCalled();
  });
});

describe('addManualBand', () => {
  // Runs of any whitespace inside the name shrink to one space, including tabs, line breaks and
  // the no-break and ideographic spaces.
  test.each([
    ['  Die   Ärzte  ', 'Die Ärzte'],
    ['\u00a0Die\t\n Ärzte\u3000', 'Die Ärzte'],
  ])('stores %j as %j in both lists beside the others', async (input, name) => {
    await seed({ [BANDS]: ['Muse'], [MANUAL]: [] });
    await expect(service.addManualBand(input)).resolves.toBe(true);
    expect(await stored(BANDS)).toEqual([name, 'Muse']);
    expect(await stored(MANUAL)).toEqual([name]);
    expect(writtenKeys()).toEqual([BANDS, MANUAL]);
  });

  // '???' and '!!!' both have the empty key and count as the same band here, although matching
  // against concerts skips that key. Both lists are read before the refusal.
  test.each([
    ['Simon & Garfunkel', 'Simon and Garfunkel'],
    ['???', '!!!'],
  ])('refuses %s when %s is a favourite, writing nothing', async (input, existing) => {
    await seed({ [BANDS]: [existing] });
    await expect(service.addManualBand(input)).resolves.toBe(false);
    expect(readKeys()).toEqual([BANDS, MANUAL]);
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  test.each(['', '   ', '\u0085\u3000'])('refuses %j without touching the store', async (input) => {
    await expect(service.addManualBand(input)).resolves.toBe(false);
    expect(storage.getItem).not.toHaveBeenCalled();
    expect(storage.setItem).not.toHaveBeenCalled();
  });
});

describe('removeBand', () => {
  // 'ac-dc' has the key 'acdc', which takes out the spelling 'AC/DC' from the name lists and the
  // key itself from the announced ones.
  test('removes every spelling of the key from all three lists', async () => {
    await seed({
      [BANDS]: ['AC/DC', 'Kraftklub', 'Muse'],
      [MANUAL]: ['AC/DC', 'Kraftklub'],
      [MATCHED]: ['acdc', 'kraftklub'],
    });
    await service.removeBand('ac-dc');
    expect(await stored(BANDS)).toEqual(['Kraftklub', 'Muse']);
    expect(await stored(MANUAL)).toEqual(['Kraftklub']);
    expect(await stored(MATCHED)).toEqual(['kraftklub']);
  });

  // The lists are absent at first and end up stored as empty ones, since a removal writes back
  // whatever it read.
  test('reads and writes all three lists in order even when nothing is removed', async () => {
    await service.removeBand('Muse');
    expect(readKeys()).toEqual([BANDS, MANUAL, MATCHED]);
    expect(writtenKeys()).toEqual([BANDS, MANUAL, MATCHED]);
    expect(await stored(MATCHED)).toEqual([]);
  });
});

describe('checkManualBands', () => {
  test('a hand-entered band is announced once, and again after re-entry', async () => {
    await service.addManualBand('Muse');
    await expect(service.checkManualBands(['Kraftklub'])).resolves.toEqual([]);

    // 'MUSE' and 'Muse' give one key, so the band is announced once, in the spelling the user
    // entered.
    await expect(service.checkManualBands(['MUSE', 'Kraftklub', 'Muse'])).resolves.toEqual([
      'Muse',
    ]);
    expect(await stored(MATCHED)).toEqual(['muse']);

    // Forgets the writes made so far, so that the check below sees only those of the repeated
    // call.
    jest.clearAllMocks();
    await expect(service.checkManualBands(['Muse'])).resolves.toEqual([]);
    expect(storage.setItem).not.toHaveBeenCalled();

    // Removing the band also takes its key from the announced ones; otherwise the re-entered band
    // would stay silent.
    await service.removeBand('muse!');
    expect(await stored(MATCHED)).toEqual([]);
    await service.addManualBand('Muse');
    await expect(service.checkManualBands(['Muse'])).resolves.toEqual(['Muse']);
  });

  // The result and the stored keys are sorted by different rules: by code units 'Zaz' would come
  // before 'abba'. The key 'kraftklub' stays although no concert names that band now.
  test('sorts the matches by lower case and keeps earlier keys', async () => {
    await seed({
      [MANUAL]: ['Kraftklub', 'Muse', 'Zaz', 'abba', 'Ärzte'],
      [MATCHED]: ['kraftklub'],
    });
    const found = await service.checkManualBands(['Die Ärzte', 'ärzte', 'ABBA', 'zaz', 'ABBA']);
    expect(found).toEqual(['abba', 'Zaz', 'Ärzte']);
    expect(await stored(MATCHED)).toEqual(['abba', 'kraftklub', 'zaz', 'ärzte']);
  });

  // Keys must be equal as a whole, so a name inside a longer one is no match in either direction,
  // and empty keys match nothing.
  test.each([
    ['Muse', ['Muse Tribute Night']],
    ['Muse Tribute Night', ['Muse']],
    ['!!!', ['???', '']],
    ['Muse', []],
  ])('%s does not match %j', async (band, concertBands) => {
    await seed({ [MANUAL]: [band] });
    await expect(service.checkManualBands(concertBands)).resolves.toEqual([]);
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  // With no hand-entered bands the check returns before it reads the announced keys.
  test.each([
    ['absent', {}],
    ['empty', { [MANUAL]: [] }],
  ])(
    'with the hand-entered list %s it reads nothing else and writes nothing',
    async (_n, lists) => {
      await seed(lists);
      jest.clearAllMocks();
      await expect(service.checkManualBands(['Muse'])).resolves.toEqual([]);
      expect(readKeys()).toEqual([MANUAL]);
      expect(storage.setItem).not.toHaveBeenCalled();
    },
  );
});

describe('overlapping operations', () => {
  // Unqueued, both additions would read the empty lists, and the later write would drop the
  // other's band.
  test('two additions from different screens are both kept', async () => {
    slowStore();
    await Promise.all([service.addManualBand('Muse'), other.addManualBand('Kraftklub')]);
    expect(await stored(BANDS)).toEqual(['Kraftklub', 'Muse']);
    expect(await stored(MANUAL)).toEqual(['Kraftklub', 'Muse']);
  });

  test.each([
    ['before', false],
    ['after', true],
  ])('an addition started %s a removal keeps the addition only', async (_n, removeFirst) => {
    await seed({ [BANDS]: ['Muse'], [MANUAL]: ['Muse'] });
    slowStore();
    const add = () => service.addManualBand('Kraftklub');
    const remove = () => other.removeBand('Muse');
    await Promise.all(removeFirst ? [remove(), add()] : [add(), remove()]);
    expect(await stored(BANDS)).toEqual(['Kraftklub']);
    expect(await stored(MANUAL)).toEqual(['Kraftklub']);
  });

  // The check is stopped while storing the key 'muse', and the removal waits behind it. Had the
  // removal run first, the late write would leave the key behind, and a re-entered Muse would not
  // be announced.
  test('a removal during matching leaves no announced key behind', async () => {
    await seed({ [BANDS]: ['Muse'], [MANUAL]: ['Muse'] });
    const release = holdNextWrite();
    const checking = service.checkManualBands(['Muse']);
    const removing = other.removeBand('Muse');
    // Gives the check time to reach its held write, and the removal a chance to overtake if it
    // could.
    await nextMacrotask();
    release();
    await expect(checking).resolves.toEqual(['Muse']);
    await removing;
    expect(await stored(MATCHED)).toEqual([]);
  });

  test('a load started during a write sees the written list', async () => {
    const release = holdNextWrite();
    const saving = service.save('bands', new Set(['Muse']));
    const loading = other.load('bands');
    await nextMacrotask();
    release();
    await saving;
    expect([...(await loading)]).toEqual(['Muse']);
  });

  // The write of 1 is held while the save of 2 is already called; the list must still end with the
  // value of the later call.
  test('a slow write does not land after a newer one', async () => {
    const release = holdNextWrite();
    const first = service.save('concertIds', new Set([1]));
    const second = other.save('concertIds', new Set([2]));
    await nextMacrotask();
    release();
    await Promise.all([first, second]);
    expect(await stored(IDS)).toEqual(['2']);
  });

  // The caller changes its set right after the call, before the write has its turn.
  function saveThenClear<T>(save: (values: Set<T>) => Promise<void>, value: T): Promise<void> {
    const values = new Set([value]);
    const saving = save(values);
    // Runs before the queued write gets its turn, so a save that read the set only then would
    // store an empty list.
    values.clear();
    return saving;
  }

  test.each([
    [IDS, () => saveThenClear((ids) => service.save('concertIds', ids), 7), ['7']],
    [BANDS, () => saveThenClear((bands) => service.save('bands', bands), 'Muse'), ['Muse']],
  ])('a save under %s stores the set as it was when called', async (key, save, expected) => {
    const release = holdNextWrite();
    // The held genres write sits ahead in the queue, so the save under test has to wait with the
    // text it took at the call.
    const blocking = other.save('genres', new Set(['Jazz']));
    const saving = save();
    release();
    await Promise.all([blocking, saving]);
    expect(await stored(key)).toEqual(expected);
  });

  // The rejection reaches the caller of the first save alone. The queue goes on from a caught copy
  // of that promise, so the genres are still written.
  test('a failed operation does not hold up the next', async () => {
    storage.setItem.mockRejectedValueOnce(new Error('Speicher voll'));
    const failing = service.save('bands', new Set(['Muse']));
    const next = other.save('genres', new Set(['Jazz']));
    await expect(failing).rejects.toThrow('Speicher voll');
    await next;
    expect(await stored('favorite_genres')).toEqual(['Jazz']);
  });
});
