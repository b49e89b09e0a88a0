/** Next actions: the user's list by state, context and deep work, and finishing one or undoing it. */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { CONTEXT_KEYS, TASK_STATES, type TaskState } from '../../src/models/vocabulary';
import { Problem } from '../plugins/errors';
import { KeyOf } from './schemas';

/**
 * A state as the request names it. Any text is well formed; whether the task's state machine
 * has that state is the service's rule, so an unknown one is refused with 422, not 400.
 */
const StateName = Type.String();

const TasksQuery = Type.Object({
  state: Type.Optional(StateName),
  context: Type.Optional(KeyOf(CONTEXT_KEYS)),
  deep_work: Type.Optional(KeyOf(['true', 'false'] as const)),
});

const TaskParams = Type.Object({ id: Type.String() });

const StateChange = Type.Object({ state: StateName });

const OptionalText = Type.Union([Type.String(), Type.Null()]);

const TaskAnswer = Type.Object({
  id: Type.String(),
  title: Type.String(),
  context: OptionalText,
  definition_of_done: OptionalText,
  estimated_minutes: Type.Integer(),
  deep_work: Type.Boolean(),
  state: Type.String(),
  created_at: Type.String(),
  done_at: OptionalText,
});

const TasksAnswer = Type.Object({ items: Type.Array(TaskAnswer) });

function taskState(name: string): TaskState {
  if (!(TASK_STATES as readonly string[]).includes(name)) throw new Problem(422, 'Unknown state');
  return name as TaskState;
}

export const tasksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/tasks',
    { schema: { querystring: TasksQuery, response: { 200: TasksAnswer } } },
    async (request) => {
      const { state = 'next', context, deep_work } = request.query;
      return {
        items: await app.repo.actions(request.user.id, {
          state: taskState(state),
          context,
          deepWork: deep_work === undefined ? undefined : deep_work === 'true',
        }),
      };
    },
  );

  app.patch(
    '/tasks/:id',
    { schema: { params: TaskParams, body: StateChange, response: { 200: TaskAnswer } } },
    async (request) => {
      const state = taskState(request.body.state);
      const action = await app.repo.setActionState(request.user.id, request.params.id, state);
      if (!action) throw new Problem(404, 'Task not found');
      return action;
    },
  );
};
