/**
 * Next actions: the user's list by state, context, deep work and project; finishing one or
 * undoing it, waiting for someone, moving it to a project.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { CONTEXT_KEYS, TASK_STATES, type TaskState } from '../../src/models/vocabulary';
import { Problem } from '../plugins/errors';
import { checkProject, waitingFor } from './action-rules';
import { KeyOf, OptionalText, RecordId, WaitingFor } from './schemas';

/**
 * A state as the request names it. Any text is well formed; whether the task's state machine
 * has that state is the service's rule, so an unknown one is refused with 422, not 400.
 */
const StateName = Type.String();

/**
 * Query values arrive as text, so the flag is one of two words and "1" is refused. Context is
 * checked here against its keys and gives 400, unlike an unknown state.
 */
const TasksQuery = Type.Object({
  state: Type.Optional(StateName),
  context: Type.Optional(KeyOf(CONTEXT_KEYS)),
  deep_work: Type.Optional(KeyOf(['true', 'false'] as const)),
  project_id: Type.Optional(RecordId),
});

const TaskParams = Type.Object({ id: Type.String() });

/**
 * An empty object is refused here with 400. Unknown members still count as properties, so a body
 * with nothing but those passes and is caught in the handler. A null project_id takes the action
 * out of its project.
 */
const TaskChange = Type.Object(
  {
    state: Type.Optional(StateName),
    waiting_for: Type.Optional(WaitingFor),
    project_id: Type.Optional(Type.Union([RecordId, Type.Null()])),
  },
  { minProperties: 1 },
);

/**
 * Fastify writes the answer by this schema, so a new field has to be listed here before clients
 * can see it.
 */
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
  waiting_for: OptionalText,
  waiting_since: OptionalText,
  project_id: OptionalText,
  project_title: OptionalText,
});

const TasksAnswer = Type.Object({ items: Type.Array(TaskAnswer) });

/**
 * The match is exact, case included; the cast holds because the name was found in the list.
 */
function taskState(name: string): TaskState {
  if (!(TASK_STATES as readonly string[]).includes(name)) throw new Problem(422, 'Unknown state');
  return name as TaskState;
}

export const tasksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs before parsing and validation, so callers who are not signed in get 401 whatever they
  // send, and the handlers can read request.user.
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/tasks',
    { schema: { querystring: TasksQuery, response: { 200: TasksAnswer } } },
    async (request) => {
      const { state = 'next', context, deep_work, project_id } = request.query;
      // The flag has three meanings: "true", "false", and undefined for no filter, so it cannot be
      // reduced to a plain comparison. The project id goes to the query unchecked; one that is not
      // the user's matches nothing.
      return {
        items: await app.repo.actions(request.user.id, {
          state: taskState(state),
          context,
          deepWork: deep_work === undefined ? undefined : deep_work === 'true',
          projectId: project_id,
        }),
      };
    },
  );

  app.patch(
    '/tasks/:id',
    { schema: { params: TaskParams, body: TaskChange, response: { 200: TaskAnswer } } },
    async (request) => {
      const userId = request.user.id;
      const body = request.body;
      // Checked first, so an unknown state is reported as such even when other fields are wrong
      // too.
      const state = body.state === undefined ? undefined : taskState(body.state);
      // Comes before the check for an empty change, so a body with waiting_for alone gets the
      // message about the missing state.
      if (state !== 'waiting' && body.waiting_for !== undefined) {
        throw new Problem(
          422,
          'Кого или что ждёт действие, указывают вместе с состоянием "waiting"',
        );
      }
      // Compares with undefined because a null project_id is a real change.
      if (state === undefined && body.project_id === undefined) {
        throw new Problem(422, 'Нечего менять: укажите состояние или проект');
      }
      // Moving to waiting requires a name each time, even if the action already waits; a missing
      // or blank one is refused with 422.
      const waiting = state === 'waiting' ? waitingFor(body.waiting_for) : undefined;
      // Null and undefined skip the check, as there is no project to look up. It must finish
      // before the write below, so that a project the user does not have leaves the action as it
      // was.
      if (body.project_id) await checkProject(app, userId, body.project_id);
      // Undefined fields mean no change, while a null projectId removes the project, so the two
      // must not be merged here.
      const action = await app.repo.changeAction(userId, request.params.id, {
        state,
        waitingFor: waiting,
        projectId: body.project_id,
      });
      // No result covers both an unknown id and another user's action, and the answer does not say
      // which.
      if (!action) throw new Problem(404, 'Task not found');
      return action;
    },
  );
};
