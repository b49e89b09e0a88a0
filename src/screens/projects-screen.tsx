/*
 * Lists the active projects as cards and lets the user finish one. The list is read from
 * `projectsProvider`, and `Loaded` chooses between the cards and the loading, sign-in or empty
 * text. Messages from finishing a project and from the cards all go through one `notice` state,
 * which `Notice` shows.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { projectsProvider } from '../providers';
import { palette } from '../theme/palette';
import { Loaded } from '../widgets/loaded';
import { Notice } from '../widgets/notice';
import { RefreshableScroll } from '../widgets/refreshable-scroll';
import { useFinishProject } from '../widgets/use-finish-project';
import { useReloadOnOpen } from '../widgets/use-reload-on-open';
import { Page } from './page';
import { ProjectCard } from './project-card';

/**
 * The active projects, newest first, each with its next action (or the mark that it has none),
 * its actions and «Завершить проект». Nothing here is demonstration data.
 */
export function ProjectsScreen() {
  const projects = useAtomValue(projectsProvider);
  const reload = useReloadOnOpen(projectsProvider);
  // Holds one message at a time: a newer one replaces the older, and dismissing it sets `null`
  // again.
  const [notice, setNotice] = useState<string | null>(null);
  // `busy` is asked by project id, so only the card whose finish is under way is marked and the
  // others stay usable. A failure arrives as ready text, which is why `setNotice` can be passed as
  // it is.
  const { busy, finish } = useFinishProject({
    onFinished: (project) => setNotice(`Проект «${project.title}» завершён`),
    onFailed: setNotice,
  });

  return (
    <Page testID="projects-screen">
      <RefreshableScroll reload={reload} contentContainerStyle={styles.column}>
        <Text style={styles.muted}>
          Всё, что требует больше одного шага. У каждого проекта должно быть следующее действие.
        </Text>
        <Loaded
          value={projects}
          loading="Загрузка проектов…"
          signIn="Войдите в «Настройках», чтобы увидеть свои проекты"
          empty="Активных проектов нет. Проект начинается с записи во входящих: «Уточнение» → «Проект»."
          testID="projects"
        >
          {(items) =>
            items.map((project) => (
              <ProjectCard
                key={project.id}
                project={project}
                finishing={busy.has(project.id)}
                onFinish={() => void finish(project)}
                notify={setNotice}
              />
            ))
          }
        </Loaded>
      </RefreshableScroll>
      <Notice text={notice} onDismiss={() => setNotice(null)} />
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, paddingBottom: 32 },
  muted: { color: palette.muted },
});
