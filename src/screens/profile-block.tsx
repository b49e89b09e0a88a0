import Slider from '@react-native-community/slider';
import { useAtomValue, useStore } from 'jotai';
import { useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Ru } from '../l10n/ru';
import { isOfflineFallback, type ProfileRead } from '../models/profile-read';
import {
  CONTEXT_KEYS,
  FOCUS_AFFINITIES,
  TRUST_LEVELS,
  type TrustLevel,
} from '../models/vocabulary';
import { profileProvider } from '../providers';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { ChoiceChip } from '../widgets/choice-chip';
import { DropdownField } from '../widgets/dropdown-field';
import { errorMessage } from '../widgets/error-text';
import { MessageCard } from '../widgets/message-card';
import { clampFraction, percentText } from '../widgets/percent';
import { SectionTitle } from '../widgets/section-title';
import { useSaveProfile } from '../widgets/use-save-profile';
import { useStillShown } from '../widgets/use-still-shown';

export const trustLabels = {
  observe: 'Наблюдение',
  suggest: 'Подсказки',
  auto: 'Авто',
} as const satisfies Record<TrustLevel, string>;

/** What the Settings screen tells the profile block. */
export type ProfileBlockHandle = {
  /** A sign-in has succeeded: the account's own profile is read. */
  signedIn(): Promise<void>;
};

const PROFILE_SAVED = 'Профиль обновлён.';

/** The slider's 21 positions: 0 to 1 in steps of 0.05. */
const ENERGY_STEPS = 20;

const focusOptions = FOCUS_AFFINITIES.map((key) => ({ key, label: Ru.focusAffinityLabel(key) }));

/**
 * The profile block of the Settings screen. The profile is edited on screen from the first one
 * loaded, and what is shown never changes by itself afterwards: a reload after a save, or the
 * demonstration profile, does not replace the edits. A save the service did not take is said
 * so, and the edits stay for the next try. The one exception is a sign-in: the account's own
 * profile is read then, and it replaces a demonstration profile on the card (with any edits
 * made on it), so that a save never writes demonstration values over what the account has.
 */
export function ProfileBlock({
  onMessage,
  ref,
}: {
  onMessage: (text: string) => void;
  ref?: Ref<ProfileBlockHandle>;
}) {
  const store = useStore();
  const profile = useAtomValue(profileProvider);
  const stillShown = useStillShown();
  const [edited, setEdited] = useState<ProfileRead>();
  const { saving, save } = useSaveProfile({
    onSaved: () => onMessage(PROFILE_SAVED),
    onFailed: onMessage,
  });

  // Seeded once, from the first profile that arrives.
  if (edited === undefined && profile.state === 'data') setEdited(profile.value);

  useImperativeHandle(
    ref,
    () => ({
      async signedIn() {
        await store.set(profileProvider.invalidate);
        const fresh = store.get(profileProvider);
        // A read that fell back again leaves the card as it is.
        if (!stillShown() || fresh.state !== 'data' || isOfflineFallback(fresh.value)) return;
        setEdited((current) =>
          current === undefined || isOfflineFallback(current) ? fresh.value : current,
        );
      },
    }),
    [store, stillShown],
  );

  if (profile.state === 'loading') {
    return <MessageCard>Загрузка профиля…</MessageCard>;
  }
  if (profile.state === 'error') {
    return <MessageCard>{errorMessage(profile.error)}</MessageCard>;
  }

  const shown = edited ?? profile.value;
  const edit = (changes: Parameters<ProfileRead['copyWith']>[0]) =>
    setEdited(shown.copyWith(changes));

  return (
    <AppCard testID="profile-card">
      <View style={styles.column}>
        <SectionTitle>ПРОФИЛЬ</SectionTitle>
        <Text style={styles.muted}>Тип фокуса</Text>
        <DropdownField
          label="Тип фокуса"
          valueLabel={Ru.focusAffinityLabel(shown.focusAffinity)}
          selectedKey={shown.focusAffinity}
          options={focusOptions}
          onSelect={(focusAffinity) => edit({ focusAffinity })}
          testID="focus-dropdown"
        />
        <Text style={styles.muted}>{`Уровень энергии (${percentText(shown.energyLevel)})`}</Text>
        <Slider
          value={clampFraction(shown.energyLevel)}
          minimumValue={0}
          maximumValue={1}
          step={1 / ENERGY_STEPS}
          onValueChange={(value) =>
            edit({ energyLevel: Math.round(value * ENERGY_STEPS) / ENERGY_STEPS })
          }
          minimumTrackTintColor={palette.violet}
          maximumTrackTintColor={palette.slate}
          thumbTintColor={palette.violet}
          accessibilityLabel="Уровень энергии"
          style={styles.slider}
          testID="energy-slider"
        />
        <SectionTitle>Предпочитаемый контекст</SectionTitle>
        <View style={styles.chips}>
          {CONTEXT_KEYS.map((key) => {
            const selected = shown.preferredContexts.includes(key);
            return (
              <ChoiceChip
                key={key}
                label={Ru.contextLabel(key)}
                selected={selected}
                labelColor={palette.mist}
                // A selected chip clears the choice; another one becomes the only choice.
                onPress={() => edit({ preferredContexts: selected ? [] : [key] })}
                testID={`context-${key}`}
              />
            );
          })}
        </View>
        <Text style={styles.muted}>Уровень доверия агенту</Text>
        <View style={styles.chips}>
          {TRUST_LEVELS.map((key) => {
            const selected = shown.trustLevel === key;
            return (
              <ChoiceChip
                key={key}
                label={trustLabels[key]}
                selected={selected}
                labelColor={selected ? palette.white : palette.muted}
                onPress={() => edit({ trustLevel: key })}
                testID={`trust-${key}`}
              />
            );
          })}
        </View>
        <Button
          mode="contained"
          onPress={() => {
            if (edited !== undefined) void save(edited);
          }}
          disabled={saving}
          buttonColor={palette.violet}
          textColor={palette.white}
          style={styles.save}
        >
          {saving ? 'Сохранение…' : 'Сохранить профиль'}
        </Button>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 8 },
  muted: { color: palette.muted, marginTop: 4 },
  slider: { alignSelf: 'stretch', height: 40 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 8 },
  save: { marginTop: 8, borderRadius: 12, alignSelf: 'flex-start' },
});
