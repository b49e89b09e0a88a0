/**
 * The phone's side of expo-notifications for the Jest runtime: its native modules as a small
 * in-memory notification system, so that the app's code runs through the library's own
 * JavaScript. Tests read and reset `nativeNotifications`.
 */
type Request = { identifier: string; content: Record<string, unknown>; trigger: unknown };
/**
 * Undetermined is the starting state, and the only one in which a request can still change the
 * permission.
 */
type Status = 'granted' | 'denied' | 'undetermined';

/**
 * Shared by all the fake modules below, which read and write it at call time. A test can therefore
 * change a field midway and the next library call sees it. State stays between tests until reset
 * is called.
 */
export const nativeNotifications = {
  scheduled: new Map<string, Request>(),
  cancelled: [] as string[],
  channels: new Map<string, Record<string, unknown>>(),
  categories: new Map<string, unknown[]>(),
  permission: 'undetermined' as Status,
  /** What the person answers when asked. */
  answer: 'granted' as Status,
  requests: 0,
  // Empties the collections in place, so a reference a test took earlier stays connected to the
  // live state. It relies on this, so call it as a method of the object.
  reset() {
    this.scheduled.clear();
    this.cancelled.length = 0;
    this.channels.clear();
    this.categories.clear();
    this.permission = 'undetermined';
    this.answer = 'granted';
    this.requests = 0;
  },
};

/**
 * A function rather than a constant, so each call reports the permission as it is now. Once
 * granted or denied, canAskAgain is false.
 */
const permissions = () => ({
  status: nativeNotifications.permission,
  granted: nativeNotifications.permission === 'granted',
  canAskAgain: nativeNotifications.permission === 'undetermined',
  expires: 'never',
});

/**
 * Shared answer for calls whose result plays no part here: it resolves to null and records
 * nothing.
 */
const nothing = async () => null;
/**
 * Gives a module the name field under which expo code expects to find it; no events are ever sent.
 */
const emitter = (name: string) => ({ __expo_module_name__: name });

/**
 * Keys are the native module names the library asks for, so they must match exactly.
 */
export const fakeNotificationModules: Record<string, object> = {
  ExpoNotificationScheduler: {
    async scheduleNotificationAsync(
      identifier: string,
      content: Record<string, unknown>,
      trigger: unknown,
    ) {
      // A repeated identifier replaces the earlier request, so the map holds one entry for each
      // identifier.
      nativeNotifications.scheduled.set(identifier, { identifier, content, trigger });
      return identifier;
    },
    async cancelScheduledNotificationAsync(identifier: string) {
      // Recorded even when nothing is scheduled under the identifier, so the list shows the calls
      // made and not just those that had an effect.
      nativeNotifications.cancelled.push(identifier);
      nativeNotifications.scheduled.delete(identifier);
    },
    async cancelAllScheduledNotificationsAsync() {
      // The identifiers are copied out before the map is cleared; in the other order nothing would
      // be recorded.
      nativeNotifications.cancelled.push(...nativeNotifications.scheduled.keys());
      nativeNotifications.scheduled.clear();
    },
    async getAllScheduledNotificationsAsync() {
      // A new array each time, though the request objects in it are the stored ones.
      return [...nativeNotifications.scheduled.values()];
    },
  },
  ExpoNotificationChannelManager: {
    async setNotificationChannelAsync(id: string, channel: Record<string, unknown>) {
      nativeNotifications.channels.set(id, channel);
      return { id, ...channel };
    },
    async getNotificationChannelsAsync() {
      // The id is only the map's key, so it is put back into each channel to match what setting
      // one returns.
      return [...nativeNotifications.channels].map(([id, c]) => ({ id, ...c }));
    },
    getNotificationChannelAsync: nothing,
    deleteNotificationChannelAsync: nothing,
  },
  ExpoNotificationCategoriesModule: {
    async setNotificationCategoryAsync(identifier: string, actions: unknown[]) {
      nativeNotifications.categories.set(identifier, actions);
      return { identifier, actions };
    },
    async getNotificationCategoriesAsync() {
      // Rebuilds the same shape that setting a category returns.
      return [...nativeNotifications.categories].map(([identifier, actions]) => ({
        identifier,
        actions,
      }));
    },
    deleteNotificationCategoryAsync: nothing,
  },
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: async () => permissions(),
    async requestPermissionsAsync() {
      // Counts every request, including those that no longer ask the person anything.
      nativeNotifications.requests++;
      // The answer applies once. With answer set to 'denied', the first request turns
      // 'undetermined' into 'denied'; a second leaves it so, even if answer is changed to
      // 'granted', and requests stands at 2.
      if (nativeNotifications.permission === 'undetermined') {
        nativeNotifications.permission = nativeNotifications.answer;
      }
      return permissions();
    },
  },
  ExpoNotificationPresenter: {
    getPresentedNotificationsAsync: async () => [],
    dismissNotificationAsync: nothing,
    dismissAllNotificationsAsync: nothing,
  },
  ExpoNotificationsEmitter: {
    ...emitter('ExpoNotificationsEmitter'),
    // No notification press is reported as having opened the app.
    getLastNotificationResponse: () => null,
    getLastNotificationResponseAsync: nothing,
    clearLastNotificationResponse: () => undefined,
    clearLastNotificationResponseAsync: nothing,
  },
  ExpoNotificationsHandlerModule: {
    ...emitter('ExpoNotificationsHandlerModule'),
    handleNotificationAsync: nothing,
  },
  ExpoBackgroundNotificationTasksModule: {
    registerTaskAsync: nothing,
    unregisterTaskAsync: nothing,
  },
  ExpoBadgeModule: { getBadgeCountAsync: async () => 0, setBadgeCountAsync: async () => true },
  ExpoNotificationChannelGroupManager: {
    getNotificationChannelGroupsAsync: async () => [],
    getNotificationChannelGroupAsync: nothing,
    setNotificationChannelGroupAsync: nothing,
    deleteNotificationChannelGroupAsync: nothing,
  },
  ExpoPushTokenManager: { ...emitter('ExpoPushTokenManager'), getDevicePushTokenAsync: nothing },
  ExpoTopicSubscriptionModule: {
    subscribeToTopicAsync: nothing,
    unsubscribeFromTopicAsync: nothing,
  },
  NotificationsServerRegistrationModule: {
    // A fixed id, so runs don't differ by it.
    getInstallationIdAsync: async () => 'test-installation',
    getRegistrationInfoAsync: nothing,
    setRegistrationInfoAsync: nothing,
  },
};

/**
 * Puts the fakes where expo-modules-core looks for the phone's modules. The app runs as its own
 * build, not inside Expo Go: the preset's stand-in for Expo Go's module is left out, since
 * expo-notifications refuses to work there on Android.
 */
export function installFakeNotificationModules(): void {
  // Returns Jest's mock of the module, the same object the code under test gets, so replacing a
  // function on it takes effect there.
  const core = jest.requireMock<{ requireNativeModule: (name: string) => unknown }>(
    'expo-modules-core',
  );
  // Taken before the replacement below, which hands every other name on to it; looking it up later
  // would make the function call itself.
  const requireNativeModule = core.requireNativeModule;
  core.requireNativeModule = (name: string) => {
    if (name === 'ExpoGo') throw new Error("Cannot find native module 'ExpoGo'");
    return requireNativeModule(name);
  };
  const expo = (globalThis as unknown as { expo: { modules?: Record<string, object> } }).expo;
  expo.modules ??= {};
  // Adds to the modules already there and replaces those of the same name. The fakes are shared
  // objects, not copies.
  Object.assign(expo.modules, fakeNotificationModules);
}
