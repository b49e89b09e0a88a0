import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { AppConfig } from '../config';
import { profileProvider } from '../providers';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { DemonstrationLine } from '../widgets/demonstration-line';
import { SectionTitle } from '../widgets/section-title';
import { AccountCard } from './account-card';
import { Page } from './page';
import { PlaceCard } from './place-card';
import { ProfileBlock, type ProfileBlockHandle } from './profile-block';
import { ReminderSettingsCard } from './reminder-settings-card';

/** The fifth tab: the account, the profile the agents read, and the service's address. */
export function SettingsScreen() {
  const [message, setMessage] = useState<string | null>(null);
  const profile = useRef<ProfileBlockHandle>(null);
  return (
    <Page testID="settings-screen">
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {/* The profile block reads the profile again itself, and keeps the card in step. */}
        <DemonstrationLine source={profileProvider} reload={false} />
        <SectionTitle>АККАУНТ</SectionTitle>
        <Text variant="headlineMedium" style={styles.headline}>
          Настройки
        </Text>
        <AccountCard
          onMessage={setMessage}
          // The profile is read again for the account that has just signed in.
          onSignedIn={() => void profile.current?.signedIn()}
        />
        <ProfileBlock ref={profile} onMessage={setMessage} />
        <PlaceCard onMessage={setMessage} />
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
