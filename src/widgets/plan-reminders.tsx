/**
 * Keeps the reminders of the accepted plan in step with it and with the reminder settings, from
 * the start of the run: each change of either sets them again (none for finished blocks or
 * moments already past). Presses on a reminder are handled here: «Готово» keeps the finish on
 * the device and sends it (again later, when the service cannot be reached), «Через 15 минут»
 * shows the reminder once more.
 */
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { onReconnect } from '../platform/connectivity';
import {
  everyProvider,
  keptPlanProvider,
  pendingFinishesProvider,
  reminderSettingsProvider,
  remindersProvider,
} from '../providers';
import { wallClockMs } from '../services/clock';
import { planReminders } from '../services/plan-reminders';
import { SYNC_INTERVAL_MS } from './queue-sync';

export function PlanReminders() {
  const keeper = useAtomValue(keptPlanProvider);
  const settings = useAtomValue(reminderSettingsProvider);
  const finishes = useAtomValue(pendingFinishesProvider);
  const reminders = useAtomValue(remindersProvider);
  const every = useAtomValue(everyProvider);

  useEffect(() => {
    let stopped = false;
    // One setting of the reminders at a time, the latest state winning.
    let setting = Promise.resolve();
    const update = () => {
      setting = setting
        .then(async () => {
          if (stopped) return;
          const plan = keeper.state.plan;
          const { enabled, leadMinutes, loaded } = settings.state;
          if (!loaded || !keeper.state.loaded) return;
          const on = enabled && plan !== null && (await reminders.permission()) === 'granted';
          const now = wallClockMs();
          await reminders.replace(on ? planReminders(plan, leadMinutes, now) : [], now);
        })
        .catch(() => undefined);
    };
    const stopPlan = keeper.subscribe(update);
    const stopSettings = settings.subscribe(update);
    void Promise.all([keeper.load(), settings.load()]).then(update);

    const send = () => void finishes.send().catch(() => undefined);
    void finishes.load().then(send);
    const stopActions = reminders.onAction(({ action, reminder }) => {
      if (action === 'snooze') void reminders.snooze(reminder).catch(() => undefined);
      if (action !== 'done' || !reminder.taskId) return;
      const taskId = reminder.taskId;
      void finishes
        .add(taskId)
        .then(() => keeper.setDone(taskId, true))
        .then(send);
    });
    const stopReconnect = onReconnect(send);
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') send();
    });
    const stopTries = every(SYNC_INTERVAL_MS, () => {
      if (finishes.state.taskIds.length > 0) send();
    });
    return () => {
      stopped = true;
      stopPlan();
      stopSettings();
      stopActions();
      stopReconnect();
      appState.remove();
      stopTries();
    };
  }, [keeper, settings, finishes, reminders, every]);

  return null;
}
