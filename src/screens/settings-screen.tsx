import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { AppConfig } from '../config';
import { accountEpochProvider, profileProvider } from '../providers';
import { useProvider } from '../services/use-provider';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { DemonstrationLine } from '../widgets/demonstration-line';
import { SectionTitle } from '../widgets/section-title';
import { AccountCard } from './account-card';
import { Page } from './page';
import { PlaceCard } from './place-card';
import { ProfileBlock } from './profile-block';
import { ReminderSettingsCard } from './reminder-settings-card';

/** The fifth tab: the account, the profile the agents read, and the service's address. */
export function SettingsScreen() {
  const [message, setMessage] = useState<string | null>(null);
  // A change of account starts the profile's and the place's edits afresh, from its own.
  const account = useProvider(accountEpochProvider);
  return (
    <Page testID="settings-screen">
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {/* The profile block reads the profile again itself, and keeps the card in step. */}
        <DemonstrationLine source={profileProvider} reload={false} />
        <SectionTitle>АККАУНТ</SectionTitle>
        <Text variant="headlineMedium" style={styles.headline}>
          Настройки
        </Text>
        <AccountCard onMessage={setMessage} />
        <ProfileBlock key={`profile-${account}`} onMessage={setMessage} />
        <PlaceCard key={`place-${account}`} onMessage={setMessage} />
        <ReminderSettingsCard />
        <AppCard>
          <Text style={styles.address}>{`API: ${AppConfig.normalizedApiBaseUrl}`}</Text>
        </AppCard>
      </ScrollView>
      <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={4000}>
        {message ?? ''}
      </Snackbar>
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  headline: { color: palette.mist },
  address: { color: palette.muted, fontSize: 12 },
});
