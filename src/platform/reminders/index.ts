/**
 * Android: local notifications through expo-notifications, in their own channel «План дня».
 * «Готово» opens the app, so that the finish is stored on the device at once, whatever ran
 * before; «Через 15 минут» is handled where it was pressed.
 */
import { PermissionStatus } from 'expo-modules-core';
// The library's modules that local notifications need, each on its own: its index also brings
// push tokens and their registration, which the app has no use for, into the bundle.
import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import { getAllScheduledNotificationsAsync } from 'expo-notifications/build/getAllScheduledNotificationsAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import {
  SchedulableTriggerInputTypes,
  type NotificationResponse,
} from 'expo-notifications/build/Notifications.types';
import {
  addNotificationResponseReceivedListener,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationCategoryAsync } from 'expo-notifications/build/setNotificationCategoryAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import {
  CATEGORY_ID,
  CHANNEL_ID,
  REMINDER_ACTIONS,
  SNOOZE_MS,
  type NotificationPermission,
  type Reminder,
  type ReminderAction,
  type Reminders,
} from './types';

/** What marks a scheduled notification as one of the plan's. */
const KIND = 'orn-plan-reminder';

let ready: Promise<void> | undefined;

/** The channel and the actions, set up once per run (the platform keeps them, unchanged). */
function setUp(): Promise<void> {
  ready ??= (async () => {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    await setNotificationChannelAsync(CHANNEL_ID, {
      name: 'План дня',
      description: 'Напоминания о начале каждого блока принятого плана',
      importance: AndroidImportance.HIGH,
    });
    await setNotificationCategoryAsync(CATEGORY_ID, [
      {
        identifier: 'done',
        buttonTitle: REMINDER_ACTIONS.done,
        options: { opensAppToForeground: true },
      },
      {
        identifier: 'snooze',
        buttonTitle: REMINDER_ACTIONS.snooze,
        options: { opensAppToForeground: false },
      },
    ]);
  })().catch((error: unknown) => {
    ready = undefined;
    throw error;
  });
  return ready;
}

const permissionOf = (status: PermissionStatus): NotificationPermission =>
  status === PermissionStatus.GRANTED
    ? 'granted'
    : status === PermissionStatus.DENIED
      ? 'denied'
      : 'undetermined';

async function schedule(reminder: Omit<Reminder, 'at'>, at: number, identifier: string) {
  await scheduleNotificationAsync({
    identifier,
    content: {
      title: reminder.title,
      body: reminder.body,
      data: {
        kind: KIND,
        id: reminder.id,
        ...(reminder.taskId ? { taskId: reminder.taskId } : {}),
      },
      ...(reminder.taskId ? { categoryIdentifier: CATEGORY_ID } : {}),
    },
    trigger: {
      type: SchedulableTriggerInputTypes.DATE,
      date: at,
      channelId: CHANNEL_ID,
    },
  });
}

/** The plan's notifications among those scheduled. */
async function planned(): Promise<string[]> {
  const all = await getAllScheduledNotificationsAsync();
  return all.filter((n) => n.content.data?.kind === KIND).map((n) => n.identifier);
}

/** The reminder a press was on, read back from the notification. */
export function actionOf(response: NotificationResponse): ReminderAction | null {
  const { content } = response.notification.request;
  const data = content.data as { kind?: unknown; id?: unknown; taskId?: unknown } | undefined;
  if (data?.kind !== KIND || typeof data.id !== 'string') return null;
  const action =
    response.actionIdentifier === 'done'
      ? 'done'
      : response.actionIdentifier === 'snooze'
        ? 'snooze'
        : 'open';
  return {
    action,
    reminder: {
      id: data.id,
      title: content.title ?? '',
      body: content.body ?? '',
      ...(typeof data.taskId === 'string' ? { taskId: data.taskId } : {}),
    },
  };
}

export const reminders = {
  onlyWhileOpen: false,
  async permission() {
    return permissionOf((await getPermissionsAsync()).status);
  },
  async requestPermission() {
    await setUp();
    return permissionOf((await requestPermissionsAsync()).status);
  },
  async replace(list, nowMs) {
    await setUp();
    for (const id of await planned()) await cancelScheduledNotificationAsync(id);
    for (const r of list) if (r.at > nowMs) await schedule(r, r.at, r.id);
  },
  async snooze(reminder) {
    await setUp();
    await schedule(reminder, Date.now() + SNOOZE_MS, `${reminder.id}|snooze|${Date.now()}`);
  },
  onAction(listener) {
    const seen = new Set<string>();
    const forward = (response: NotificationResponse | null) => {
      if (!response) return;
      // The press that opened the app arrives both ways.
      const key = `${response.notification.request.identifier}|${response.actionIdentifier}`;
      if (seen.has(key)) return;
      seen.add(key);
      const action = actionOf(response);
      if (action) listener(action);
    };
    const subscription = addNotificationResponseReceivedListener(forward);
    void getLastNotificationResponseAsync().then(forward, () => undefined);
    return () => subscription.remove();
  },
} satisfies Reminders;
