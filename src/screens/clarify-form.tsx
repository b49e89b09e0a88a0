import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Checkbox, HelperText, Text } from 'react-native-paper';

import { Ru } from '../l10n/ru';
import {
  CLARIFY_DOD_MAX_LENGTH,
  CLARIFY_TITLE_MAX_LENGTH,
  clipText,
  ESTIMATE_MAX_MINUTES,
} from '../models/limits';
import { CONTEXT_KEYS, type ContextKey } from '../models/vocabulary';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { AppTextField } from '../widgets/app-text-field';
import { ChoiceChip } from '../widgets/choice-chip';
import { SectionTitle } from '../widgets/section-title';
import { useClarify, useClarifySuggestion } from '../widgets/use-clarify';
import {
  DEFAULT_MINUTES,
  estimateNotANumber,
  estimateOutOfRange,
  parseEstimate,
} from './clarify-estimate';

/** The emoji before each context's label on its chip. */
const contextEmoji = {
  communications: '\u260E\uFE0F',
  documents_finance: '📝',
  focus_dev: '💻',
  errands: '🚗',
  growth_recovery: '🧠',
} as const satisfies Record<ContextKey, string>;

/** The form's own context labels, with their emoji; the empty key gets no chip. */
export const contextOptions: readonly { key: '' | ContextKey; label: string }[] = [
  { key: '', label: Ru.contextLabel('') },
  ...CONTEXT_KEYS.map((key) => ({ key, label: `${contextEmoji[key]} ${Ru.contextLabel(key)}` })),
];

/** The parts of the form that the suggestion fills. */
type FormField = 'title' | 'dod' | 'context' | 'deepWork' | 'minutes';

/**
 * Turns one capture into a next action: the fields start from the route's title and then from
 * the service's suggestion, which fills only what the user has not changed yet.
 */
export function ClarifyForm({
  captureId,
  title,
  onDone,
  onFailed,
}: {
  captureId: string;
  title: string;
  /** The next action is saved. */
  onDone: () => void;
  /** Says why nothing was saved. */
  onFailed: (message: string) => void;
}) {
  // The two texts stop where the service does: a long capture gives its first part as the title.
  const [titleText, putTitle] = useState(() => clipText(title, CLARIFY_TITLE_MAX_LENGTH));
  const [dod, putDod] = useState('');
  const setTitleText = (text: string) => putTitle(clipText(text, CLARIFY_TITLE_MAX_LENGTH));
  const setDod = (text: string) => putDod(clipText(text, CLARIFY_DOD_MAX_LENGTH));
  const [minutesText, setMinutesText] = useState(String(DEFAULT_MINUTES));
  const [context, setContext] = useState('');
  const [minutes, setMinutes] = useState(DEFAULT_MINUTES);
  const [deepWork, setDeepWork] = useState(false);
  const setEstimate = (text: string) => {
    setMinutesText(text);
    setMinutes(parseEstimate(text));
  };
  // The fields the user has changed since the screen opened: the suggestion leaves them alone.
  const changed = useRef(new Set<FormField>());
  const byUser = (field: FormField) => changed.current.add(field);
  /** Text the user typed into a field: the field is theirs from now on. */
  const typed = (field: FormField, set: (text: string) => void, text: string) => {
    byUser(field);
    set(text);
  };

  const loadingSuggestions = useClarifySuggestion(captureId, (suggestion) => {
    const open = (field: FormField) => !changed.current.has(field);
    if (open('title')) setTitleText(suggestion.suggestedTitle);
    if (open('dod')) setDod(suggestion.suggestedDod);
    if (open('context')) setContext(suggestion.suggestedContext);
    if (open('deepWork')) setDeepWork(suggestion.deepWork);
    if (open('minutes')) setEstimate('45');
  });
  const { submitting, submit } = useClarify(captureId, { onDone, onFailed });

  const estimateRefused = estimateOutOfRange(minutesText);
  const canSubmit = !submitting && titleText.trim() !== '' && !estimateRefused;
  return (
    <AppCard testID="clarify-form">
      <View style={styles.form}>
        <SectionTitle>НАЗВАНИЕ</SectionTitle>
        <AppTextField
          value={titleText}
          onChangeText={(text) => typed('title', setTitleText, text)}
          placeholder="Следующее действие"
          accessibilityLabel="Следующее действие"
          maxLength={CLARIFY_TITLE_MAX_LENGTH}
          testID="clarify-title"
        />
        <SectionTitle>КОНТЕКСТ</SectionTitle>
        <View style={styles.chips}>
          {contextOptions
            .filter((option) => option.key !== '')
            .map((option) => (
              <ChoiceChip
                key={option.key}
                label={option.label}
                selected={option.key === context}
                onPress={() => {
                  byUser('context');
                  setContext(option.key);
                }}
                testID={`chip-${option.key}`}
              />
            ))}
        </View>
        {loadingSuggestions ? <Text style={styles.small}>Загрузка подсказок ИИ…</Text> : null}
        <SectionTitle>КРИТЕРИЙ ГОТОВНОСТИ</SectionTitle>
        <AppTextField
          value={dod}
          onChangeText={(text) => typed('dod', setDod, text)}
          placeholder="Как выглядит завершённая задача?"
          accessibilityLabel="Как выглядит завершённая задача?"
          multiline
          numberOfLines={2}
          maxLength={CLARIFY_DOD_MAX_LENGTH}
          testID="clarify-dod"
        />
        <SectionTitle>ОЦЕНКА, МИН</SectionTitle>
        <AppTextField
          value={minutesText}
          onChangeText={(text) => typed('minutes', setEstimate, text)}
          placeholder="30"
          accessibilityLabel="Оценка, мин"
          keyboardType="numeric"
          error={estimateRefused}
          testID="clarify-minutes"
        />
        {estimateRefused ? (
          <HelperText type="error" visible testID="clarify-minutes-helper">
            {`Оценка — от 0 до ${ESTIMATE_MAX_MINUTES} минут`}
          </HelperText>
        ) : estimateNotANumber(minutesText) ? (
          <HelperText type="info" visible testID="clarify-minutes-helper">
            {`Не число — будет ${DEFAULT_MINUTES} мин`}
          </HelperText>
        ) : null}
        <Checkbox.Item
          label="Глубокая работа"
          status={deepWork ? 'checked' : 'unchecked'}
          onPress={() => {
            byUser('deepWork');
            setDeepWork((value) => !value);
          }}
          color={palette.violet}
          uncheckedColor={palette.muted}
          labelStyle={styles.light}
          style={styles.checkbox}
          testID="clarify-deep-work"
        />
        <Button
          mode="contained"
          onPress={() => {
            if (canSubmit) {
              void submit({ title: titleText, context, definitionOfDone: dod, minutes, deepWork });
            }
          }}
          disabled={!canSubmit}
          buttonColor={palette.violet}
          textColor={palette.white}
          style={styles.submit}
          testID="clarify-submit"
        >
          {submitting ? 'Уточнение…' : 'Создать следующее действие'}
        </Button>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  light: { color: palette.mist },
  small: { color: palette.muted, fontSize: 12 },
  form: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  checkbox: { paddingHorizontal: 0 },
  submit: { borderRadius: 12, marginTop: 4 },
});
