import { App } from 'expo-router/build/qualified-entry';
import * as SplashScreen from 'expo-splash-screen';
import { Provider } from 'jotai';
import { useEffect, useState } from 'react';

import type { Container } from './services/container';
import { StartupErrorScreen } from './screens/startup-error-screen';

export type StartupOutcome = { container: Container } | { error: unknown };

/** Shows the app inside its container, or the start-up error until a retry succeeds. */
export function StartupGate({
  initial,
  retry,
}: {
  initial: StartupOutcome;
  retry: () => Promise<StartupOutcome>;
}) {
  const [outcome, setOutcome] = useState(initial);
  const [retrying, setRetrying] = useState(false);
  const failed = 'error' in outcome;

  useEffect(() => {
    if (failed) SplashScreen.hideAsync().catch(() => undefined);
  }, [failed]);

  if ('error' in outcome) {
    return (
      <StartupErrorScreen
        error={outcome.error}
        busy={retrying}
        onRetry={async () => {
          setRetrying(true);
          setOutcome(await retry());
          setRetrying(false);
        }}
      />
    );
  }
  return (
    <Provider store={outcome.container}>
      <App />
    </Provider>
  );
}
