/** Clarify: the rule-based suggestion for a capture, and turning it into a next action. */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import {
  CLARIFY_DOD_MAX_LENGTH,
  CLARIFY_TITLE_MAX_LENGTH,
  ESTIMATE_MAX_MINUTES,
} from '../../src/models/limits';
import { CONTEXT_KEYS } from '../../src/models/vocabulary';
import { Problem } from '../plugins/errors';
import { suggest } from '../suggest';
import { checkProject, waitingFor } from './action-rules';
import { KeyOf, RecordId, WaitingFor } from './schemas';

/** A next action's context: one of the keys, or "" for none. */
const Context = KeyOf(['', ...CONTEXT_KEYS] as const);

/**
 * The lengths are checked here before trimming, so a title of spaces passes the schema and is
 * refused in the handler. An estimate of 0 is allowed, but the field itself must be sent.
 */
const ClarifyBody = Type.Object({
  capture_id: Type.String({ minLength: 1, maxLength: 64 }),
  title: Type.String({ minLength: 1, maxLength: CLARIFY_TITLE_MAX_LENGTH }),
  context: Type.Optional(Context),
  definition_of_done: Type.Optional(Type.String({ maxLength: CLARIFY_DOD_MAX_LENGTH })),
  estimated_minutes: Type.Integer({ minimum: 0, maximum: ESTIMATE_MAX_MINUTES }),
  deep_work: Type.Boolean(),
  /** The user's project the action belongs to. */
  project_id: Type.Optional(RecordId),
  /** Whom or what it waits for: the action then starts waiting. */
  waiting_for: Type.Optional(WaitingFor),
});

const ClarifyAnswer = Type.Object({
  task_id: Type.String(),
  title: Type.String(),
  state: Type.String(),
  message: Type.String(),
});

const SuggestParams = Type.Object({ captureId: Type.String() });

/**
 * Fastify writes the answer by this schema, so a field that suggest adds does not reach the app
 * until it is listed here too.
 */
const SuggestionAnswer = Type.Object({
  original: Type.String(),
  suggested_title: Type.String(),
  suggested_context: Context,
  suggested_state: Type.String(),
  suggested_dod: Type.String(),
  validation_issues: Type.Array(Type.String()),
  deep_work: Type.Boolean(),
  llm_enhanced: Type.Boolean(),
});

export const clarifyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The hook runs before the body is parsed or validated, so a request without a valid token gets
  // its 401 first, and the handlers can rely on request.user.
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/inbox/:captureId/suggest',
    { schema: { params: SuggestParams, response: { 200: SuggestionAnswer } } },
    async (request) => {
      // The search is limited to the user's own open captures. The suggestion is computed from the
      // text on each request and nothing is stored, so asking again is harmless.
      const capture = await app.repo.openCapture(request.user.id, request.params.captureId);
      if (!capture) throw new Problem(404, 'Capture not found');
      return suggest(capture.raw_text);
    },
  );

  app.post(
    '/clarify',
    { schema: { body: ClarifyBody, response: { 201: ClarifyAnswer } } },
    async (request, reply) => {
      const body = request.body;
      const title = body.title.trim();
      if (!title) throw new Problem(422, 'Empty title');
      // The waiting text and the project are dealt with before the repository call, so a refusal
      // at either step leaves the capture in the inbox.
      const waiting = body.waiting_for === undefined ? undefined : waitingFor(body.waiting_for);
      if (body.project_id) await checkProject(app, request.user.id, body.project_id);
      // An empty context and a blank definition of done are both turned into null, so "none" has
      // one stored form: "  " trims to "" and becomes null. An estimate of 0 is passed on as the
      // number it is.
      const action = await app.repo.clarify(request.user.id, {
        captureId: body.capture_id,
        title,
        context: body.context || null,
        definitionOfDone: body.definition_of_done?.trim() || null,
        estimatedMinutes: body.estimated_minutes,
        deepWork: body.deep_work,
        projectId: body.project_id ?? null,
        waitingFor: waiting ?? null,
      });
      // No action comes back when the capture is not open for this user. One that was trashed or
      // filed earlier therefore gets this 404, while the filing route answers 409 for it.
      if (!action) throw new Problem(404, 'Capture not found');
      return reply.code(201).send({
        task_id: action.id,
        title,
        state: action.state,
        message: action.state === 'waiting' ? 'Действие ждёт ответа' : 'Следующее действие создано',
      });
    },
  );
};
