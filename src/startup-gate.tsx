import * as SplashScreen from 'expo-splash-screen';
import { Provider } from 'jotai';
import { useEffect, useState } from 'react';

import { RouterRoot } from './router-root';
import { StartupErrorScreen } from './screens/startup-error-screen';
import type { Container } from './services/container';

/** One run of the start-up steps: the container they fill and the promise of their end. */
export type StartupAttempt = { container: Container; started: Promise<unknown> };

type State = {
  attempt: StartupAttempt;
  /** Whether the attempt's steps are still running, have all completed, or one failed. */
  step: 'running' | 'started' | 'failed';
  /** What made the last attempt fail, shown until an attempt succeeds. */
  failure?: { error: unknown };
};

/**
 * Shows the app inside the attempt's container once every start-up step has completed; until
 * then nothing is drawn (the splash screen stays up). A failed step shows the start-up error
 * with a retry, and the error stays, with a progress indicator, while the retry runs.
 */
export function StartupGate({
  first,
  begin,
}: {
  first: StartupAttempt;
  /** Starts a new attempt (for "Повторить"). */
  begin: () => StartupAttempt;
}) {
  const [{ attempt, step, failure }, setState] = useState<State>({
    attempt: first,
    step: 'running',
  });

  useEffect(() => {
    let current = true;
    const settle = (next: Partial<State>) => {
      if (current) setState((s) => (s.attempt === attempt ? { ...s, ...next } : s));
    };
    attempt.started.then(
      () => settle({ step: 'started', failure: undefined }),
      (error: unknown) => settle({ step: 'failed', failure: { error } }),
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  useEffect(() => {
    if (step === 'failed') SplashScreen.hideAsync().catch(() => undefined);
  }, [step]);

  if (step === 'started') {
    return (
      <Provider store={attempt.container}>
        <RouterRoot />
      </Provider>
    );
  }
  if (!failure) return null;
  return (
    <StartupErrorScreen
      error={failure.error}
      busy={step === 'running'}
      onRetry={() => setState({ attempt: begin(), step: 'running', failure })}
    />
  );
}
