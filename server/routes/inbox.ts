/** The inbox: the list of open captures and the capture of one more. */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { CAPTURE_MAX_LENGTH } from '../../src/models/inbox-item';
import { Problem } from '../plugins/errors';

const NewCapture = Type.Object({
  raw_text: Type.String({ minLength: 1, maxLength: CAPTURE_MAX_LENGTH }),
  source: Type.Optional(Type.String({ minLength: 1, maxLength: 32 })),
});

/**
 * The client's key of a capture (the app sends its capture's "local_id"): a repeated key
 * answers the entry stored first, so a capture sent again after a lost answer is stored once.
 */
const CaptureHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9._:-]+$' }),
  ),
});

export const CaptureAnswer = Type.Object({
  id: Type.String(),
  capture_id: Type.String(),
  raw_text: Type.String(),
  source: Type.String(),
});

const InboxAnswer = Type.Object({ items: Type.Array(CaptureAnswer) });

export const inboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get('/inbox', { schema: { response: { 200: InboxAnswer } } }, async (request) => ({
    items: await app.repo.inbox(request.user.id),
  }));

  app.post(
    '/capture',
    { schema: { headers: CaptureHeaders, body: NewCapture, response: { 201: CaptureAnswer } } },
    async (request, reply) => {
      const { raw_text, source = 'user' } = request.body;
      if (raw_text.trim() === '') throw new Problem(422, 'Empty capture');
      const capture = await app.repo.addCapture(request.user.id, {
        rawText: raw_text,
        source,
        idempotencyKey: request.headers['idempotency-key'],
      });
      return reply.code(201).send(capture);
    },
  );
};
