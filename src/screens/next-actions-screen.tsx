import { useAtom, useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { Ru } from '../l10n/ru';
import type { NextAction, NextActionFilter } from '../models/next-action';
import { CONTEXT_KEYS, type ContextKey } from '../models/vocabulary';
import { nextActionsFilterProvider, nextActionsProvider } from '../providers';
import type { AsyncValue } from '../services/container';
import { useInvalidate } from '../services/use-provider';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { ChipGroup, ChoiceChip } from '../widgets/choice-chip';
import { DoneBox } from '../widgets/done-box';
import { serviceErrorMessage } from '../widgets/error-text';
import { Icon } from '../widgets/icon';
import { MessageCard } from '../widgets/message-card';
import { Notice } from '../widgets/notice';
import { RefreshableScroll } from '../widgets/refreshable-scroll';
import { ToggleRow } from '../widgets/toggle-row';
import { useFinishAction } from '../widgets/use-finish-action';
import { useWhenBack } from '../widgets/use-when-back';
import { Page } from './page';

/** The chips of the page: every context, then each one of the vocabulary. */
const contextChips: readonly { key: ContextKey | undefined; label: string }[] = [
  { key: undefined, label: Ru.contextLabel('') },
  ...CONTEXT_KEYS.map((key) => ({ key, label: Ru.contextLabel(key) })),
];

/** The card's second line: the context's label (when the action has one) and the estimate. */
export function actionLine(action: NextAction): string {
  const context = action.context ? [Ru.contextLabel(action.context)] : [];
  return [...context, `${action.estimatedMinutes} мин`].join(' · ');
}

type PageNotice = { text: string; undo?: NextAction };

/** What the page filters by. */
type PageFilter = Pick<NextActionFilter, 'context' | 'deepWork'>;

const add = (ids: ReadonlySet<string>, id: string) => new Set(ids).add(id);
const remove = (ids: ReadonlySet<string>, id: string) => {
  const next = new Set(ids);
  next.delete(id);
  return next;
};

/**
 * The open next actions, filtered by context and deep work. A checkbox finishes an action at
 * once; the snack bar offers to undo it. Nothing here is demonstration data: when the service
 * cannot be read the page says why.
 */
export function NextActionsScreen() {
  const store = useStore();
  const actions = useAtomValue(nextActionsProvider);
  const reload = useInvalidate(nextActionsProvider);
  const [filter, setFilter] = useAtom(nextActionsFilterProvider);
  // Finished on this page: left out of the list it shows until undone.
  const [finished, setFinished] = useState<ReadonlySet<string>>(new Set());
  const [notice, setNotice] = useState<PageNotice | null>(null);
  // Checked and disabled while its change is on the way.
  const { busy, finish, reopen } = useFinishAction<NextAction>({
    onFinished: (action) => {
      setFinished((ids) => add(ids, action.id));
      setNotice({ text: 'Готово', undo: action });
    },
    onReopened: (action) => setFinished((ids) => remove(ids, action.id)),
    onFailed: (text) => setNotice({ text }),
  });

  // The list is kept for the run; each opening of the page shows it as it is now, and so does
  // each return of the network or of the app (a "no connection" card does not outlive it).
  useEffect(() => {
    if (store.get(nextActionsProvider).state !== 'loading') void reload();
  }, [store, reload]);
  useWhenBack(reload);

  const undo = notice?.undo;
  return (
    <Page testID="next-actions-screen">
      <RefreshableScroll reload={reload} contentContainerStyle={styles.column}>
        <ChipGroup label="Контекст">
          {contextChips.map((chip) => (
            <ChoiceChip
              key={chip.label}
              label={chip.label}
              selected={filter.context === chip.key}
              onPress={() => setFilter({ ...filter, context: chip.key })}
              testID={`filter-${chip.key ?? 'all'}`}
            />
          ))}
        </ChipGroup>
        <ToggleRow
          kind="switch"
          label="Только глубокая работа"
          value={filter.deepWork === true}
          onValueChange={(on) => setFilter({ ...filter, deepWork: on ? true : undefined })}
          testID="filter-deep-work"
        />
        {/* The kit's bar fills its parent's height on the web: the parent holds it to 4. */}
        <View style={styles.progress}>
          <ProgressBar
            indeterminate
            visible={actions.state !== 'loading' && actions.reloading}
            color={palette.violet}
            style={styles.progressTrack}
          />
        </View>
        <ActionList
          filter={filter}
          actions={actions}
          finished={finished}
          finishing={busy}
          onFinish={(action) => void finish(action)}
        />
      </RefreshableScroll>
      <Notice
        text={notice?.text ?? null}
        onDismiss={() => setNotice(null)}
        action={undo ? { label: 'Отменить', onPress: () => void reopen(undo) } : undefined}
      />
    </Page>
  );
}

/** What an empty list says: the inbox advice, or, when the filter hides every action, which filter. */
export function emptyListText({ context, deepWork }: PageFilter): string {
  if (context === undefined && !deepWork)
    return 'Нет следующих действий. Уточните записи во входящих.';
  const what = deepWork ? 'Нет действий глубокой работы' : 'Нет действий';
  return context === undefined ? what : `${what} в контексте «${Ru.contextLabel(context)}»`;
}

function ActionList({
  filter,
  actions,
  finished,
  finishing,
  onFinish,
}: {
  filter: PageFilter;
  actions: AsyncValue<readonly NextAction[]>;
  finished: ReadonlySet<string>;
  finishing: ReadonlySet<string>;
  onFinish: (action: NextAction) => void;
}) {
  if (actions.state === 'loading') {
    return <MessageCard>Загрузка следующих действий…</MessageCard>;
  }
  if (actions.state === 'error') {
    return (
      <MessageCard testID="next-actions-error">
        {serviceErrorMessage(actions.error, 'Войдите в «Настройках», чтобы увидеть свои действия')}
      </MessageCard>
    );
  }
  const open = actions.value.filter((action) => !finished.has(action.id));
  if (open.length === 0) {
    return (
      <AppCard>
        <Text style={[styles.muted, styles.centred]}>{emptyListText(filter)}</Text>
      </AppCard>
    );
  }
  return (
    <View>
      {open.map((action) => (
        <ActionCard
          key={action.id}
          action={action}
          checked={finishing.has(action.id)}
          onFinish={() => onFinish(action)}
        />
      ))}
    </View>
  );
}

function ActionCard({
  action,
  checked,
  onFinish,
}: {
  action: NextAction;
  checked: boolean;
  onFinish: () => void;
}) {
  return (
    <AppCard style={styles.entry} testID="next-action">
      <View style={styles.entryRow}>
        <DoneBox title={action.title} checked={checked} disabled={checked} onPress={onFinish} />
        <View style={styles.entryText}>
          <Text style={styles.title} testID="next-action-title">
            {action.title}
          </Text>
          <View style={styles.metaRow}>
            <Text style={styles.meta}>{actionLine(action)}</Text>
            {action.deepWork ? <DeepWorkMark /> : null}
          </View>
          {action.definitionOfDone ? (
            <Text style={styles.meta}>{`Критерий готовности: ${action.definitionOfDone}`}</Text>
          ) : null}
          {action.projectTitle ? (
            <Text style={styles.meta} testID="next-action-project">
              {`Проект: ${action.projectTitle}`}
            </Text>
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

function DeepWorkMark() {
  return (
    <View style={styles.mark} testID="deep-work-mark">
      <Icon name="lightning-bolt" size={12} color={palette.violet} />
      <Text style={styles.markText}>Глубокая работа</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, paddingBottom: 32 },
  progress: { height: 4 },
  progressTrack: { backgroundColor: 'transparent' },
  body: { color: palette.mist },
  muted: { color: palette.muted },
  centred: { textAlign: 'center' },
  entry: { marginBottom: 8, paddingLeft: 8 },
  entryRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  entryText: { flex: 1, gap: 4, paddingTop: 8 },
  title: { color: palette.mist, fontSize: 16 },
  metaRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  meta: { color: palette.muted, fontSize: 12 },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(124, 108, 240, 0.3)',
    backgroundColor: 'rgba(124, 108, 240, 0.15)',
  },
  markText: { color: palette.violet, fontSize: 11 },
});
