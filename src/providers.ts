/** Every provider of the run, in the service container. */
import { atom } from 'jotai';

import type { NextActionFilter } from './models/next-action';
import { createSecureStore } from './platform/secure-store';
import { ApiClient } from './services/api-client';
import { AuthNotifier } from './services/auth-notifier';
import { AuthService } from './services/auth-service';
import { asyncProvider, onDispose, provider } from './services/container';
import { OfflineInboxService } from './services/offline-inbox';
import { PlanDayNotifier } from './services/plan-day-notifier';
import { PushService } from './services/push-service';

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

/** A sign-in or registration that succeeds sends the captures waiting on the device. */
export const authStateProvider = provider((get) => {
  const inbox = get(offlineInboxProvider);
  return new AuthNotifier(get(apiClientProvider), get(authServiceProvider), () => inbox.sync());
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

export const todayProvider = asyncProvider((get) => get(apiClientProvider).getToday());

export const planDayProvider = provider((get) => new PlanDayNotifier(get(apiClientProvider)));

export const twinProvider = asyncProvider((get) => get(apiClientProvider).getTwinSnapshot());

export const profileProvider = asyncProvider((get) => get(apiClientProvider).getProfile());
