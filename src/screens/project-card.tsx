/*
 * Draws a project from the object it is given, and reads its list of actions only while the card
 * is open. ProjectCard holds the open flag and the draft of a new action; ProjectActions, mounted
 * inside it, holds the draft for waiting. Adding, waiting and receiving go through shared hooks,
 * and a success leads to a new read of the same provider, keyed by the project's id, so the list
 * is never edited by hand. Results and failures leave through notify, while finishing the project
 * is left to the parent.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { CLARIFY_TITLE_MAX_LENGTH, WAITING_FOR_MAX_LENGTH } from '../models/limits';
import type { Project } from '../models/project';
import { projectActionsProvider } from '../providers';
import { wallClockMs } from '../services/clock';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { FieldWithButton } from '../widgets/field-with-button';
import { Loaded } from '../widgets/loaded';
import { useAddProjectAction } from '../widgets/use-add-project-action';
import { useReloadOnOpen } from '../widgets/use-reload-on-open';
import { useWaiting } from '../widgets/use-waiting';
import { waitingLine } from './waiting-screen';

/**
 * One active project: its title and outcome, its next action or the mark «Нет следующего
 * действия», and, opened, its actions, where one is added, made to wait or marked received.
 * `notify` puts a line in the page's snack bar.
 */
export function ProjectCard({
  project,
  finishing,
  onFinish,
  notify,
}: {
  /**
   * The title, outcome, next action and count of open actions come from this object, not from the
   * list read below, so they change when the parent passes a new one.
   */
  project: Project;
  /**
   * Set by the parent while the project is being finished; it disables the button and changes its
   * label.
   */
  finishing: boolean;
  onFinish: () => void;
  notify: (text: string) => void;
}) {
  const store = useStore();
  // Closing the card unmounts ProjectActions, which loses its open waiting field and the text in
  // it.
  const [open, setOpen] = useState(false);
  // Kept here, outside ProjectActions, so an unfinished title survives closing and opening the
  // card.
  const [title, setTitle] = useState('');
  const adding = useAddProjectAction({
    onAdded: () => {
      // Emptied only on success; after a failure the typed title stays for another try.
      setTitle('');
      // Makes the list that ProjectActions is watching read again, so the new action appears
      // without being put in here. Only this project's list is touched.
      void store.set(projectActionsProvider(project.id).invalidate);
    },
    onFailed: notify,
  });
  // The hook tracks busy projects by id, so the field is blocked only while this project's own
  // action is being added.
  const busyAdding = adding.busy.has(project.id);

  return (
    <AppCard testID="project">
      <Text style={styles.title} testID="project-title">
        {project.title}
      </Text>
      {project.outcome ? <Text style={styles.meta}>{`Результат: ${project.outcome}`}</Text> : null}
      {project.nextAction ? (
        <Text style={styles.next}>{`Следующее: ${project.nextAction}`}</Text>
      ) : (
        <View style={styles.mark} testID="no-next-action">
          <Text style={styles.markText}>Нет следующего действия</Text>
        </View>
      )}
      <Text style={styles.meta}>{`Открытых действий: ${project.openActions}`}</Text>
      <View style={styles.buttons}>
        <Button
          mode="text"
          compact
          textColor={palette.violet}
          icon={open ? 'menu-up' : 'menu-down'}
          onPress={() => setOpen((value) => !value)}
          accessibilityLabel={`Действия проекта: ${project.title}`}
        >
          Действия
        </Button>
        <Button
          mode="text"
          compact
          textColor={palette.violet}
          disabled={finishing}
          onPress={onFinish}
          accessibilityLabel={`Завершить проект: ${project.title}`}
        >
          {finishing ? 'Завершение…' : 'Завершить проект'}
        </Button>
      </View>
      {open ? (
        <View style={styles.actions}>
          <ProjectActions projectId={project.id} notify={notify} />
          <FieldWithButton
            value={title}
            onChange={setTitle}
            placeholder="Новое действие"
            accessibilityLabel={`Новое действие проекта: ${project.title}`}
            maxLength={CLARIFY_TITLE_MAX_LENGTH}
            label="Добавить"
            busyLabel="Добавление…"
            busy={busyAdding}
            onSend={() => void adding.add(project, title)}
          />
        </View>
      ) : null}
    </AppCard>
  );
}

/** The open actions of the project, read when its card is opened and after each change. */
function ProjectActions({
  projectId,
  notify,
}: {
  /**
   * Selects the provider for both the value and the reload; the two must use the same id, or the
   * list shown would not be the one read again.
   */
  projectId: string;
  notify: (text: string) => void;
}) {
  // Loaded below turns this value into the loading, sign-in or empty text, or calls its child with
  // the items.
  const actions = useAtomValue(projectActionsProvider(projectId));
  // Besides reading on opening, the hook returns the function used after a change to read the list
  // again.
  const reload = useReloadOnOpen(projectActionsProvider(projectId));
  // The action whose «Кого или что ждём» field is open, and what is typed there.
  const [asking, setAsking] = useState<string | null>(null);
  // One string is enough because asking holds a single id, so at most one row shows the field.
  // Pressing «Ждём…» on the same row again closes it.
  const [whom, setWhom] = useState('');
  // Serves both directions: wait() puts an action on hold and receive() brings it back. Both end
  // in onChanged, where the state of the returned action picks the message: 'waiting' gives «Ждём:
  // …» with the awaited name, any other state says it is back among the next actions.
  const waiting = useWaiting({
    onChanged: (action) => {
      // Closed only after a success. When the change fails, just notify runs, so the field stays
      // open with its text.
      setAsking(null);
      setWhom('');
      notify(
        action.state === 'waiting'
          ? `Ждём: ${action.waitingFor ?? ''}`
          : 'Возвращено в следующие действия',
      );
      // Read again because the row's button and waiting line depend on the action's state, which
      // the list still holds as it was before the change.
      void reload();
    },
    onFailed: notify,
  });
  // Taken once per render so that the waiting lines of all rows are measured from the same moment.
  const now = new Date(wallClockMs());

  return (
    <Loaded
      value={actions}
      loading="Загрузка действий…"
      signIn="Войдите в «Настройках», чтобы увидеть действия проекта"
      empty="В проекте нет открытых действий."
      testID="project-actions"
    >
      {(items) =>
        items.map((action) => (
          <View key={action.id} style={styles.action} testID="project-action">
            <View style={styles.actionRow}>
              <View style={styles.actionText}>
                <Text style={styles.actionTitle} testID="project-action-title">
                  {action.title}
                </Text>
                {action.state === 'waiting' ? (
                  <Text style={styles.meta}>{waitingLine(action, now)}</Text>
                ) : null}
              </View>
              {action.state === 'waiting' ? (
                <Button
                  mode="text"
                  compact
                  textColor={palette.violet}
                  disabled={waiting.busy.has(action.id)}
                  onPress={() => void waiting.receive(action)}
                  accessibilityLabel={`Получено: ${action.title}`}
                >
                  Получено
                </Button>
              ) : (
                <Button
                  mode="text"
                  compact
                  textColor={palette.violet}
                  onPress={() => setAsking(asking === action.id ? null : action.id)}
                  accessibilityLabel={`Ждём от другого: ${action.title}`}
                >
                  Ждём…
                </Button>
              )}
            </View>
            {asking === action.id ? (
              <FieldWithButton
                value={whom}
                onChange={setWhom}
                placeholder="Кого или что ждём"
                accessibilityLabel={`Кого или что ждём: ${action.title}`}
                maxLength={WAITING_FOR_MAX_LENGTH}
                label="Ждать"
                busyLabel="Сохранение…"
                busy={waiting.busy.has(action.id)}
                onSend={() => void waiting.wait(action, whom)}
              />
            ) : null}
          </View>
        ))
      }
    </Loaded>
  );
}

const styles = StyleSheet.create({
  title: { color: palette.mist, fontSize: 17 },
  meta: { color: palette.muted, fontSize: 12, marginTop: 4 },
  next: { color: palette.mist, fontSize: 13, marginTop: 6 },
  mark: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(232, 197, 71, 0.3)',
    backgroundColor: 'rgba(232, 197, 71, 0.15)',
  },
  markText: { color: palette.gold, fontSize: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4, marginLeft: -8 },
  actions: { gap: 8, marginTop: 8 },
  action: { gap: 6, borderTopWidth: 1, borderTopColor: palette.slate, paddingTop: 8 },
  actionRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  actionText: { flex: 1, paddingTop: 6 },
  actionTitle: { color: palette.mist, fontSize: 14 },
});
