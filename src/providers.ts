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
import {
  asyncProvider,
  containerOf,
  onDispose,
  provider,
  type AsyncProvider,
} from './services/container';
import { OfflineInboxService } from './services/offline-inbox';
import { KeptPlanNotifier } from './services/kept-plan';
import { oneAtATime } from './services/one-at-a-time';
import { PendingFinishes } from './services/pending-finishes';
import { PlanDayNotifier } from './services/plan-day-notifier';
import { PushService } from './services/push-service';
import { ReminderSettingsNotifier } from './services/reminder-settings';
import { ServiceStatus } from './services/service-status';

/** How long the app waits, after a removal that can be undone, before it sends it. */
export const UNDO_WINDOW_MS = 5000;

export const authServiceProvider = provider(() => new AuthService(createSecureStore()));

export const apiClientProvider = provider((get) => {
  const client = new ApiClient({
    authService: get(authServiceProvider),
    status: new ServiceStatus(),
  });
  onDispose(get, () => client.dispose());
  return client;
});

export const offlineInboxProvider = provider((get) => {
  const service = new OfflineInboxService(get(apiClientProvider));
  onDispose(get, () => service.dispose());
  return service;
});

export const pushServiceProvider = provider(() => new PushService());

/** Whether the service answered the last request; its return is a chance to read again. */
export const serviceStatusProvider = provider((get) => get(apiClientProvider).status);

/**
 * Counts the changes of the signed-in account in this run. Every provider of an account's data
 * is reset by it: it drops what it holds (another account's data is never shown) and reads again.
 */
export const accountEpochProvider = atom(0);

/** An async provider of the signed-in account's data: reset at each change of account. */
function accountData<T>(load: Parameters<typeof asyncProvider<T>>[0]): AsyncProvider<T> {
  return asyncProvider(load, { resetBy: accountEpochProvider });
}

/**
 * Who is signed in. A sign-in or registration that succeeds sends the captures waiting on the
 * device; any change of account resets the account's data (the providers, the plan asked for,
 * the kept plan) and counts the waiting captures for the new one. A kept session is checked
 * again when the service is back.
 */
export const authStateProvider = provider((get) => {
  const inbox = get(offlineInboxProvider);
  const keptPlan = get(keptPlanProvider);
  const planDay = get(planDayProvider);
  const container = containerOf(get);
  const notifier = new AuthNotifier(get(apiClientProvider), get(authServiceProvider), () =>
    inbox.sync(),
  );
  notifier.onAccountChange((account) => {
    planDay.clear();
    keptPlan.accountChanged();
    inbox.accountChanged(account);
    container.set(accountEpochProvider, (n) => n + 1);
  });
  const stop = get(serviceStatusProvider).onBack(oneAtATime(() => notifier.recheck()));
  onDispose(get, stop);
  return notifier;
});

export const inboxProvider = accountData((get) => get(apiClientProvider).getInbox());

/**
 * The context and the deep-work switch of the next actions page: kept for the run, so that the
 * page opens again as it was left. Changing it reloads `nextActionsProvider`.
 */
export const nextActionsFilterProvider = atom<Pick<NextActionFilter, 'context' | 'deepWork'>>({});

/** The open next actions that match the page's filter, newest first; errors are not replaced. */
export const nextActionsProvider = accountData((get) =>
  get(apiClientProvider).getTasks({ state: 'next', ...get(nextActionsFilterProvider) }),
);

/** The actions waiting for someone else, newest first; errors are not replaced. */
export const waitingProvider = accountData((get) =>
  get(apiClientProvider).getTasks({ state: 'waiting' }),
);

/** The active projects, newest first; errors are not replaced. */
export const projectsProvider = accountData((get) => get(apiClientProvider).getProjects());

const projectActions = new Map<string, AsyncProvider<readonly NextAction[]>>();

/**
 * The open actions of one project, the next ones first, then those waiting, each newest first;
 * errors are not replaced. One provider per project, made when its card is first opened.
 */
export function projectActionsProvider(projectId: string): AsyncProvider<readonly NextAction[]> {
  let made = projectActions.get(projectId);
  if (!made) {
    made = accountData(async (get) => {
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
export const somedayProvider = accountData((get) => get(apiClientProvider).getFiled('someday'));
export const referenceProvider = accountData((get) => get(apiClientProvider).getFiled('reference'));

/** Where the system stands for the weekly review; errors (signed out, offline) are not replaced. */
export const reviewProvider = accountData((get) => get(apiClientProvider).getReview());

/**
 * How long a write that can be undone waits before it is sent (the trash, a removal): resolves
 * when the moment is over. Kept as an atom, so that a test can hold the moment open itself.
 */
export const undoWindowProvider = atom<{ wait: () => Promise<void> }>({
  wait: () => new Promise<void>((resolve) => setTimeout(resolve, UNDO_WINDOW_MS)),
});

/** The first wait before the app asks whether an unreachable service is back, and the longest. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_LONGEST_MS = 60_000;

/** The wait before the `attempt`-th check (from 0): doubled after each, at most the longest. */
export function retryDelayMs(attempt: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** attempt, RETRY_LONGEST_MS);
}

/**
 * How long the app waits, while the service is away, before it asks again whether it is back;
 * a wait never ends once `stop` has fired. Kept as an atom, so that a test can hold and
 * release each wait itself.
 */
export const serviceRetryProvider = atom<{
  wait: (attempt: number, stop: AbortSignal) => Promise<void>;
}>({
  wait: (attempt, stop) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, retryDelayMs(attempt));
      stop.addEventListener('abort', () => clearTimeout(timer));
    }),
});

export const todayProvider = accountData((get) => get(apiClientProvider).getToday());

/** The plan asked for; a demonstration one is asked again when the service is back. */
export const planDayProvider = provider((get) => {
  const notifier = new PlanDayNotifier(get(apiClientProvider));
  onDispose(get, get(serviceStatusProvider).onBack(oneAtATime(() => notifier.whenBack())));
  return notifier;
});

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

/** The accepted plan; read again from the service when it is back after the plan was offline. */
export const keptPlanProvider = provider((get) => {
  const notifier = new KeptPlanNotifier(
    get(apiClientProvider),
    get(authServiceProvider),
    get(deviceStoreProvider),
  );
  onDispose(get, get(serviceStatusProvider).onBack(oneAtATime(() => notifier.whenBack())));
  return notifier;
});

export const pendingFinishesProvider = provider(
  (get) => new PendingFinishes(get(apiClientProvider), get(deviceStoreProvider)),
);

export const reminderSettingsProvider = provider(
  (get) => new ReminderSettingsNotifier(get(deviceStoreProvider)),
);

export const twinProvider = accountData((get) => get(apiClientProvider).getTwinSnapshot());

export const profileProvider = accountData((get) => get(apiClientProvider).getProfile());
