import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import type { ComponentType } from 'react';

import { ensureRussianDateData } from './l10n/date-data';
import { pluginChecks } from './platform/plugins';
import type { PluginCheck } from './platform/plugins/types';
import { apiClientProvider, offlineInboxProvider, pushServiceProvider } from './providers';
import { createContainer, disposeContainer, type Container } from './services/container';
import { StartupGate, type StartupAttempt } from './startup-gate';

export { routerProvider } from './router-provider';

/** Reports a missing platform module and goes on: the rest of the app may still work. */
export function checkPlugins(checks: PluginCheck[] = pluginChecks): void {
  for (const { name, check } of checks) {
    try {
      check();
    } catch (error) {
      console.error(
        `Plug-in ${name} failed to register: ${String(error)}. The app may not function as expected.`,
      );
    }
  }
}

/**
 * Steps 3 to 6 of start-up: the date data, the capture store, push. The store's file work runs
 * in the platform's storage while the date data is checked here, and both are awaited before
 * push. A failed step closes the store if it opened (its lock would refuse the retry) and lets
 * go of the container, so that a retry starts afresh.
 */
export async function startServices(container: Container = createContainer()): Promise<Container> {
  const inbox = container.get(offlineInboxProvider);
  try {
    const steps = await Promise.allSettled([inbox.init(), ensureRussianDateData()]);
    for (const step of steps) if (step.status === 'rejected') throw step.reason;
    const client = container.get(apiClientProvider);
    await container.get(pushServiceProvider).init(client);
    return container;
  } catch (error) {
    await inbox.dispose().catch(() => undefined);
    await disposeContainer(container).catch(() => undefined);
    throw error;
  }
}

export type StartupOptions = {
  /** Hands the root to the platform. */
  register?: (root: ComponentType) => void;
  /** Makes the run's one container (tests put their own services in it). */
  makeContainer?: () => Container;
};

/**
 * Start-up. The steps start at once and the root is handed to the platform beside them; it
 * shows nothing of the app until every step has completed (the splash screen stays up), and a
 * failed step shows a full-screen error with a retry instead of a blank app.
 */
export async function main({
  register = registerRootComponent,
  makeContainer = createContainer,
}: StartupOptions = {}): Promise<void> {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  checkPlugins();
  const begin = (): StartupAttempt => {
    const container = makeContainer();
    const started = startServices(container);
    started.catch(() => undefined); // the gate shows it
    return { container, started };
  };
  const first = begin();
  register(function Root() {
    return <StartupGate first={first} begin={begin} />;
  });
}
