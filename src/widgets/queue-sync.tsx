import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onReconnect } from '../platform/connectivity';
import {
  everyProvider,
  inboxProvider,
  offlineInboxProvider,
  serviceStatusProvider,
} from '../providers';
import { ApiException, ServiceUnreachable } from '../services/api-exception';
import type { SyncResult, WaitingFor } from '../services/offline-inbox';
import { useHolder } from '../services/use-provider';
import { palette } from '../theme/palette';
import { describeError } from './error-text';
import { useForeground } from './use-foreground';
import { othersText } from './waiting-captures';

/** While captures wait and the app is in the foreground, a sync this often. */
export const SYNC_INTERVAL_MS = 60_000;
/** The bottom navigation bar's height, which the message stays above. */
const BAR_HEIGHT = 80;

/**
 * What a finished sync tells the user: one the user started always says how it went (what
 * stopped it, that the captures are kept, and when they go; or whose captures wait when it had
 * nothing to send); one that ran on its own speaks only when it delivered something.
 */
export function syncMessage(result: SyncResult, others: readonly WaitingFor[] = []): string | null {
  const sent = result.delivered > 0 ? `Отправлено: ${result.delivered}` : null;
  if (!result.userStarted) return sent;
  if (result.error === undefined) {
    if (sent || others.length === 0) return sent;
    return `Отправлять нечего: ${others.map(othersText).join('; ')}`;
  }
  const failed = `Не удалось отправить: ${describeError(result.error)}. ${keptUntil(result.error)}`;
  return sent ? `${sent}. ${failed}` : failed;
}

/** What becomes of the captures a sync could not send, by what stopped it. */
function keptUntil(error: unknown): string {
  if (error instanceof ServiceUnreachable)
    return 'Записи сохранены на устройстве и отправятся, когда связь вернётся';
  if (error instanceof ApiException && error.status === 401)
    return 'Записи сохранены на устройстве и отправятся после входа';
  if (error instanceof ApiException && error.status === 429)
    return 'Записи сохранены на устройстве — нажмите «Синхронизировать» через минуту';
  return 'Записи сохранены на устройстве и отправятся позже';
}

/**
 * Sends the captures waiting on the device whenever there is a chance: once the first screen
 * is shown, on the return to the foreground, of the network or of the service, and every minute while some
 * wait in the foreground. After each sync the inbox reloads, and a message says how it went.
 */
export function QueueSync() {
  const store = useStore();
  const [queue, service] = useHolder(offlineInboxProvider);
  const every = useAtomValue(everyProvider);
  const foreground = useForeground();
  const [message, setMessage] = useState<string | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    void service.sync();
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') void service.sync();
    });
    const stopReconnect = onReconnect(() => void service.sync());
    const stopBack = store.get(serviceStatusProvider).onBack(() => void service.sync());
    return () => {
      appState.remove();
      stopReconnect();
      stopBack();
    };
  }, [service, store]);

  const waiting = queue.pendingCount > 0;
  useEffect(() => {
    if (!waiting || !foreground) return;
    return every(SYNC_INTERVAL_MS, () => void service.sync());
  }, [waiting, foreground, service, every]);

  useEffect(() => {
    let seen = service.state.lastSync;
    return service.subscribe(() => {
      const result = service.state.lastSync;
      if (!result || result === seen) return;
      seen = result;
      if (result.delivered > 0 || result.userStarted) void store.set(inboxProvider.invalidate);
      const text = syncMessage(result, service.state.others);
      if (text) setMessage(text);
    });
  }, [service, store]);

  return (
    <Snackbar
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={6000}
      style={styles.snack}
      wrapperStyle={{ bottom: BAR_HEIGHT + insets.bottom }}
      testID="sync-message"
    >
      <Text style={styles.text}>{message ?? ''}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snack: { backgroundColor: palette.cardNavy },
  text: { color: palette.mist },
});
