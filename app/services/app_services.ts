// The services the app talks to, made once per app and handed down by the
// state provider; tests hand in fakes of their own.
import type { CalendarEntry } from '../models/calendar_entry';
import { ApiService } from './api_service';
import { openMap } from './concert_places';
import { FavoriteNewsService } from './favorite_news_service';
import { FavoritesService } from './favorites_service';
import { KeptListService } from './kept_list_service';
import { currentPosition } from './location_service';
import { type NetworkWatch, networkWatch } from './network_service';
import { type NewsNotifications, newsNotifications } from './news_notifications';
import { SentReportsService } from './sent_reports_service';
import { shareContent } from './share_service';
import { VersionService } from './version/version_service';

/** The platform's calendar, share sheet and maps. */
export type PlanningServices = {
  addToCalendar: (entry: CalendarEntry) => Promise<void>;
  exportToCalendar: (entries: readonly CalendarEntry[]) => Promise<void>;
  shareContent: typeof shareContent;
  openMap: typeof openMap;
};

export type AppServices = {
  api: Pick<ApiService, 'loadConcerts' | 'submit' | 'reportState'>;
  /** The references of the reports sent from this device, and their final states. */
  sentReports: Pick<SentReportsService, 'list' | 'add' | 'finalStates' | 'keepFinal'>;
  favorites: FavoritesService;
  news: Pick<FavoriteNewsService, 'checkFavoriteConcerts' | 'leftFavorites'>;
  keptList: Pick<KeptListService, 'load' | 'keep'>;
  network: NetworkWatch;
  newsNotifications: NewsNotifications;
  planning: PlanningServices;
  /** The device's position; null when refused or unavailable. */
  location: { currentPosition: typeof currentPosition };
  version: Pick<VersionService, 'installedVersion' | 'loadVersionInfo' | 'openDownload'>;
};

export function defaultServices(): AppServices {
  return {
    api: new ApiService(),
    sentReports: new SentReportsService(),
    favorites: new FavoritesService(),
    news: new FavoriteNewsService(),
    keptList: new KeptListService(),
    network: networkWatch,
    newsNotifications,
    planning: {
      // The calendar code and its .ics writer load on first use, not with
      // the list (a chunk of its own on the web).
      addToCalendar: (entry) =>
        import('./calendar_service').then((calendar) => calendar.addToCalendar(entry)),
      exportToCalendar: (entries) =>
        import('./calendar_service').then((calendar) => calendar.exportToCalendar(entries)),
      shareContent,
      openMap,
    },
    location: { currentPosition },
    version: new VersionService(),
  };
}
