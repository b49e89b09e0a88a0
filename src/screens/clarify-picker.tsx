/*
 * Shows one of four views for the inbox it is handed: a loading card, an error card, an empty card
 * that leads to the Inbox tab, or one button per entry. The checks run in that order, so the list
 * is built only from loaded, non-empty data. It fetches nothing and keeps no state; a press only
 * navigates, and the form opens from the location that clarifyHref builds for the entry.
 */
import { useStore } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { InboxItem } from '../models/inbox-item';
import { routerProvider } from '../router-provider';
import type { AsyncValue } from '../services/container';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { errorMessage } from '../widgets/error-text';
import { MessageCard } from '../widgets/message-card';
import { SectionTitle } from '../widgets/section-title';
import { clarifyHref } from './inbox-screen';

/** The Clarify tab opened without a capture: the inbox entries to choose one from. */
export function ClarifyPicker({ inbox }: { inbox: AsyncValue<readonly InboxItem[]> }) {
  // Called before the early returns, because React needs the same hooks on every render. The
  // handlers read the router from the store when pressed, so this component does not subscribe to
  // it.
  const store = useStore();
  if (inbox.state === 'loading') {
    return <MessageCard>Загрузка…</MessageCard>;
  }
  if (inbox.state === 'error') {
    return <MessageCard>{errorMessage(inbox.error)}</MessageCard>;
  }
  // An empty array counts as loaded, so it needs its own card; otherwise the heading would stand
  // over nothing.
  if (inbox.value.length === 0) {
    return (
      <AppCard>
        <View style={styles.empty}>
          <Text style={styles.muted}>Нет записей для уточнения.</Text>
          <Button
            mode="text"
            textColor={palette.violet}
            onPress={() => store.get(routerProvider).go('/inbox')}
          >
            Сначала запишите что-нибудь
          </Button>
        </View>
      </AppCard>
    );
  }
  // The buttons share one testID, so a test with several entries has to pick one by its text.
  return (
    <AppCard>
      <View style={styles.picker}>
        <SectionTitle>ВЫБЕРИТЕ ИЗ ВХОДЯЩИХ</SectionTitle>
        {inbox.value.map((item) => (
          <Button
            key={item.id}
            mode="outlined"
            onPress={() => store.get(routerProvider).push(clarifyHref(item))}
            style={styles.entry}
            contentStyle={styles.entryContent}
            labelStyle={styles.entryLabel}
            textColor={palette.mist}
            testID="clarify-pick"
          >
            {item.rawText}
          </Button>
        ))}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  muted: { color: palette.muted },
  empty: { alignItems: 'flex-start', gap: 8 },
  picker: { gap: 8 },
  entry: { borderColor: palette.slate, borderWidth: 1, borderRadius: 12 },
  entryContent: { justifyContent: 'flex-start' },
  entryLabel: { textAlign: 'left', marginHorizontal: 16 },
});
