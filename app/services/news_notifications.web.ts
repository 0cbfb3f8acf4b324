// A browser runs no code of a closed page without a push service, which
// Klangfalke does not have: the web app offers no notifications, and its
// settings do not show the switch.
import type { NewsNotifications } from './news_notifications';

export type { NewsNotifications } from './news_notifications';

export const newsNotifications: NewsNotifications = {
  available: false,
  enabled: async () => false,
  enable: async () => 'refused',
  disable: async () => undefined,
};

export function setUpNewsNotifications(): void {}

export const notificationAddresses = {
  initial: (): string | null => null,
  subscribe:
    (_listener: (path: string) => void): (() => void) =>
    () =>
      undefined,
};
