// The concert list: its loads and the filter it is shown with. Each list that
// arrives is kept on the device; at start the kept one shows at once, while
// the fresh one loads, and stays when that fails. When the device is back
// online, a list that could not be loaded is loaded again.
import type { Concert } from '../models/concert';
import { ConcertFilter } from '../models/concert_filter';
import { upcomingConcerts } from '../models/kept_list';
import type { ApiService } from '../services/api_service';
import { errorText } from '../services/errors';
import type { KeptListService } from '../services/kept_list_service';
import type { NetworkWatch } from '../services/network_service';
import type { SliceApi } from './slice';

export type ListActions = {
  /** The first load of the list and the favourite concert ids; runs once. */
  loadInitial: () => Promise<void>;
  /** Loads the list again, and the ids too while they have not been read. */
  reload: () => Promise<void>;
  applyFilter: (filter: ConcertFilter) => void;
};

export type ListState = {
  /** All concerts of the last successful load, in the service's order. */
  concerts: readonly Concert[];
  /** A load is running. */
  loading: boolean;
  /** Text form of the error of the last load, when it failed. */
  error: string | null;
  /**
   * An attempt to load failed since the shown list arrived: set at the first
   * failed attempt, while the others still run, and kept through a reload
   * until a list arrives.
   */
  unreachable: boolean;
  /** Whether a load has succeeded since the start. */
  listLoaded: boolean;
  /**
   * When the shown list arrived, while it is also the one kept on the device:
   * a failed load leaves it on screen with a notice instead of the error view.
   */
  keptAt: number | null;
  filter: ConcertFilter;
};

/** What a load needs of the favourites: the ids come with the first list. */
export type ListFavorites = {
  storedConcertIds: () => ReadonlySet<number> | undefined;
  loadConcertIds: () => Promise<ReadonlySet<number>>;
  takeConcertIds: (ids: ReadonlySet<number>) => void;
};

/**
 * Resolves once the screen has drawn the next frame, or after a tenth of a
 * second where no frame comes (a page in a hidden tab draws none).
 */
const afterNextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });

/** Waits for both, also when one fails early, then throws the error that occurred first. */
async function bothOrFirstError<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const errors: unknown[] = [];
  const note = (error: unknown): never => {
    errors.push(error);
    throw error;
  };
  const [ra, rb] = await Promise.allSettled([a.catch(note), b.catch(note)]);
  if (ra.status === 'rejected' || rb.status === 'rejected') throw errors[0];
  return [ra.value, rb.value];
}

export function listSlice(
  api: Pick<ApiService, 'loadConcerts'>,
  keptList: Pick<KeptListService, 'load' | 'keep'>,
  network: NetworkWatch,
  favorites: ListFavorites,
  /** Runs after each successful load with its list. */
  loaded: (concerts: readonly Concert[]) => Promise<void>,
  { set, get }: SliceApi<ListState>,
  now: () => number = Date.now,
) {
  let started = false;
  // Counts the lists that arrive: a keep that ends after a newer list does not mark that one kept.
  let arrivals = 0;
  // Counts the loads: a retry while the attempts of a load still run starts
  // one of its own, and only the latest load's outcome is shown.
  let loads = 0;

  let listLoaded = false;
  // Whether a fresh list, or the first part of one, has been shown: the kept one then stays away.
  let freshShown = false;
  // The kept list as read at start: it comes back when a load fails after its first part.
  let kept: { concerts: readonly Concert[]; arrivedAt: number } | null = null;

  // The ids are taken once: a heart tapped while the rest was read stays as tapped.
  const takeIds = (ids: ReadonlySet<number>) => {
    if (favorites.storedConcertIds() === undefined) favorites.takeConcertIds(ids);
  };

  async function keep(concerts: readonly Concert[]): Promise<void> {
    const arrival = ++arrivals;
    const arrivedAt = now();
    try {
      // Writing a long list's text takes a while: the list is drawn first.
      await afterNextFrame();
      await keptList.keep({ concerts, arrivedAt });
    } catch {
      // The start then shows an older list, or none: nothing to tell now.
      return;
    }
    if (arrival === arrivals) set({ keptAt: arrivedAt });
  }

  /**
   * `keptRead` settles once the kept list has been read, or found missing:
   * given, the concerts the web page was drawn with are shown only where
   * there is none (they are as old as the page, which may be the offline
   * worker's copy), until the fresh list's first part comes.
   */
  async function load(
    ids?: Promise<ReadonlySet<number>>,
    keptRead: Promise<void> | null = null,
  ): Promise<void> {
    // null: the ids were read before; undefined: not yet.
    let readIds: ReadonlySet<number> | null | undefined =
      favorites.storedConcertIds() !== undefined ? null : undefined;
    const idsRead =
      readIds === null ? null : (ids ?? favorites.loadConcertIds()).then((got) => (readIds = got));
    let shownFirst = false;
    const thisLoad = ++loads;
    const superseded = () => thisLoad !== loads;
    // Before the first list, its first concerts are shown while the rest are
    // read, once the ids are in (the first records may come before them);
    // then the screen gets a frame to draw them.
    const showFirst = async (first: Concert[], drawn: boolean) => {
      if (drawn) {
        if (keptRead === null) return;
        await keptRead;
        if (kept !== null || freshShown) return;
      }
      if (readIds === undefined) await idsRead?.catch(() => undefined);
      if (listLoaded || readIds === undefined || superseded()) return;
      if (readIds !== null) takeIds(readIds);
      shownFirst = true;
      freshShown = true;
      set({ concerts: first, loading: false, error: null, unreachable: false, keptAt: null });
      await afterNextFrame();
    };
    const attemptFailed = () => {
      if (!superseded()) set({ unreachable: true });
    };
    try {
      const [concerts, read] =
        idsRead === null
          ? [await api.loadConcerts(showFirst, attemptFailed), null]
          : await bothOrFirstError(api.loadConcerts(showFirst, attemptFailed), idsRead);
      if (read !== null) takeIds(read);
      if (superseded()) return;
      listLoaded = true;
      freshShown = true;
      set({
        concerts,
        loading: false,
        error: null,
        unreachable: false,
        listLoaded: true,
        keptAt: null,
      });
      await Promise.all([loaded(concerts), keep(concerts)]);
    } catch (error) {
      if (superseded()) return;
      // A first part without the rest gives way to the kept list, or to none.
      const instead = shownFirst
        ? { concerts: kept?.concerts ?? [], keptAt: kept?.arrivedAt ?? null }
        : {};
      set({ loading: false, error: errorText(error), unreachable: true, ...instead });
    }
  }

  /** Shows the kept list, days past left out, unless a fresh list came first. */
  async function showKept(ids: Promise<ReadonlySet<number>>): Promise<void> {
    const list = await keptList.load().catch(() => null);
    if (list === null) return;
    // Its hearts need the ids; without them the fresh load tells the error.
    const read = await ids.catch(() => null);
    if (read === null || listLoaded) return;
    takeIds(read);
    kept = { concerts: upcomingConcerts(list.concerts, now()), arrivedAt: list.arrivedAt };
    if (!freshShown) set({ concerts: kept.concerts, keptAt: kept.arrivedAt });
  }

  const reload = async () => {
    set({ loading: true, error: null });
    await load();
  };

  const actions: ListActions = {
    loadInitial: async () => {
      if (started) return;
      started = true;
      // A list that failed, or a kept one shown for it, loads again with the
      // network; a load still running finishes its own attempts.
      network.onBackOnline(() => {
        const { loading, unreachable } = get();
        if (unreachable && !loading) void reload();
      });
      // One read of the ids for both.
      const ids = favorites.loadConcertIds();
      ids.catch(() => undefined);
      const keptRead = showKept(ids);
      await Promise.all([keptRead, load(ids, keptRead)]);
    },

    reload,

    applyFilter: (filter) => set({ filter }),
  };

  return {
    initial: {
      concerts: [],
      loading: true,
      error: null,
      unreachable: false,
      listLoaded: false,
      keptAt: null,
      filter: ConcertFilter.empty,
    } satisfies ListState,
    actions,
  };
}
