/*
 * Drives newsNotifications and tappedAddress with the Expo modules mocked. Each permission or
 * registration answer is queued for one call, and the outcome is read from the returned value or
 * from the calls the mocks recorded.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { NEWS_TASK, newsNotifications, tappedAddress } from './news_notifications';
import * as Notifications from './notifications_module';

/**
 * jest.mocked only changes the type and replaces nothing: the modules have to be mocks already.
 */
const notifications = jest.mocked(Notifications);
const tasks = jest.mocked(TaskManager);
const background = jest.mocked(BackgroundTask);

/**
 * Only granted is filled in, the one field the service reads; the cast covers the rest.
 */
const permission = (granted: boolean) =>
  ({ granted }) as Awaited<ReturnType<typeof Notifications.requestPermissionsAsync>>;

// Clears the recorded calls, so that the counts below cover a single test.
beforeEach(() => jest.clearAllMocks());

describe('notifications of news while the app is closed', () => {
  test('turned on: the channel first (Android 13 asks only then), the permission, the task', async () => {
    notifications.requestPermissionsAsync.mockResolvedValueOnce(permission(true));
    expect(await newsNotifications.enable()).toBe('enabled');
    // Jest numbers the calls of all mocks with one shared counter, which makes the order of two
    // different functions comparable.
    const channel = notifications.setNotificationChannelAsync.mock.invocationCallOrder[0]!;
    const asked = notifications.requestPermissionsAsync.mock.invocationCallOrder[0]!;
    expect(channel).toBeLessThan(asked);
    expect(background.registerTaskAsync).toHaveBeenCalledWith(NEWS_TASK, expect.anything());
  });

  test('refused: no task', async () => {
    notifications.requestPermissionsAsync.mockResolvedValueOnce(permission(false));
    expect(await newsNotifications.enable()).toBe('refused');
    expect(background.registerTaskAsync).not.toHaveBeenCalled();
  });

  test.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('registered %p, allowed %p: on %p', async (registered, granted, on) => {
    tasks.isTaskRegisteredAsync.mockResolvedValueOnce(registered);
    notifications.getPermissionsAsync.mockResolvedValueOnce(permission(granted));
    expect(await newsNotifications.enabled()).toBe(on);
  });

  // The two calls share one count: the first finds a task and unregisters it, the second finds
  // none and must add nothing.
  test('turned off: the task goes, when there is one', async () => {
    tasks.isTaskRegisteredAsync.mockResolvedValueOnce(true);
    await newsNotifications.disable();
    tasks.isTaskRegisteredAsync.mockResolvedValueOnce(false);
    await newsNotifications.disable();
    expect(background.unregisterTaskAsync).toHaveBeenCalledTimes(1);
  });

  // Only a string starting with a slash counts as an address within the app; a full URL, a number
  // or a missing path gives null.
  test.each([
    ['/konzert/7', '/konzert/7'],
    ['https://elsewhere.example/', null],
    [7, null],
    [undefined, null],
  ])('a tap on a notification with path %p opens %p', (path, opened) => {
    const response = { notification: { request: { content: { data: { path } } } } };
    expect(tappedAddress(response as unknown as Notifications.NotificationResponse)).toBe(opened);
  });
});
