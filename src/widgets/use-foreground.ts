import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** Whether the app is in the foreground (on the web: its page is not hidden). */
export const inForeground = (state: AppStateStatus | unknown) =>
  state !== 'background' && state !== 'inactive';

/** Whether the app is in the foreground now; follows each change. */
export function useForeground(): boolean {
  const [foreground, setForeground] = useState(() => inForeground(AppState.currentState));
  useEffect(() => {
    const appState = AppState.addEventListener('change', (next) =>
      setForeground(inForeground(next)),
    );
    return () => appState.remove();
  }, []);
  return foreground;
}
