// The device's position, once the user has allowed it: held for this run of
// the app only, never stored and never sent. It is asked for the first time
// a filter needs it; a refusal is told once per attempt.
import { createStore } from 'zustand/vanilla';

import type { ConcertFilter } from '../models/concert_filter';
import type { GeoPoint } from '../models/geo';
import type { AppServices } from '../services/app_services';
import type { AppStore } from './app_store';

export const POSITION_REFUSED = {
  sort: 'Ohne Standort kann Klangfalke nicht nach Entfernung sortieren.',
  radius: 'Ohne Standort kann Klangfalke keinen Umkreis anwenden.',
} as const;

export type PositionPurpose = keyof typeof POSITION_REFUSED;

export type PositionState = {
  position: GeoPoint | null;
  /** Why the last attempt went without a position; `key` tells attempts apart. */
  refusal: { text: string; key: number } | null;
  actions: {
    /** The known position, or the device's once the user allows it; null without. */
    locate: (purpose: PositionPurpose) => Promise<GeoPoint | null>;
  };
};

export function createPositionStore(location: AppServices['location']) {
  return createStore<PositionState>()((set, get) => {
    // One question at a time: a second caller waits for the same answer.
    let asking: Promise<GeoPoint | null> | null = null;
    let refusals = 0;
    return {
      position: null,
      refusal: null,
      actions: {
        locate: async (purpose) => {
          const known = get().position;
          if (known !== null) return known;
          if (asking === null) {
            const question = location.currentPosition().catch(() => null);
            asking = question;
            const position = await question;
            asking = null;
            if (position !== null) set({ position });
            else set({ refusal: { text: POSITION_REFUSED[purpose], key: ++refusals } });
            return position;
          }
          return asking;
        },
      },
    };
  });
}

export type PositionStore = ReturnType<typeof createPositionStore>;

/**
 * Applies the filter at once. One that needs the position asks for it; when
 * there is none, the list goes back to date order without a radius, unless
 * another filter has been applied meanwhile.
 */
export async function applyFilterNear(
  app: AppStore,
  positions: PositionStore,
  filter: ConcertFilter,
): Promise<void> {
  app.getState().actions.applyFilter(filter);
  if (!filter.needsPosition) return;
  const purpose = filter.radiusKm !== null ? 'radius' : 'sort';
  const position = await positions.getState().actions.locate(purpose);
  if (position === null && app.getState().filter === filter) {
    app.getState().actions.applyFilter(filter.withoutPosition());
  }
}
