import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { AsyncValue } from '../services/container';
import { palette } from '../theme/palette';
import { AppCard } from './app-card';
import { serviceErrorMessage } from './error-text';

/**
 * A list read from the service with no demonstration data: a card while it loads, a card that
 * says why when it cannot be read (no connection, signed out: `signIn`, the page's own words),
 * a card with `empty` when there is nothing, else the items as `children` draws them.
 */
export function Loaded<T>({
  value,
  loading,
  signIn,
  empty,
  testID,
  children,
}: {
  value: AsyncValue<readonly T[]>;
  loading: string;
  signIn: string;
  empty: string;
  testID: string;
  children: (items: readonly T[]) => ReactNode;
}) {
  if (value.state === 'loading') {
    return (
      <AppCard>
        <Text style={styles.body}>{loading}</Text>
      </AppCard>
    );
  }
  if (value.state === 'error') {
    return (
      <AppCard testID={`${testID}-error`}>
        <Text style={styles.body}>{serviceErrorMessage(value.error, signIn)}</Text>
      </AppCard>
    );
  }
  if (value.value.length === 0) {
    return (
      <AppCard testID={`${testID}-empty`}>
        <Text style={styles.muted}>{empty}</Text>
      </AppCard>
    );
  }
  return <>{children(value.value)}</>;
}

const styles = StyleSheet.create({
  body: { color: palette.mist },
  muted: { color: palette.muted, textAlign: 'center' },
});
