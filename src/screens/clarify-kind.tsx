/*
 * Draws the parts of the Clarify page around the action form: the question with its six answers,
 * the extra fields for a project or a waiting action, and the card for an entry that needs no
 * action. Nothing here holds state; values come in as props, and edits and presses go back through
 * callbacks. The chosen kind decides which part the caller shows, with `isActionKind` separating
 * the form's answers from the card's. Writes are started through the caller's `entry`, whose
 * `busy` and `trashPending` values decide what the card shows.
 */
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import {
  FILED_NOTE_MAX_LENGTH,
  PROJECT_OUTCOME_MAX_LENGTH,
  PROJECT_TITLE_MAX_LENGTH,
  WAITING_FOR_MAX_LENGTH,
} from '../models/limits';
import type { FiledKind } from '../models/vocabulary';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { AppTextField } from '../widgets/app-text-field';
import { ChipGroup, ChoiceChip } from '../widgets/choice-chip';
import { SectionTitle } from '../widgets/section-title';
import type { useFileEntry } from '../widgets/use-file-entry';

/** What an entry turns out to be: something to do (three ways), or nothing to do (three ways). */
export type ClarifyKind = ActionKind | FiledKind | 'trash';
/** The kinds that become an action, clarified through the form. */
export type ActionKind = 'next' | 'project' | 'waiting';

/**
 * Serves both the first row of chips and `isActionKind`. A kind added to `ActionKind` but not here
 * would compile, yet get no chip and be treated as needing no action.
 */
const needsAction: readonly { kind: ActionKind; label: string }[] = [
  { kind: 'next', label: 'Следующее действие' },
  { kind: 'project', label: 'Проект' },
  { kind: 'waiting', label: 'Жду от другого' },
];
/**
 * The order here is the order of the chips. `trash` is added to the type separately because it is
 * not a `FiledKind`: it removes the entry instead of keeping it.
 */
const noAction: readonly { kind: FiledKind | 'trash'; label: string }[] = [
  { kind: 'someday', label: 'Когда-нибудь' },
  { kind: 'reference', label: 'Справка' },
  { kind: 'trash', label: 'Удалить' },
];

/**
 * Looks the kind up in the first list: 'waiting' is found and gives true, 'trash' is not and gives
 * false. As a type guard it also lets callers pass the kind on as an `ActionKind`, or as a filed
 * kind or `trash` in the other branch.
 */
export const isActionKind = (kind: ClarifyKind): kind is ActionKind =>
  needsAction.some((option) => option.kind === kind);

/** The first question of the Clarify page: «Что это?», answered by one chip. */
export function WhatIsIt({
  kind,
  onChange,
}: {
  kind: ClarifyKind;
  onChange: (kind: ClarifyKind) => void;
}) {
  // Both rows compare their options with the same `kind`, so one chip is selected across the two
  // groups, and picking an answer in one row clears the other.
  const chips = (label: string, options: readonly { kind: ClarifyKind; label: string }[]) => (
    <ChipGroup label={label}>
      {options.map((option) => (
        <ChoiceChip
          key={option.kind}
          label={option.label}
          selected={option.kind === kind}
          onPress={() => onChange(option.kind)}
          testID={`kind-${option.kind}`}
        />
      ))}
    </ChipGroup>
  );
  return (
    <AppCard testID="what-is-it">
      <View style={styles.gap}>
        <Text style={styles.question} accessibilityRole="header">
          Что это?
        </Text>
        {chips('Что это?', needsAction)}
        <Text style={styles.small}>Не требует действия</Text>
        {chips('Не требует действия', noAction)}
      </View>
    </AppCard>
  );
}

/** The project's own fields above the form of its first next action. */
export function ProjectFields({
  title,
  outcome,
  onTitle,
  onOutcome,
  made,
}: {
  title: string;
  outcome: string;
  onTitle: (text: string) => void;
  onOutcome: (text: string) => void;
  /** The project is made already (its first action was not saved): its fields stay as they are. */
  made: boolean;
}) {
  // Once `made` is true both fields are locked, because the next submit sends only the action with
  // the existing project's id; text changed here would not reach the project. The last heading
  // introduces the action form that the caller renders right below.
  return (
    <View style={styles.gap} testID="project-fields">
      <SectionTitle>ПРОЕКТ</SectionTitle>
      <AppTextField
        value={title}
        onChangeText={onTitle}
        placeholder="Название проекта"
        accessibilityLabel="Название проекта"
        maxLength={PROJECT_TITLE_MAX_LENGTH}
        disabled={made}
        testID="project-title-field"
      />
      <SectionTitle>ЖЕЛАЕМЫЙ РЕЗУЛЬТАТ</SectionTitle>
      <AppTextField
        value={outcome}
        onChangeText={onOutcome}
        placeholder="Как выглядит завершённый проект?"
        accessibilityLabel="Как выглядит завершённый проект?"
        multiline
        numberOfLines={2}
        maxLength={PROJECT_OUTCOME_MAX_LENGTH}
        disabled={made}
        testID="project-outcome-field"
      />
      {made ? <Text style={styles.small}>Проект создан — осталось первое действие.</Text> : null}
      <SectionTitle>ПЕРВОЕ СЛЕДУЮЩЕЕ ДЕЙСТВИЕ</SectionTitle>
    </View>
  );
}

/** Whom or what the action waits for, above the form of the action. */
export function WaitingField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  // Blank text is accepted here. It is `ClarifyForm` that keeps its submit button disabled until
  // something other than white space is typed.
  return (
    <View style={styles.gap}>
      <SectionTitle>КОГО ИЛИ ЧТО ЖДЁМ</SectionTitle>
      <AppTextField
        value={value}
        onChangeText={onChange}
        placeholder="Кого или что ждём"
        accessibilityLabel="Кого или что ждём"
        maxLength={WAITING_FOR_MAX_LENGTH}
        testID="waiting-for-field"
      />
    </View>
  );
}

/**
 * Has a label for each filed kind and none for `trash`, which has its own button texts.
 */
const KEEP_LABEL = { someday: 'Сохранить в «Когда-нибудь»', reference: 'Сохранить в справку' };

/**
 * An entry that needs no action: kept as someday/maybe or reference with an optional note, or
 * deleted, which can be undone for a moment before it is sent. The write (`entry`) and the note
 * are the caller's, so that they outlive a switch to another answer.
 */
export function NoActionCard({
  kind,
  entry,
  note,
  onNote,
}: {
  kind: FiledKind | 'trash';
  entry: ReturnType<typeof useFileEntry>;
  /**
   * One note serves both filed kinds, so text typed under someday is still there after switching
   * to reference.
   */
  note: string;
  onNote: (text: string) => void;
}) {
  // Deletion has two stages. While `trashPending` is true the card offers only the undo; otherwise
  // it shows the delete button, which reads «Удаление…» and is disabled while `busy` is 'trash'.
  // Returning from this branch also narrows `kind` to a filed kind for the code below, which
  // `KEEP_LABEL[kind]` depends on.
  if (kind === 'trash') {
    return (
      <AppCard testID="trash-card">
        <View style={styles.gap}>
          {entry.trashPending ? (
            <>
              <Text style={styles.light}>Запись будет удалена…</Text>
              <View style={styles.progress}>
                <ProgressBar indeterminate color={palette.rose} style={styles.track} />
              </View>
              <Button
                mode="outlined"
                textColor={palette.mist}
                onPress={entry.undoTrash}
                style={styles.button}
                testID="undo-trash"
              >
                Отменить
              </Button>
            </>
          ) : (
            <>
              <Text style={styles.muted}>Запись исчезнет из входящих навсегда.</Text>
              <Button
                mode="contained"
                buttonColor={palette.rose}
                textColor={palette.white}
                disabled={entry.busy !== undefined}
                onPress={entry.trash}
                style={styles.button}
                testID="trash-entry"
              >
                {entry.busy === 'trash' ? 'Удаление…' : 'Удалить запись'}
              </Button>
            </>
          )}
        </View>
      </AppCard>
    );
  }
  // A write in progress disables the button whatever its kind, but the saving text appears only on
  // the card it belongs to: with `busy` at 'reference', the someday card is disabled and keeps its
  // usual label.
  return (
    <AppCard testID="keep-card">
      <View style={styles.gap}>
        <Text style={styles.muted}>
          {kind === 'someday'
            ? 'Не сейчас, но, может быть, позже: запись подождёт в списке «Когда-нибудь».'
            : 'Пригодится как сведения: запись останется в справке.'}
        </Text>
        <SectionTitle>ЗАМЕТКА</SectionTitle>
        <AppTextField
          value={note}
          onChangeText={onNote}
          placeholder="Необязательно"
          accessibilityLabel="Заметка"
          multiline
          numberOfLines={2}
          maxLength={FILED_NOTE_MAX_LENGTH}
          testID="filed-note"
        />
        <Button
          mode="contained"
          buttonColor={palette.violet}
          textColor={palette.white}
          disabled={entry.busy !== undefined}
          onPress={() => void entry.file(kind, note)}
          style={styles.button}
          testID="keep-entry"
        >
          {entry.busy === kind ? 'Сохранение…' : KEEP_LABEL[kind]}
        </Button>
      </View>
    </AppCard>
  );
}

/**
 * The transparent `track` leaves just the moving part of the deletion's progress bar visible,
 * inside a wrapper of fixed height.
 */
const styles = StyleSheet.create({
  gap: { gap: 10 },
  light: { color: palette.mist },
  muted: { color: palette.muted },
  small: { color: palette.muted, fontSize: 12 },
  question: { color: palette.mist, fontSize: 17 },
  button: { borderRadius: 12, marginTop: 4 },
  progress: { height: 4 },
  track: { backgroundColor: 'transparent' },
});
