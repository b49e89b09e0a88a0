/*
 * Lays out the Clarify page and decides what it shows: the form for one capture when an id is
 * given, otherwise the picker fed from the shared inbox state. The form reports back through two
 * callbacks. Success leaves the page for the Inbox, while a failure message is kept here and shown
 * in a snackbar, so the form stays in place with what was typed.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { inboxProvider } from '../providers';
import { routerProvider, useLeavePage } from '../router-provider';
import { palette } from '../theme/palette';
import { DemonstrationLine } from '../widgets/demonstration-line';
import { SectionTitle } from '../widgets/section-title';
import { ClarifyEntry } from './clarify-entry';
import { ClarifyPicker } from './clarify-picker';
import { Page } from './page';

type Props = { captureId?: string; title?: string };

/**
 * Clarifies a capture (what it is, then its form); opened without one, offers the inbox to
 * choose from.
 */
export function ClarifyScreen({ captureId, title }: Props) {
  const store = useStore();
  const inbox = useAtomValue(inboxProvider);
  const leavePage = useLeavePage();
  // An empty id counts as no id and leads to the picker. The form is keyed by the id, so another
  // capture gets a fresh form instead of the previous one's state.
  const formMode = captureId !== undefined && captureId !== '';
  // Null means no message and hides the snackbar; dismissing it, or six seconds passing, sets null
  // again.
  const [failure, setFailure] = useState<string | null>(null);
  return (
    <Page testID="clarify-screen">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <DemonstrationLine source={inboxProvider} />
        <SectionTitle>GTD</SectionTitle>
        <Text variant="headlineMedium" style={styles.light}>
          Уточнение
        </Text>
        <Text style={styles.muted}>Превратите записи в конкретные следующие действия.</Text>
        <View style={styles.gap} />
        {formMode ? (
          <ClarifyEntry
            key={captureId}
            captureId={captureId}
            title={title ?? ''}
            // The entry is clarified: its form must not come back when its tab is shown again.
            onDone={() => leavePage(() => store.get(routerProvider).go('/inbox'))}
            onFailed={setFailure}
          />
        ) : (
          <ClarifyPicker inbox={inbox} />
        )}
      </ScrollView>
      <Snackbar visible={failure !== null} onDismiss={() => setFailure(null)} duration={6000}>
        {failure ?? ''}
      </Snackbar>
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 8, paddingBottom: 32 },
  gap: { height: 8 },
  light: { color: palette.mist },
  muted: { color: palette.muted },
});
