import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Checkbox, HelperText, Snackbar, Text } from 'react-native-paper';

import { Ru } from '../l10n/ru';
import {
  CLARIFY_DOD_MAX_LENGTH,
  CLARIFY_TITLE_MAX_LENGTH,
  ClarifyRequest,
  clipText,
} from '../models/clarify';
import type { InboxItem } from '../models/inbox-item';
import { PROJECT_TITLE_MAX_LENGTH, type Project } from '../models/project';
import { CONTEXT_KEYS, type ContextKey } from '../models/vocabulary';
import {
  apiClientProvider,
  inboxProvider,
  nextActionsProvider,
  projectsProvider,
  reviewProvider,
  waitingProvider,
} from '../providers';
import { routerProvider, useLeavePage } from '../router-provider';
import type { AsyncValue } from '../services/container';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { AppTextField } from '../widgets/app-text-field';
import { ChoiceChip } from '../widgets/choice-chip';
import { describeError, errorMessage } from '../widgets/error-text';
import { SectionTitle } from '../widgets/section-title';
import { useCreateProject } from '../widgets/use-create-project';
import { useFileEntry } from '../widgets/use-file-entry';
import { useStillShown } from '../widgets/use-still-shown';
import {
  DEFAULT_MINUTES,
  estimateNotANumber,
  estimateOutOfRange,
  MAX_MINUTES,
  parseEstimate,
} from './clarify-estimate';
import {
  isActionKind,
  NoActionCard,
  ProjectFields,
  WaitingField,
  WhatIsIt,
  type ActionKind,
  type ClarifyKind,
} from './clarify-kind';
import { clarifyHref } from './inbox-screen';
import { Page } from './page';

/** The emoji before each context's label on its chip. */
const contextEmoji = {
  communications: '\u260E\uFE0F',
  documents_finance: '📝',
  focus_dev: '💻',
  errands: '🚗',
  growth_recovery: '🧠',
} as const satisfies Record<ContextKey, string>;

/** The screen's own context labels, with their emoji; the empty key gets no chip. */
export const contextOptions: readonly { key: '' | ContextKey; label: string }[] = [
  { key: '', label: Ru.contextLabel('') },
  ...CONTEXT_KEYS.map((key) => ({ key, label: `${contextEmoji[key]} ${Ru.contextLabel(key)}` })),
];

type Props = { captureId?: string; title?: string };

/** The list that shows an entry clarified as each answer. */
const LIST_OF = {
  next: nextActionsProvider,
  project: projectsProvider,
  waiting: waitingProvider,
} as const satisfies Record<ActionKind, unknown>;

/** The form's button for each answer that becomes an action. */
const SUBMIT_LABEL = {
  next: 'Создать следующее действие',
  project: 'Создать проект',
  waiting: 'Сохранить ожидание',
} as const satisfies Record<ActionKind, string>;

/** The parts of the form that the suggestion fills. */
type FormField = 'title' | 'dod' | 'context' | 'deepWork' | 'minutes';

/** Turns a capture into a next action; opened without one, offers the inbox to choose from. */
export function ClarifyScreen({ captureId, title }: Props) {
  const inbox = useAtomValue(inboxProvider);
  const formMode = captureId !== undefined && captureId !== '';
  const [failure, setFailure] = useState<string | null>(null);
  return (
    <Page testID="clarify-screen">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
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
            onFailed={setFailure}
          />
        ) : (
          <Picker inbox={inbox} />
        )}
      </ScrollView>
      <Snackbar visible={failure !== null} onDismiss={() => setFailure(null)} duration={6000}>
        {failure ?? ''}
      </Snackbar>
    </Page>
  );
}

function _card(child: ReactNode, testID?: string) {
  return <AppCard testID={testID}>{child}</AppCard>;
}

/**
 * One entry clarified: «Что это?» first, then the form of the answer. Every answer ends on the
 * Inbox; the form keeps what was typed while another answer is tried.
 */
function ClarifyEntry({
  captureId,
  title,
  onFailed,
}: {
  captureId: string;
  title: string;
  onFailed: (message: string) => void;
}) {
  const store = useStore();
  const leavePage = useLeavePage();
  const [kind, setKind] = useState<ClarifyKind>('next');
  const [note, setNote] = useState('');
  // The entry is out of the inbox: its page must not come back when its tab is shown again.
  const onDone = () => leavePage(() => store.get(routerProvider).go('/inbox'));
  const entry = useFileEntry(captureId, { onDone, onFailed });
  const choose = (next: ClarifyKind) => {
    // Another answer while the entry waits to be deleted: it is not deleted.
    if (entry.trashPending) entry.undoTrash();
    setKind(next);
  };
  return (
    <>
      <WhatIsIt kind={kind} onChange={choose} />
      <View style={isActionKind(kind) ? undefined : styles.hidden}>
        <ClarifyForm
          captureId={captureId}
          title={title}
          kind={isActionKind(kind) ? kind : 'next'}
          onDone={onDone}
          onFailed={onFailed}
        />
      </View>
      {isActionKind(kind) ? null : (
        <NoActionCard kind={kind} entry={entry} note={note} onNote={setNote} />
      )}
    </>
  );
}

function ClarifyForm({
  captureId,
  title,
  kind,
  onDone,
  onFailed,
}: {
  captureId: string;
  title: string;
  kind: ActionKind;
  /** The action is saved. */
  onDone: () => void;
  /** Says why nothing was saved. */
  onFailed: (message: string) => void;
}) {
  const store = useStore();
  const stillShown = useStillShown();
  // The two texts stop where the service does: a long capture gives its first part as the title.
  const [titleText, putTitle] = useState(() => clipText(title, CLARIFY_TITLE_MAX_LENGTH));
  const [dod, putDod] = useState('');
  const setTitleText = (text: string) => putTitle(clipText(text, CLARIFY_TITLE_MAX_LENGTH));
  const setDod = (text: string) => putDod(clipText(text, CLARIFY_DOD_MAX_LENGTH));
  const [minutesText, setMinutesText] = useState('30');
  const [context, setContext] = useState('');
  const [minutes, setMinutes] = useState(30);
  const [deepWork, setDeepWork] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [loadingSuggestions, setLoadingSuggestions] = useState(false);
  const inFlight = useRef(false);
  const [projectTitle, setProjectTitle] = useState(() => clipText(title, PROJECT_TITLE_MAX_LENGTH));
  const [outcome, setOutcome] = useState('');
  const [waitingFor, setWaitingFor] = useState('');
  const [project, setProject] = useState<Project | null>(null);
  const projectMaker = useCreateProject({
    onCreated: (made) => {
      setProject(made);
      void _submit(made.id);
    },
    onFailed,
  });
  // The fields the user has changed since the screen opened: the suggestion leaves them alone.
  const changed = useRef(new Set<FormField>());
  const byUser = (field: FormField) => changed.current.add(field);

  async function _loadSuggestions() {
    setLoadingSuggestions(true);
    try {
      const suggestion = await store.get(apiClientProvider).suggestClarify(captureId);
      if (!stillShown()) return;
      const open = (field: FormField) => !changed.current.has(field);
      if (open('title')) setTitleText(suggestion.suggestedTitle);
      if (open('dod')) setDod(suggestion.suggestedDod);
      if (open('context')) setContext(suggestion.suggestedContext);
      if (open('deepWork')) setDeepWork(suggestion.deepWork);
      if (open('minutes')) {
        setMinutes(45);
        setMinutesText('45');
      }
    } catch {
      // No suggestion: the form keeps what it has, and nothing is said.
    } finally {
      if (stillShown()) setLoadingSuggestions(false);
    }
  }

  // Once per opening, after the first frame is on screen.
  const suggested = useRef(false);
  useEffect(() => {
    if (suggested.current) return;
    suggested.current = true;
    void _loadSuggestions();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The project's first action goes once the project is made (`projectId`). */
  async function _submit(projectId?: string) {
    if (inFlight.current || estimateOutOfRange(minutesText)) return;
    if (kind === 'project' && projectId === undefined) {
      await projectMaker.create(projectTitle, outcome);
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    try {
      const trimmedDod = dod.trim();
      const request = new ClarifyRequest(
        captureId,
        titleText.trim(),
        context === '' ? undefined : context,
        trimmedDod === '' ? undefined : trimmedDod,
        minutes,
        deepWork,
        kind === 'project' ? projectId : undefined,
        kind === 'waiting' ? waitingFor.trim() : undefined,
      );
      await store.get(apiClientProvider).clarify(request);
      for (const list of [inboxProvider, reviewProvider, LIST_OF[kind]]) {
        void store.set(list.invalidate);
      }
      if (stillShown()) onDone();
    } catch (error) {
      // Nothing was saved: the form keeps everything typed and says why.
      if (stillShown()) onFailed(`Не удалось сохранить: ${describeError(error)}`);
    } finally {
      inFlight.current = false;
      if (stillShown()) setSubmitting(false);
    }
  }

  const estimateRefused = estimateOutOfRange(minutesText);
  const kindReady =
    kind === 'next' ||
    (kind === 'waiting' && waitingFor.trim() !== '') ||
    (kind === 'project' && projectTitle.trim() !== '');
  const busy = submitting || projectMaker.creating;
  const canSubmit = !busy && titleText.trim() !== '' && !estimateRefused && kindReady;
  return _card(
    <View style={styles.form}>
      {kind === 'project' ? (
        <ProjectFields
          title={projectTitle}
          outcome={outcome}
          onTitle={setProjectTitle}
          onOutcome={setOutcome}
          made={project !== null}
        />
      ) : null}
      {kind === 'waiting' ? <WaitingField value={waitingFor} onChange={setWaitingFor} /> : null}
      <SectionTitle>НАЗВАНИЕ</SectionTitle>
      <AppTextField
        value={titleText}
        onChangeText={(text) => {
          byUser('title');
          setTitleText(text);
        }}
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
        onChangeText={(text) => {
          byUser('dod');
          setDod(text);
        }}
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
        onChangeText={(text) => {
          byUser('minutes');
          setMinutesText(text);
          setMinutes(parseEstimate(text));
        }}
        placeholder="30"
        accessibilityLabel="Оценка, мин"
        keyboardType="numeric"
        error={estimateRefused}
        testID="clarify-minutes"
      />
      {estimateRefused ? (
        <HelperText type="error" visible testID="clarify-minutes-helper">
          {`Оценка — от 0 до ${MAX_MINUTES} минут`}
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
        onPress={() => void _submit(project?.id)}
        disabled={!canSubmit}
        buttonColor={palette.violet}
        textColor={palette.white}
        style={styles.submit}
        testID="clarify-submit"
      >
        {busy ? 'Уточнение…' : SUBMIT_LABEL[kind]}
      </Button>
    </View>,
    'clarify-form',
  );
}

function Picker({ inbox }: { inbox: AsyncValue<readonly InboxItem[]> }) {
  const store = useStore();
  if (inbox.state === 'loading') return _card(<Text style={styles.light}>Загрузка…</Text>);
  if (inbox.state === 'error') {
    return _card(<Text style={styles.light}>{errorMessage(inbox.error)}</Text>);
  }
  if (inbox.value.length === 0) {
    return _card(
      <View style={styles.empty}>
        <Text style={styles.muted}>Нет записей для уточнения.</Text>
        <Button
          mode="text"
          textColor={palette.violet}
          onPress={() => store.get(routerProvider).go('/inbox')}
        >
          Сначала запишите что-нибудь
        </Button>
      </View>,
    );
  }
  return _card(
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
    </View>,
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 8, paddingBottom: 32 },
  gap: { height: 8 },
  light: { color: palette.mist },
  muted: { color: palette.muted },
  small: { color: palette.muted, fontSize: 12 },
  form: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  checkbox: { paddingHorizontal: 0 },
  submit: { borderRadius: 12, marginTop: 4 },
  empty: { alignItems: 'flex-start', gap: 8 },
  picker: { gap: 8 },
  entry: { borderColor: palette.slate, borderWidth: 1, borderRadius: 12 },
  entryContent: { justifyContent: 'flex-start' },
  entryLabel: { textAlign: 'left', marginHorizontal: 16 },
  hidden: { display: 'none' },
});
