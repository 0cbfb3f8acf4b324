// The services the app talks to, made once per app and handed down by the
// state provider; tests hand in fakes of their own.
import { ApiService } from './api_service';
import { FavoritesService } from './favorites_service';
import { VersionService } from './version/version_service';

export type AppServices = {
  api: Pick<ApiService, 'loadConcerts' | 'submit'>;
  favorites: FavoritesService;
  version: Pick<VersionService, 'installedVersion' | 'loadVersionInfo' | 'openDownload'>;
};

export function defaultServices(): AppServices {
  return {
    api: new ApiService(),
    favorites: new FavoritesService(),
    version: new VersionService(),
  };
}
