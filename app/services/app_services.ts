// The services the app talks to, made once per app and handed down by the
// state provider; tests hand in fakes of their own.
import { ApiService } from './api_service';
import { addToCalendar, exportToCalendar } from './calendar_service';
import { openMap } from './concert_places';
import { FavoriteNewsService } from './favorite_news_service';
import { FavoritesService } from './favorites_service';
import { shareContent } from './share_service';
import { VersionService } from './version/version_service';

/** The platform's calendar, share sheet and maps. */
export type PlanningServices = {
  addToCalendar: typeof addToCalendar;
  exportToCalendar: typeof exportToCalendar;
  shareContent: typeof shareContent;
  openMap: typeof openMap;
};

export type AppServices = {
  api: Pick<ApiService, 'loadConcerts' | 'submit'>;
  favorites: FavoritesService;
  news: Pick<FavoriteNewsService, 'checkFavoriteConcerts'>;
  planning: PlanningServices;
  version: Pick<VersionService, 'installedVersion' | 'loadVersionInfo' | 'openDownload'>;
};

export function defaultServices(): AppServices {
  return {
    api: new ApiService(),
    favorites: new FavoritesService(),
    news: new FavoriteNewsService(),
    planning: { addToCalendar, exportToCalendar, shareContent, openMap },
    version: new VersionService(),
  };
}
