// The one owner of the loaded concert list, the filter and every favourite.
// Screens read it through the hooks in app_state.tsx and change it only
// through the actions; the services do the I/O. Each concern is a slice of
// its own; here they are put together and told of each other.
import { createStore } from 'zustand/vanilla';

import type { AppServices } from '../services/app_services';
import { type AnnouncementsState, announcementsSlice } from './announcements_slice';
import { type FavoritesActions, type FavoritesState, favoritesSlice } from './favorites_slice';
import { type ListActions, type ListState, listSlice } from './list_slice';
import {
  type SentReportsActions,
  type SentReportsState,
  sentReportsSlice,
} from './sent_reports_slice';

export type {
  FavoriteList,
  FavoriteNameList,
  Favorites,
  ToggledNameList,
} from '../models/favorites';

export type AppActions = ListActions & FavoritesActions & SentReportsActions;

export type AppState = ListState &
  FavoritesState &
  AnnouncementsState &
  SentReportsState & {
    actions: AppActions;
  };

export function createAppStore({
  api,
  favorites: service,
  news,
  keptList,
  network,
  sentReports,
}: AppServices) {
  return createStore<AppState>()((set, get) => {
    const slice = { set, get };
    const favorites = favoritesSlice(service, slice, async () => {
      // A concert marked now is remembered as the shown list has it.
      if (get().listLoaded) await announcements.checkNews(get().concerts);
    });
    const announcements = announcementsSlice(news, favorites, slice);
    const list = listSlice(api, keptList, network, favorites, announcements.announce, slice);
    const reports = sentReportsSlice(api, sentReports, slice);
    return {
      ...list.initial,
      ...favorites.initial,
      ...announcements.initial,
      ...reports.initial,
      actions: { ...list.actions, ...favorites.actions, ...reports.actions },
    };
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
