// The provider of the services and the store, and the hooks screens read them with.
import { type ReactNode, createContext, useCallback, useContext, useState } from 'react';
import { useStore } from 'zustand';

import type { Concert } from '../models/concert';
import type { ConcertFilter } from '../models/concert_filter';
import { type AppServices, defaultServices } from '../services/app_services';
import { type AppActions, type AppState, type AppStore, createAppStore } from './app_store';
import {
  applyFilterNear,
  createPositionStore,
  type PositionState,
  type PositionStore,
} from './position_store';

/** The services and the stores of one app. */
export type AppStateSet = { services: AppServices; store: AppStore; positions: PositionStore };

const AppStateContext = createContext<AppStateSet | null>(null);

export function createAppState(services: AppServices = defaultServices()): AppStateSet {
  return {
    services,
    store: createAppStore(services),
    positions: createPositionStore(services.location),
  };
}

/** Makes the services and the store once, for everything inside; or takes those made already. */
export function AppStateProvider({
  services,
  made,
  children,
}: {
  services?: AppServices;
  made?: AppStateSet;
  children: ReactNode;
}) {
  const [provided] = useState<AppStateSet>(() => made ?? createAppState(services));
  return <AppStateContext.Provider value={provided}>{children}</AppStateContext.Provider>;
}

function useProvided(): AppStateSet {
  const provided = useContext(AppStateContext);
  if (provided === null) throw new Error('AppStateProvider is missing.');
  return provided;
}

export const useServices = (): AppServices => useProvided().services;

/** A slice of the state; the caller redraws when that slice changes. */
export function useAppState<T>(selector: (state: AppState) => T): T {
  return useStore(useProvided().store, selector);
}

export const useAppActions = (): AppActions => useAppState((state) => state.actions);

/** A slice of the device's position state. */
export function usePositionState<T>(selector: (state: PositionState) => T): T {
  return useStore(useProvided().positions, selector);
}

/** Applies a filter, asking for the device's position when the filter needs it. */
export function useApplyFilter(): (filter: ConcertFilter) => Promise<void> {
  const { store, positions } = useProvided();
  return useCallback((filter) => applyFilterNear(store, positions, filter), [store, positions]);
}

export type ConcertLookup =
  | { status: 'loading'; concert: null }
  | { status: 'missing'; concert: null }
  | { status: 'failed'; concert: null; error: string; retry: () => void }
  | { status: 'found'; concert: Concert };

/**
 * The concert with the id in the shown list. While the list is still coming
 * the answer is "loading"; when the last load failed, "failed" with its
 * error; only a list that loaded without it makes it "missing".
 */
export function useConcert(id: number): ConcertLookup {
  const concert = useAppState((state) => state.concerts.find((c) => c.id === id) ?? null);
  const loading = useAppState((state) => state.loading);
  const error = useAppState((state) => state.error);
  const { reload } = useAppActions();
  if (concert !== null) return { status: 'found', concert };
  return lookupWithout(loading, error, reload);
}

/** The answer while the shown list lacks the concert. */
export function lookupWithout(
  loading: boolean,
  error: string | null,
  reload: () => Promise<void>,
): Exclude<ConcertLookup, { status: 'found' }> {
  if (loading) return { status: 'loading', concert: null };
  if (error !== null) return { status: 'failed', concert: null, error, retry: () => void reload() };
  return { status: 'missing', concert: null };
}
