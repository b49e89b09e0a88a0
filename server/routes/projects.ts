/**
 * Projects: outcomes that take more than one action, each listed with how many of its actions
 * are open and which is next; made, renamed, put off and finished.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { PROJECT_OUTCOME_MAX_LENGTH, PROJECT_TITLE_MAX_LENGTH } from '../../src/models/limits';
import { PROJECT_STATES, type ProjectState } from '../../src/models/vocabulary';
import { Problem } from '../plugins/errors';
import { OptionalText } from './schemas';

/**
 * The limits apply to the text as sent, before trimming: a title of spaces passes here and is
 * refused later, and padding counts towards the maximum.
 */
const Title = Type.String({ minLength: 1, maxLength: PROJECT_TITLE_MAX_LENGTH });
/**
 * Null is allowed so that a request can clear the outcome.
 */
const Outcome = Type.Union([Type.String({ maxLength: PROJECT_OUTCOME_MAX_LENGTH }), Type.Null()]);

const NewProject = Type.Object({ title: Title, outcome: Type.Optional(Outcome) });

/** As with next actions, whether a project has the state named is the service's rule (422). */
const ProjectChange = Type.Object(
  {
    title: Type.Optional(Title),
    outcome: Type.Optional(Outcome),
    state: Type.Optional(Type.String()),
  },
  { minProperties: 1 },
);

/**
 * State is plain text here, so an unknown one gets past validation and is refused with 422 by the
 * lookup below.
 */
const ProjectsQuery = Type.Object({ state: Type.Optional(Type.String()) });

const ProjectParams = Type.Object({ id: Type.String() });

/**
 * Fastify writes the answer by this schema, so a field the repository returns but this object does
 * not list would be left out of the response.
 */
const ProjectAnswer = Type.Object({
  id: Type.String(),
  title: Type.String(),
  outcome: OptionalText,
  state: Type.String(),
  created_at: Type.String(),
  open_actions: Type.Integer(),
  next_action: OptionalText,
});

/**
 * The list is widened to plain strings so that any text can be looked up in it; the cast at the
 * end is justified by the check before it.
 */
function projectState(name: string): ProjectState {
  if (!(PROJECT_STATES as readonly string[]).includes(name)) {
    throw new Problem(422, 'Unknown state');
  }
  return name as ProjectState;
}

/**
 * Returns the trimmed title, so callers must store the result and not the text they passed in.
 */
function projectTitle(text: string): string {
  const title = text.trim();
  if (!title) throw new Problem(422, 'Назовите проект');
  return title;
}

/**
 * Undefined, null and text of nothing but spaces all become null; " Кухня " becomes "Кухня".
 */
const outcomeText = (text: string | null | undefined) => text?.trim() || null;

export const projectsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The hook runs before the body is parsed, so a caller who is not signed in gets 401 even for a
  // bad body, and the handlers can count on request.user.
  app.addHook('onRequest', app.authenticate);

  app.post(
    '/projects',
    { schema: { body: NewProject, response: { 201: ProjectAnswer } } },
    async (request, reply) => {
      const { title, outcome } = request.body;
      const project = await app.repo.createProject(
        request.user.id,
        projectTitle(title),
        outcomeText(outcome),
      );
      return reply.code(201).send(project);
    },
  );

  // Without a state the list holds active projects. The default goes through the same lookup as a
  // named state.
  app.get(
    '/projects',
    {
      schema: {
        querystring: ProjectsQuery,
        response: { 200: Type.Object({ items: Type.Array(ProjectAnswer) }) },
      },
    },
    async (request) => ({
      items: await app.repo.projects(
        request.user.id,
        projectState(request.query.state ?? 'active'),
      ),
    }),
  );

  app.patch(
    '/projects/:id',
    { schema: { params: ProjectParams, body: ProjectChange, response: { 200: ProjectAnswer } } },
    async (request) => {
      const { title, outcome, state } = request.body;
      // Undefined tells the repository to leave a field alone. The outcome needs that test before
      // outcomeText, which would turn undefined into null and wipe the outcome on a mere rename.
      // The result is either a refusal word or the changed project.
      const outcomeOf = await app.repo.changeProject(request.user.id, request.params.id, {
        title: title === undefined ? undefined : projectTitle(title),
        outcome: outcome === undefined ? undefined : outcomeText(outcome),
        state: state === undefined ? undefined : projectState(state),
      });
      // The repository's two refusals are strings, so both must be turned into errors before the
      // result can be returned as a project.
      if (outcomeOf === 'missing') throw new Problem(404, 'Project not found');
      if (outcomeOf === 'open_actions') {
        throw new Problem(
          409,
          'В проекте ещё есть открытые действия: завершите их, прежде чем завершать проект',
        );
      }
      return outcomeOf;
    },
  );
};
