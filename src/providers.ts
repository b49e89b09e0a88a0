/** Every provider of the run, in the service container. */
import { atom } from 'jotai';

import type { NextAction, NextActionFilter } from './models/next-action';
import { deviceStore } from './platform/device-store';
import { locator } from './platform/location';
import { reminders } from './platform/reminders';
import { createSecureStore } from './platform/secure-store';
import { ApiClient } from './services/api-client';
import { AuthNotifier } from './services/auth-notifier';
import { AuthService } from './services/auth-service';
import { asyncProvider, onDispose, provider, type AsyncProvider } from './services/container';
import { OfflineInboxService } from './services/offline-inbox';
import { KeptPlanNotifier } from './services/kept-plan';
import { PendingFinishes } from './services/pending-finishes';
import { PlanDayNotifier } from './services/plan-day-notifier';
import { PushService } from './services/push-service';
import { ReminderSettingsNotifier } from './services/reminder-settings';
import { SignIns } from './services/sign-ins';

/** How long the app waits, after a removal that can be undone, before it sends it. */
export const UNDO_WINDOW_MS = 5000;

export const authServiceProvider = provider(() => new AuthService(createSecureStore()));

export const apiClientProvider = provider((get) => {
  const client = new ApiClient({ authService: get(authServiceProvider) });
  onDispose(get, () => client.dispose());
  return client;
});

export const offlineInboxProvider = provider((get) => {
  const service = new OfflineInboxService(get(apiClientProvider));
  onDispose(get, () => service.dispose());
  return service;
});

export const pushServiceProvider = provider(() => new PushService());

/** Counts the run's sign-ins; screens with demonstration data read their own data again. */
export const signInsProvider = provider(() => new SignIns());

/** A sign-in or registration that succeeds sends the captures waiting on the device. */
export const authStateProvider = provider((get) => {
  const inbox = get(offlineInboxProvider);
  const signIns = get(signInsProvider);
  return new AuthNotifier(get(apiClientProvider), get(authServiceProvider), () => {
    signIns.signedIn();
    return inbox.sync();
  });
});

export const inboxProvider = asyncProvider((get) => get(apiClientProvider).getInbox());

/**
 * The context and the deep-work switch of the next actions page: kept for the run, so that the
 * page opens again as it was left. Changing it reloads `nextActionsProvider`.
 */
export const nextActionsFilterProvider = atom<Pick<NextActionFilter, 'context' | 'deepWork'>>({});

/** The open next actions that match the page's filter, newest first; errors are not replaced. */
export const nextActionsProvider = asyncProvider((get) =>
  get(apiClientProvider).getTasks({ state: 'next', ...get(nextActionsFilterProvider) }),
);

/** The actions waiting for someone else, newest first; errors are not replaced. */
export const waitingProvider = asyncProvider((get) =>
  get(apiClientProvider).getTasks({ state: 'waiting' }),
);

/** The active projects, newest first; errors are not replaced. */
export const projectsProvider = asyncProvider((get) => get(apiClientProvider).getProjects());

const projectActions = new Map<string, AsyncProvider<readonly NextAction[]>>();

/**
 * The open actions of one project, the next ones first, then those waiting, each newest first;
 * errors are not replaced. One provider per project, made when its card is first opened.
 */
export function projectActionsProvider(projectId: string): AsyncProvider<readonly NextAction[]> {
  let made = projectActions.get(projectId);
  if (!made) {
    made = asyncProvider(async (get) => {
      const client = get(apiClientProvider);
      const [next, waiting] = await Promise.all([
        client.getTasks({ state: 'next', projectId }),
        client.getTasks({ state: 'waiting', projectId }),
      ]);
      return [...next, ...waiting];
    });
    projectActions.set(projectId, made);
  }
  return made;
}

/** The entries kept as someday/maybe and as reference, newest first; errors are not replaced. */
export const somedayProvider = asyncProvider((get) => get(apiClientProvider).getFiled('someday'));
export const referenceProvider = asyncProvider((get) =>
  get(apiClientProvider).getFiled('reference'),
);

/** Where the system stands for the weekly review; errors (signed out, offline) are not replaced. */
export const reviewProvider = asyncProvider((get) => get(apiClientProvider).getReview());

/**
 * How long a write that can be undone waits before it is sent (the trash, a removal): resolves
 * when the moment is over. Kept as an atom, so that a test can hold the moment open itself.
 */
export const undoWindowProvider = atom<{ wait: () => Promise<void> }>({
  wait: () => new Promise<void>((resolve) => setTimeout(resolve, UNDO_WINDOW_MS)),
});

export const todayProvider = asyncProvider((get) => get(apiClientProvider).getToday());

export const planDayProvider = provider((get) => new PlanDayNotifier(get(apiClientProvider)));

/** The small records kept on the device: the accepted plan, reminder settings, finishes to send. */
export const deviceStoreProvider = provider(() => deviceStore);

/** The device's position, for Settings «Определить по устройству». */
export const locatorProvider = provider(() => locator);

/** Calls `tick` every `ms` until the function it answers is called. */
export type Every = (ms: number, tick: () => void) => () => void;

/** The app's repeated tries (a sync every minute while something waits), on the device's timers. */
export const everyProvider = provider<Every>(() => (ms, tick) => {
  const timer = setInterval(tick, ms);
  return () => clearInterval(timer);
});

/** The platform's reminders of the accepted plan (notifications). */
export const remindersProvider = provider(() => reminders);

export const keptPlanProvider = provider(
  (get) =>
    new KeptPlanNotifier(
      get(apiClientProvider),
      get(authServiceProvider),
      get(deviceStoreProvider),
    ),
);

export const pendingFinishesProvider = provider(
  (get) => new PendingFinishes(get(apiClientProvider), get(deviceStoreProvider)),
);

export const reminderSettingsProvider = provider(
  (get) => new ReminderSettingsNotifier(get(deviceStoreProvider)),
);

export const twinProvider = asyncProvider((get) => get(apiClientProvider).getTwinSnapshot());

export const profileProvider = asyncProvider((get) => get(apiClientProvider).getProfile());
