import Slider from '@react-native-community/slider';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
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
import { stepKeys } from '../platform/step-keys';
import { profileProvider } from '../providers';
import { demonstrationReason, type DemoReason } from '../services/demonstration';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { ChipGroup, ChoiceChip } from '../widgets/choice-chip';
import { DropdownField } from '../widgets/dropdown-field';
import { errorMessage } from '../widgets/error-text';
import { MessageCard } from '../widgets/message-card';
import { clampFraction, percentText } from '../widgets/percent';
import { SectionTitle } from '../widgets/section-title';
import { useSaveProfile } from '../widgets/use-save-profile';
import { useWhenBack } from '../widgets/use-when-back';

export const trustLabels = {
  observe: 'Наблюдение',
  suggest: 'Подсказки',
  auto: 'Авто',
} as const satisfies Record<TrustLevel, string>;

const PROFILE_SAVED = 'Профиль обновлён.';

/** Why the demonstration profile cannot be saved, by why it is shown. */
export const DEMO_PROFILE_NOT_SAVED = {
  'signed-out': 'Это демонстрационный профиль — войдите в «Настройках», чтобы изменить свой',
  unreachable:
    'Это демонстрационный профиль — сохранить свой можно, когда сервис снова будет доступен',
} as const satisfies Record<DemoReason, string>;

/** The slider's 21 positions: 0 to 1 in steps of 0.05. */
const ENERGY_STEPS = 20;

const focusOptions = FOCUS_AFFINITIES.map((key) => ({ key, label: Ru.focusAffinityLabel(key) }));

/**
 * The profile block of the Settings screen. The profile is edited on screen from the first one
 * loaded, and what is shown never changes by itself afterwards: a reload after a save, or the
 * demonstration profile, does not replace the edits. A save the service did not take is said
 * so, and the edits stay for the next try. The one exception is the account's own profile
 * arriving while the card shows the demonstration one (at a sign-in, or when the network or
 * the app comes back, when a demonstration profile is read again): it takes the card's place,
 * with any edits made on the demonstration values. The demonstration profile is never saved:
 * its button is off, and a line says why.
 */
export function ProfileBlock({ onMessage }: { onMessage: (text: string) => void }) {
  const store = useStore();
  const profile = useAtomValue(profileProvider);
  const [edited, setEdited] = useState<ProfileRead>();
  const { saving, save } = useSaveProfile({
    onSaved: () => onMessage(PROFILE_SAVED),
    onFailed: onMessage,
  });

  // Seeded once, from the first profile that arrives; and the account's own profile, when it
  // arrives, takes the place of a demonstration one on the card.
  if (profile.state === 'data') {
    const demoShown = edited !== undefined && isOfflineFallback(edited);
    if (edited === undefined || (demoShown && !isOfflineFallback(profile.value))) {
      setEdited(profile.value);
    }
  }

  const demonstration =
    profile.state === 'data' && demonstrationReason(profile.value) !== undefined;
  useWhenBack(() => store.set(profileProvider.invalidate), demonstration);

  if (profile.state === 'loading') {
    return <MessageCard>Загрузка профиля…</MessageCard>;
  }
  if (profile.state === 'error') {
    return <MessageCard>{errorMessage(profile.error)}</MessageCard>;
  }

  const shown = edited ?? profile.value;
  // Edits of the demonstration profile are its copies: they are not the account's either.
  const demoReason = isOfflineFallback(shown)
    ? (demonstrationReason(profile.value) ?? 'unreachable')
    : undefined;
  const edit = (changes: Parameters<ProfileRead['copyWith']>[0]) =>
    setEdited(shown.copyWith(changes));
  const energy = clampFraction(shown.energyLevel);
  const setEnergy = (value: number) =>
    edit({ energyLevel: Math.round(value * ENERGY_STEPS) / ENERGY_STEPS });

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
          value={energy}
          minimumValue={0}
          maximumValue={1}
          step={1 / ENERGY_STEPS}
          onValueChange={setEnergy}
          minimumTrackTintColor={palette.violet}
          maximumTrackTintColor={palette.slate}
          thumbTintColor={palette.violet}
          accessibilityLabel="Уровень энергии"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(energy * 100)}
          aria-valuetext={percentText(energy)}
          {...stepKeys({
            value: energy,
            min: 0,
            max: 1,
            step: 1 / ENERGY_STEPS,
            onChange: setEnergy,
          })}
          style={styles.slider}
          testID="energy-slider"
        />
        <SectionTitle>ПРЕДПОЧИТАЕМЫЕ КОНТЕКСТЫ</SectionTitle>
        <ChipGroup label="Предпочитаемые контексты" multiple>
          {CONTEXT_KEYS.map((key) => {
            const selected = shown.preferredContexts.includes(key);
            return (
              <ChoiceChip
                key={key}
                label={Ru.contextLabel(key)}
                selected={selected}
                multiple
                labelColor={palette.mist}
                // Each chip puts its own context in the list or takes it out; the rest stay.
                onPress={() =>
                  edit({
                    preferredContexts: selected
                      ? shown.preferredContexts.filter((k) => k !== key)
                      : [...shown.preferredContexts, key],
                  })
                }
                testID={`context-${key}`}
              />
            );
          })}
        </ChipGroup>
        <Text style={styles.muted}>Уровень доверия агенту</Text>
        <ChipGroup label="Уровень доверия агенту">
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
        </ChipGroup>
        {demoReason !== undefined ? (
          <Text style={styles.muted} testID="profile-not-saved">
            {DEMO_PROFILE_NOT_SAVED[demoReason]}
          </Text>
        ) : null}
        <Button
          mode="contained"
          onPress={() => {
            if (edited !== undefined && demoReason === undefined) void save(edited);
          }}
          disabled={saving || demoReason !== undefined}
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
  save: { marginTop: 8, borderRadius: 12, alignSelf: 'flex-start' },
});
