import { act } from 'expo-router/testing-library';
import { AppState } from 'react-native';

/**
 * Tells every listener of the app's state that the app is now in `state` ("active": back in the
 * foreground), as the platform tells them all. The test runtime's AppState is a mock that keeps
 * the listeners it was given.
 */
export async function appStateChanges(state: 'active' | 'background'): Promise<void> {
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: string) => void);
  await act(async () => listeners.forEach((listener) => listener(state)));
}
