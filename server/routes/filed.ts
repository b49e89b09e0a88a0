/**
 * What needs no action: an inbox entry thrown away or kept as someday/maybe or reference, the
 * lists of what is kept, and an entry put back in the inbox or removed.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { FILED_NOTE_MAX_LENGTH } from '../../src/models/limits';
import { FILE_AS, FILED_KINDS } from '../../src/models/vocabulary';
import { Problem } from '../plugins/errors';
import { CaptureAnswer } from './inbox';
import { KeyOf, OptionalText } from './schemas';

const FileParams = Type.Object({ captureId: Type.String() });

/**
 * The kind is required, while the note may be left out or null. Its length is checked as sent,
 * before trimming, so surrounding spaces count towards the limit.
 */
const FileBody = Type.Object({
  as: KeyOf(FILE_AS),
  note: Type.Optional(Type.Union([Type.String({ maxLength: FILED_NOTE_MAX_LENGTH }), Type.Null()])),
});

const FiledAnswer = Type.Object({
  id: Type.String(),
  capture_id: Type.String(),
  kind: Type.String(),
  text: Type.String(),
  note: OptionalText,
  created_at: Type.String(),
});

/**
 * A missing, unknown or repeated kind is refused by this schema with 400, so the handler gets
 * exactly one valid key.
 */
const FiledQuery = Type.Object({ kind: KeyOf(FILED_KINDS) });

const FiledParams = Type.Object({ id: Type.String() });

/**
 * Shared by restore and delete, and worded the same for an unknown id and for another user's
 * entry, so the answer does not tell the two apart.
 */
const NOT_FOUND = 'Filed entry not found';

export const filedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.post(
    '/inbox/:captureId/file',
    {
      schema: {
        params: FileParams,
        body: FileBody,
        response: { 201: FiledAnswer, 204: Type.Null() },
      },
    },
    async (request, reply) => {
      const { as, note } = request.body;
      // The outcome is "missing", "not_open" or an object with the kept entry. A note that is
      // absent, null or blank is passed on as null.
      const outcome = await app.repo.fileCapture(
        request.user.id,
        request.params.captureId,
        as,
        note?.trim() || null,
      );
      // Both text outcomes must be ruled out before outcome.filed is read, since just the object
      // form has that member.
      if (outcome === 'missing') throw new Problem(404, 'Capture not found');
      if (outcome === 'not_open') {
        throw new Problem(409, 'Этой записи уже нет во входящих: она уточнена или убрана');
      }
      // Trash keeps no entry, so there is nothing to return and the answer is an empty 204; the
      // other kinds answer 201 with what was kept.
      if (outcome.filed === null) return reply.code(204).send(null);
      return reply.code(201).send(outcome.filed);
    },
  );

  app.get(
    '/filed',
    {
      schema: {
        querystring: FiledQuery,
        response: { 200: Type.Object({ items: Type.Array(FiledAnswer) }) },
      },
    },
    async (request) => ({ items: await app.repo.filed(request.user.id, request.query.kind) }),
  );

  app.post(
    '/filed/:id/restore',
    { schema: { params: FiledParams, response: { 201: CaptureAnswer } } },
    async (request, reply) => {
      // The answer is the new inbox entry with its own capture_id. Nothing comes back when the
      // user has no such entry, including one already restored.
      const capture = await app.repo.restoreFiled(request.user.id, request.params.id);
      if (!capture) throw new Problem(404, NOT_FOUND);
      return reply.code(201).send(capture);
    },
  );

  app.delete(
    '/filed/:id',
    { schema: { params: FiledParams, response: { 204: Type.Null() } } },
    async (request, reply) => {
      // The result tells whether an entry was removed, so deleting the same one again answers 404
      // instead of a second 204.
      if (!(await app.repo.deleteFiled(request.user.id, request.params.id))) {
        throw new Problem(404, NOT_FOUND);
      }
      return reply.code(204).send(null);
    },
  );
};
