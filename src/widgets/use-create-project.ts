import { useStore } from 'jotai';
import { useRef } from 'react';

import type { Project } from '../models/project';
import { apiClientProvider } from '../providers';
import { describeError } from './error-text';
import { useInFlight } from './use-in-flight';

/**
 * Making a project (title and outcome, trimmed). A project once made is made once: asked again
 * (after its first action failed), the same project is handed back without a second write. The
 * lists are the caller's to reload, once the project has its first action.
 * `onCreated` hears it while the caller is still shown; a failure is said as "Не удалось
 * создать проект: …" and keeps what was typed. `creating` holds while it is on the way.
 */
export function useCreateProject({
  onCreated,
  onFailed,
}: {
  onCreated: (project: Project) => void;
  onFailed: (message: string) => void;
}): { creating: boolean; create: (title: string, outcome: string) => Promise<void> } {
  const store = useStore();
  const { busy, stillShown, run } = useInFlight<'project'>();
  const made = useRef<Project | null>(null);

  const create = (title: string, outcome: string) =>
    run('project', async () => {
      if (!made.current) {
        try {
          made.current = await store
            .get(apiClientProvider)
            .createProject(title.trim(), outcome.trim() || undefined);
        } catch (error) {
          if (stillShown()) onFailed(`Не удалось создать проект: ${describeError(error)}`);
          return;
        }
      }
      if (stillShown()) onCreated(made.current);
    });

  return { creating: busy.has('project'), create };
}
