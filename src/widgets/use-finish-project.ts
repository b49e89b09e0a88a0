import { useStore } from 'jotai';

import type { Project } from '../models/project';
import { apiClientProvider, projectsProvider, reviewProvider } from '../providers';
import { describeError } from './error-text';
import { useInFlight } from './use-in-flight';

/**
 * Finishing a project: the service refuses it while actions of it are open, and says so. The
 * active projects are reloaded, and `onFinished` hears the project while the caller is still
 * shown; a failure is said as "Проект не завершён: …". `busy` holds the projects on the way.
 */
export function useFinishProject({
  onFinished,
  onFailed,
}: {
  onFinished: (project: Project) => void;
  onFailed: (message: string) => void;
}): { busy: ReadonlySet<string>; finish: (project: Project) => Promise<void> } {
  const store = useStore();
  const { busy, stillShown, run } = useInFlight<string>();

  const finish = (project: Project) =>
    run(project.id, async () => {
      try {
        await store.get(apiClientProvider).setProjectState(project.id, 'done');
      } catch (error) {
        if (stillShown()) onFailed(`Проект не завершён: ${describeError(error)}`);
        return;
      }
      await store.set(projectsProvider.invalidate);
      void store.set(reviewProvider.invalidate);
      if (stillShown()) onFinished(project);
    });

  return { busy, finish };
}
