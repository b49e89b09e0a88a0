/** Rules of a next action that more than one area keeps: whom it waits for, and its project. */
import type { FastifyInstance } from 'fastify';

import { Problem } from '../plugins/errors';

const NO_WAITING_FOR = 'Укажите, кого или что ждёт действие';

/** Whom or what an action is to wait for, trimmed; refused when nothing is left of it. */
export function waitingFor(text: string | undefined): string {
  const trimmed = text?.trim();
  if (!trimmed) throw new Problem(422, NO_WAITING_FOR);
  return trimmed;
}

/** Checks that an action may go into the user's project: it is theirs and not finished. */
export async function checkProject(
  app: FastifyInstance,
  userId: string,
  projectId: string,
): Promise<void> {
  const project = await app.repo.project(userId, projectId);
  if (!project) throw new Problem(404, 'Project not found');
  if (project.state === 'done') {
    throw new Problem(409, 'Проект завершён: откройте его снова, чтобы добавить в него действие');
  }
}
