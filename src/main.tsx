import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import type { ComponentType } from 'react';

import { ensureRussianDateData } from './l10n/date-data';
import { pluginChecks } from './platform/plugins';
import type { PluginCheck } from './platform/plugins/types';
import { apiClientProvider, offlineInboxProvider } from './providers';
import { createContainer, type Container } from './services/container';
import { PushService } from './services/push-service';
import { StartupGate, type StartupOutcome } from './startup-gate';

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

/** Steps 3 to 6 of start-up, each awaited: date data, the container, the capture store, push. */
export async function startServices(container: Container = createContainer()): Promise<Container> {
  await ensureRussianDateData();
  const inbox = container.get(offlineInboxProvider);
  await inbox.init();
  const client = container.get(apiClientProvider);
  await PushService.instance.init(client);
  return container;
}

export type StartupOptions = {
  /** Hands the root to the platform. */
  register?: (root: ComponentType) => void;
  /** Makes the run's one container (tests put their own services in it). */
  makeContainer?: () => Container;
};

/**
 * Start-up. Nothing is drawn until every step has completed (the splash screen stays up);
 * a failed step shows a full-screen error with a retry instead of a blank app.
 */
export async function main({
  register = registerRootComponent,
  makeContainer = createContainer,
}: StartupOptions = {}): Promise<void> {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  checkPlugins();
  const attempt = async (): Promise<StartupOutcome> => {
    try {
      return { container: await startServices(makeContainer()) };
    } catch (error) {
      return { error };
    }
  };
  const first = await attempt();
  register(function Root() {
    return <StartupGate initial={first} retry={attempt} />;
  });
}
