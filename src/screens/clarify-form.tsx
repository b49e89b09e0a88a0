import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { counted, WORDS } from '../l10n/plural';
import { Ru } from '../l10n/ru';
import {
  CLARIFY_DOD_MAX_LENGTH,
  CLARIFY_TITLE_MAX_LENGTH,
  clipText,
  ESTIMATE_MAX_MINUTES,
  PROJECT_TITLE_MAX_LENGTH,
} from '../models/limits';
import { doneWhen } from '../models/clarify';
import type { Project } from '../models/project';
import { CONTEXT_KEYS, type ContextKey } from '../models/vocabulary';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { AppTextField } from '../widgets/app-text-field';
import { ChipGroup, ChoiceChip } from '../widgets/choice-chip';
import { LengthHint } from '../widgets/length-hint';
import { SectionTitle } from '../widgets/section-title';
import { lengthHint } from '../widgets/text-limit';
import { ToggleRow } from '../widgets/toggle-row';
import { useClarify, useClarifySuggestion } from '../widgets/use-clarify';
import { useCreateProject } from '../widgets/use-create-project';
import {
  DEFAULT_MINUTES,
  estimateNotANumber,
  estimateOutOfRange,
  parseEstimate,
} from './clarify-estimate';
import { ProjectFields, WaitingField, type ActionKind } from './clarify-kind';

/** The form's button for each answer that becomes an action. */
const SUBMIT_LABEL = {
  next: 'Создать следующее действие',
  project: 'Создать проект',
  waiting: 'Сохранить ожидание',
} as const satisfies Record<ActionKind, string>;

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

/** The parts of the form that the suggestion fills or that follow another field. */
type FormField = 'title' | 'dod' | 'context' | 'deepWork' | 'minutes' | 'projectTitle';

/**
 * Turns one capture into a next action: the fields start from the route's title and then from
 * the service's suggestion, which fills only what the user has not changed yet. As a project,
 * the project (its title and outcome) is made first, once, and the action is its first; as
 * waiting, the action names whom or what it waits for.
 *
 * A field derived from another follows it until the user edits it: the suggested definition of
 * done (the title marked done) follows the action's title, and as a project the action's title
 * follows the project's. A field the user has edited is never overwritten.
 */
export function ClarifyForm({
  captureId,
  title,
  kind = 'next',
  onDone,
  onFailed,
}: {
  captureId: string;
  title: string;
  kind?: ActionKind;
  /** The next action is saved. */
  onDone: () => void;
  /** Says why nothing was saved. */
  onFailed: (message: string) => void;
}) {
  // Nothing is cut: a text past the service's limit is refused under its field, whole.
  const [titleText, setTitleText] = useState(title);
  const [dod, setDod] = useState('');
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
  const open = (field: FormField) => !changed.current.has(field);
  /** Text the user typed into a field: the field is theirs from now on. */
  const typed = (field: FormField, set: (text: string) => void, text: string) => {
    byUser(field);
    set(text);
  };
  // The title as it stands (the suggestion's callback outlives the render it was made in), and
  // whether the definition of done is still the one derived from it.
  const currentTitle = useRef(title);
  const dodDerived = useRef(false);
  const retitle = (text: string) => {
    currentTitle.current = text;
    setTitleText(text);
    if (dodDerived.current && open('dod')) setDod(doneWhen(text));
  };

  const loadingSuggestions = useClarifySuggestion(captureId, (suggestion) => {
    // A project renamed already names the action; the suggestion's title would undo that.
    if (open('title') && open('projectTitle')) retitle(suggestion.suggestedTitle);
    if (open('dod')) {
      dodDerived.current = suggestion.suggestedDod === doneWhen(suggestion.suggestedTitle);
      setDod(dodDerived.current ? doneWhen(currentTitle.current) : suggestion.suggestedDod);
    }
    if (open('context')) setContext(suggestion.suggestedContext);
    if (open('deepWork')) setDeepWork(suggestion.deepWork);
    if (open('minutes')) setEstimate('45');
  });
  const { submitting, submit } = useClarify(captureId, { onDone, onFailed });

  const [projectTitle, setProjectTitle] = useState(() => clipText(title, PROJECT_TITLE_MAX_LENGTH));
  const renameProject = (text: string) => {
    byUser('projectTitle');
    setProjectTitle(text);
    if (open('title')) retitle(text);
  };
  const [outcome, setOutcome] = useState('');
  const [waitingFor, setWaitingFor] = useState('');
  const [project, setProject] = useState<Project | null>(null);
  const draft = () => ({ title: titleText, context, definitionOfDone: dod, minutes, deepWork });
  const projectMaker = useCreateProject({
    onCreated: (made) => {
      setProject(made);
      void submit({ ...draft(), projectId: made.id });
    },
    onFailed,
  });
  const send = () => {
    if (kind === 'waiting') void submit({ ...draft(), waitingFor });
    else if (kind === 'next') void submit(draft());
    else if (project) void submit({ ...draft(), projectId: project.id });
    else void projectMaker.create(projectTitle, outcome);
  };

  const estimateRefused = estimateOutOfRange(minutesText);
  const kindReady =
    kind === 'next' ||
    (kind === 'waiting' && waitingFor.trim() !== '') ||
    (kind === 'project' && projectTitle.trim() !== '');
  const busy = submitting || projectMaker.creating;
  // Past a limit, the title or the definition of done holds the form back (see the hints).
  const tooLong =
    lengthHint(titleText.trim(), CLARIFY_TITLE_MAX_LENGTH)?.refused ||
    lengthHint(dod.trim(), CLARIFY_DOD_MAX_LENGTH)?.refused;
  const canSubmit = !busy && titleText.trim() !== '' && !estimateRefused && kindReady && !tooLong;
  const header: Record<ActionKind, ReactNode> = {
    next: null,
    project: (
      <ProjectFields
        title={projectTitle}
        outcome={outcome}
        onTitle={renameProject}
        onOutcome={setOutcome}
        made={project !== null}
      />
    ),
    waiting: <WaitingField value={waitingFor} onChange={setWaitingFor} />,
  };
  return (
    <AppCard testID="clarify-form">
      <View style={styles.form}>
        {header[kind]}
        <SectionTitle>НАЗВАНИЕ</SectionTitle>
        <AppTextField
          value={titleText}
          onChangeText={(text) => typed('title', retitle, text)}
          placeholder="Следующее действие"
          accessibilityLabel="Следующее действие"
          testID="clarify-title"
        />
        <LengthHint
          text={titleText.trim()}
          max={CLARIFY_TITLE_MAX_LENGTH}
          testID="clarify-title-length"
        />
        <SectionTitle>КОНТЕКСТ</SectionTitle>
        <ChipGroup label="Контекст">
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
        </ChipGroup>
        {loadingSuggestions ? <Text style={styles.small}>Загрузка подсказок ИИ…</Text> : null}
        <SectionTitle>КРИТЕРИЙ ГОТОВНОСТИ</SectionTitle>
        <AppTextField
          value={dod}
          onChangeText={(text) => typed('dod', setDod, text)}
          placeholder="Как выглядит завершённая задача?"
          accessibilityLabel="Как выглядит завершённая задача?"
          multiline
          numberOfLines={2}
          testID="clarify-dod"
        />
        <LengthHint text={dod.trim()} max={CLARIFY_DOD_MAX_LENGTH} testID="clarify-dod-length" />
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
            {`Оценка — от 0 до ${counted(ESTIMATE_MAX_MINUTES, WORDS.minutesGenitive)}`}
          </HelperText>
        ) : estimateNotANumber(minutesText) ? (
          <HelperText type="info" visible testID="clarify-minutes-helper">
            {`Не число — будет ${DEFAULT_MINUTES} мин`}
          </HelperText>
        ) : null}
        <ToggleRow
          kind="checkbox"
          label="Глубокая работа"
          value={deepWork}
          onValueChange={(on) => {
            byUser('deepWork');
            setDeepWork(on);
          }}
          testID="clarify-deep-work"
        />
        <Button
          mode="contained"
          onPress={() => {
            if (canSubmit) send();
          }}
          disabled={!canSubmit}
          buttonColor={palette.violet}
          textColor={palette.white}
          style={styles.submit}
          testID="clarify-submit"
        >
          {busy ? 'Уточнение…' : SUBMIT_LABEL[kind]}
        </Button>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  light: { color: palette.mist },
  small: { color: palette.muted, fontSize: 12 },
  form: { gap: 10 },
  submit: { borderRadius: 12, marginTop: 4 },
});
