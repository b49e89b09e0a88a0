/**
 * The web: while a tab of the app is open, each reminder is a timer of the page that shows a
 * notification through the service worker at its time (the worker's notifications carry
 * actions). A press on a notification comes back from the worker (sw-plan-reminders.js in
 * public/) as a message, or, when no tab is open any more, as the address of a new one. Every
 * open tab sets the same reminders: a notification of the same block replaces the one shown.
 */
import {
  REMINDER_ACTIONS,
  SNOOZE_MS,
  type NotificationPermission,
  type Reminder,
  type ReminderAction,
  type Reminders,
} from './types';

const KIND = 'orn-plan-reminder';
const timers = new Map<string, ReturnType<typeof setTimeout>>();
const listeners = new Set<(action: ReminderAction) => void>();

const supported = () => typeof Notification !== 'undefined';

function permissionNow(): NotificationPermission {
  if (!supported()) return 'denied';
  return Notification.permission === 'default' ? 'undetermined' : Notification.permission;
}

async function show(reminder: Omit<Reminder, 'at'>): Promise<void> {
  if (permissionNow() !== 'granted') return;
  const data = { kind: KIND, ...reminder };
  const registration = await navigator.serviceWorker?.getRegistration();
  if (registration) {
    await registration.showNotification(reminder.title, {
      body: reminder.body,
      tag: reminder.id,
      data,
      icon: '/icons/icon-192.png',
      // The worker's notifications take actions; the page's own do not.
      ...(reminder.taskId
        ? {
            actions: [
              { action: 'done', title: REMINDER_ACTIONS.done },
              { action: 'snooze', title: REMINDER_ACTIONS.snooze },
            ],
          }
        : {}),
    } as NotificationOptions);
  } else {
    new Notification(reminder.title, { body: reminder.body, tag: reminder.id, data });
  }
}

function setTimer(key: string, reminder: Omit<Reminder, 'at'>, at: number): void {
  clearTimeout(timers.get(key));
  timers.set(
    key,
    setTimeout(
      () => {
        timers.delete(key);
        void show(reminder).catch(() => undefined);
      },
      Math.max(0, at - Date.now()),
    ),
  );
}

function emit(action: ReminderAction): void {
  for (const listener of [...listeners]) listener(action);
}

function isAction(value: unknown): value is { type: string } & ReminderAction {
  const v = value as { type?: unknown; action?: unknown; reminder?: { id?: unknown } } | null;
  return (
    v?.type === KIND &&
    (v.action === 'done' || v.action === 'snooze' || v.action === 'open') &&
    typeof v.reminder?.id === 'string'
  );
}

let listening = false;

/** Presses from the worker, and the one that opened this tab (its address says which). */
function listen(): void {
  if (listening) return;
  listening = true;
  navigator.serviceWorker?.addEventListener('message', (event) => {
    if (isAction(event.data)) emit({ action: event.data.action, reminder: event.data.reminder });
  });
  const url = new URL(window.location.href);
  const action = url.searchParams.get('reminder');
  const id = url.searchParams.get('reminder_id');
  if ((action === 'done' || action === 'snooze' || action === 'open') && id) {
    const taskId = url.searchParams.get('task_id');
    const reminder = {
      id,
      title: url.searchParams.get('title') ?? '',
      body: url.searchParams.get('body') ?? '',
      ...(taskId ? { taskId } : {}),
    };
    for (const key of ['reminder', 'reminder_id', 'task_id', 'title', 'body']) {
      url.searchParams.delete(key);
    }
    window.history.replaceState(window.history.state, '', url.toString());
    // After the listener that asked has been added.
    setTimeout(() => emit({ action, reminder }), 0);
  }
}

export const reminders = {
  onlyWhileOpen: true,
  async permission() {
    return permissionNow();
  },
  async requestPermission() {
    if (!supported()) return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'undetermined' : answer;
  },
  async replace(list, nowMs) {
    for (const [key, timer] of timers) {
      if (!key.includes('|snooze|')) {
        clearTimeout(timer);
        timers.delete(key);
      }
    }
    for (const r of list) if (r.at > nowMs) setTimer(r.id, r, r.at);
  },
  async snooze(reminder) {
    const at = Date.now() + SNOOZE_MS;
    setTimer(`${reminder.id}|snooze|${at}`, reminder, at);
  },
  onAction(listener) {
    listeners.add(listener);
    listen();
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies Reminders;
