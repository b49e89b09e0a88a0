/** Settings «Напоминания о плане»: on or off, and how long before each block. */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import type { NotificationPermission } from '../platform/reminders/types';
import { reminderSettingsProvider, remindersProvider } from '../providers';
import { LEAD_MINUTES } from '../services/reminder-settings';
import { useHolder } from '../services/use-provider';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { ChoiceChip } from '../widgets/choice-chip';
import { SectionTitle } from '../widgets/section-title';
import { WEB_ONLY_WHILE_OPEN } from './plan-card';

/**
 * Each control writes its change at once through `holder.change`, passing only the field that
 * changed, so there is no save step. The permission is a separate matter and decides how the card
 * ends: `denied` shows the warning whether reminders are on or off, `undetermined` shows the
 * button only while they are on, and any other value shows neither.
 */
export function ReminderSettingsCard() {
  const [settings, holder] = useHolder(reminderSettingsProvider);
  const reminders = useAtomValue(remindersProvider);
  // `null` until the first answer arrives, so neither the warning nor the button appears before
  // the permission is known.
  const [permission, setPermission] = useState<NotificationPermission | null>(null);

  // Runs when the card opens and again if either object is replaced. The two reads do not wait for
  // each other, so the settings can appear before the permission does.
  useEffect(() => {
    void holder.load();
    void reminders.permission().then(setPermission);
  }, [holder, reminders]);

  async function allow() {
    // The answer has to be in before `asked` is noted, since that change sets the reminders again.
    // `asked` is noted whatever the answer was, but not if the request itself throws.
    setPermission(await reminders.requestPermission());
    // Noting it sets the reminders again with the permission as it stands.
    await holder.change({ asked: true });
  }

  // The chips compare `leadMinutes` with each choice exactly, so a stored value that is not among
  // `LEAD_MINUTES` leaves them all unselected.
  return (
    <AppCard testID="reminder-settings">
      <View style={styles.column}>
        <SectionTitle>НАПОМИНАНИЯ</SectionTitle>
        <View style={styles.row}>
          <Text style={styles.light}>Напоминания о плане</Text>
          <Switch
            value={settings.enabled}
            onValueChange={(enabled) => void holder.change({ enabled })}
            color={palette.violet}
            accessibilityLabel="Напоминания о плане"
          />
        </View>
        <Text style={styles.muted}>Заранее</Text>
        <View style={styles.chips}>
          {LEAD_MINUTES.map((minutes) => (
            <ChoiceChip
              key={minutes}
              label={`${minutes} минут`}
              selected={settings.leadMinutes === minutes}
              onPress={() => void holder.change({ leadMinutes: minutes })}
              testID={`lead-${minutes}`}
            />
          ))}
        </View>
        <Text style={styles.muted}>
          Уведомление приходит в начале каждого блока принятого плана.
          {reminders.onlyWhileOpen ? ` ${WEB_ONLY_WHILE_OPEN}` : ''}
        </Text>
        {permission === 'denied' ? (
          <Text style={styles.warning}>
            Уведомления запрещены — разрешите их в настройках устройства или браузера.
          </Text>
        ) : permission === 'undetermined' && settings.enabled ? (
          <Button
            mode="text"
            textColor={palette.violet}
            onPress={() => void allow()}
            style={styles.allow}
          >
            Разрешить уведомления
          </Button>
        ) : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  light: { color: palette.mist },
  muted: { color: palette.muted, fontSize: 12 },
  warning: { color: palette.gold, fontSize: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  allow: { alignSelf: 'flex-start' },
});
