/** The inbox: the open captures a page at a time, and the capture of one more. */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { CAPTURE_MAX_LENGTH } from '../../src/models/limits';
import { CAPTURE_SOURCES } from '../../src/models/vocabulary';
import { Problem } from '../plugins/errors';
import { KeyOf } from './schemas';

const CaptureBody = Type.Object({
  raw_text: Type.String({ minLength: 1, maxLength: CAPTURE_MAX_LENGTH }),
  source: Type.Optional(KeyOf(CAPTURE_SOURCES)),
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

/** Entries a page holds at most. */
const INBOX_PAGE = 200;

/** `before` is the "next" of the page before: a position, opaque to the client. */
const InboxQuery = Type.Object({
  before: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$' })),
});

const InboxAnswer = Type.Object({
  items: Type.Array(CaptureAnswer),
  next: Type.Union([Type.String(), Type.Null()]),
});

export const inboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/inbox',
    { schema: { querystring: InboxQuery, response: { 200: InboxAnswer } } },
    async (request) => {
      const { before } = request.query;
      const page = await app.repo.inbox(request.user.id, {
        before: before === undefined ? undefined : Number(before),
        limit: INBOX_PAGE,
      });
      return { items: page.items, next: page.next === null ? null : String(page.next) };
    },
  );

  // Generous for a person; a queue sent after a time offline that meets it waits on the device
  // for the next minute (the app keeps what was not delivered and sends it again).
  const max = app.settings.captureRateLimit;
  const limit = app.perMinute([
    {
      max,
      key: (request) => `captures:${request.user.id}`,
      detail: (seconds) =>
        `Слишком много записей: не больше ${max} в минуту. Повторите через ${seconds} с.`,
    },
  ]);

  app.post(
    '/capture',
    {
      schema: { headers: CaptureHeaders, body: CaptureBody, response: { 201: CaptureAnswer } },
      async preHandler(request, reply) {
        if (request.body.raw_text.trim() === '') throw new Problem(422, 'Empty capture');
        try {
          await limit(request, reply);
        } catch (refusal) {
          // A capture sent again (its answer was lost) is not a new one: past the limit too, its
          // key answers the entry stored first.
          const key = request.headers['idempotency-key'];
          const stored = key && (await app.repo.captureByKey(request.user.id, key));
          if (!stored) throw refusal;
          reply.removeHeader('retry-after');
          return reply.code(201).send(stored);
        }
      },
    },
    async (request, reply) => {
      const { raw_text, source = 'user' } = request.body;
      const capture = await app.repo.addCapture(request.user.id, {
        rawText: raw_text,
        source,
        idempotencyKey: request.headers['idempotency-key'],
      });
      return reply.code(201).send(capture);
    },
  );
};
