// Notifications of news about favourite concerts while the app is closed, on
// Android: a background task at the interval the system allows runs the
// app's own check (background_news.ts) and posts what it finds.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { ApiService } from './api_service';
import { type NewsNotice, checkNewsInBackground } from './background_news';
import { FavoriteNewsService } from './favorite_news_service';
import { FavoritesService } from './favorites_service';
import { KeptListService } from './kept_list_service';
import * as Notifications from './notifications_module';

export const NEWS_TASK = 'klangfalke-favorite-news';
const CHANNEL = 'favorite-news';
/** The least time between two runs; Android may wait longer (it allows 15 minutes at least). */
const INTERVAL_MINUTES = 60;

export type NewsNotifications = {
  /** Whether the platform can run the check while the app is closed. */
  available: boolean;
  /** On: the task is registered and notifications are allowed. */
  enabled: () => Promise<boolean>;
  /** Asks for the permission; 'refused' leaves everything off. */
  enable: () => Promise<'enabled' | 'refused'>;
  disable: () => Promise<void>;
};

async function postNotice(notice: NewsNotice): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: { title: 'Klangfalke', body: notice.body, data: { path: notice.path } },
    trigger: { channelId: CHANNEL },
  });
}

export const newsNotifications: NewsNotifications = {
  available: true,

  enabled: async () => {
    const [registered, permission] = await Promise.all([
      TaskManager.isTaskRegisteredAsync(NEWS_TASK),
      Notifications.getPermissionsAsync(),
    ]);
    return registered && permission.granted;
  },

  enable: async () => {
    // Android 13 shows the permission prompt only once the app has a channel.
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: 'Änderungen an Favoriten',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    const permission = await Notifications.requestPermissionsAsync();
    if (!permission.granted) return 'refused';
    await BackgroundTask.registerTaskAsync(NEWS_TASK, { minimumInterval: INTERVAL_MINUTES });
    return 'enabled';
  },

  disable: async () => {
    if (await TaskManager.isTaskRegisteredAsync(NEWS_TASK)) {
      await BackgroundTask.unregisterTaskAsync(NEWS_TASK);
    }
  },
};

/**
 * Defines the task; runs whenever the bundle loads, also when Android starts
 * it without a screen for the task alone.
 */
export function setUpNewsNotifications(): void {
  // A run while the app is open still shows what it found: the snapshots
  // already count the change as told.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  TaskManager.defineTask(NEWS_TASK, async () => {
    const favorites = new FavoritesService();
    const news = new FavoriteNewsService();
    const outcome = await checkNewsInBackground({
      loadConcerts: () => new ApiService().loadConcerts(),
      loadConcertIds: () => favorites.load('concertIds'),
      checkFavoriteConcerts: (concerts, ids) => news.checkFavoriteConcerts(concerts, ids),
      keep: (list) => new KeptListService().keep(list),
      notify: postNotice,
      now: Date.now,
    });
    return outcome === 'failed'
      ? BackgroundTask.BackgroundTaskResult.Failed
      : BackgroundTask.BackgroundTaskResult.Success;
  });
}

/** The app address of a tapped notification, as the navigation's linking reads it. */
export function tappedAddress(response: Notifications.NotificationResponse | null): string | null {
  const path = response?.notification.request.content.data?.path;
  return typeof path === 'string' && path.startsWith('/') ? path : null;
}

/** Addresses opened by tapping a notification: the one that started the app, then each later. */
export const notificationAddresses = {
  initial: (): string | null => {
    try {
      return tappedAddress(Notifications.getLastNotificationResponse());
    } catch {
      // A build without the module opens the list, as without a tap.
      return null;
    }
  },
  subscribe: (listener: (path: string) => void): (() => void) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const path = tappedAddress(response);
      if (path !== null) listener(path);
    });
    return () => subscription.remove();
  },
};
