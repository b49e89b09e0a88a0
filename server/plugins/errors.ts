/** Every refusal of the service is a JSON object {"detail": text}, with the status it names. */
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';

import { shared } from './shared';

/** A refusal a handler throws: its status and the "detail" of the answer. */
export class Problem extends Error {
  constructor(
    readonly statusCode: number,
    detail: string,
  ) {
    super(detail);
  }
}

type ThrownError = { statusCode?: number; validation?: unknown; message: string };

/** "Invalid Idempotency-Key" for a header the schema refuses; the rule broken for anything else. */
export function schemaErrorFormatter(
  errors: FastifySchemaValidationError[],
  dataVar: 'body' | 'headers' | 'params' | 'querystring',
): Error {
  if (dataVar === 'headers') {
    const name = (errors[0]?.instancePath ?? '')
      .slice(1)
      .replace(/(^|-)[a-z]/g, (c) => c.toUpperCase());
    return new Error(`Invalid ${name}`);
  }
  return new Error(errors.map((e) => `${dataVar}${e.instancePath} ${e.message}`).join(', '));
}

function sendProblem(reply: FastifyReply, status: number, detail: string) {
  return reply.code(status).send({ detail });
}

/** The error handler of the whole service: a thrown `Problem` or framework error as its JSON answer. */
export const errorsPlugin = shared(async (app: FastifyInstance) => {
  app.setErrorHandler((error: ThrownError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) return sendProblem(reply, 400, error.message);
    if (status >= 500 && !(error instanceof Problem)) {
      request.log.error(error);
      return sendProblem(reply, 500, 'Internal error');
    }
    return sendProblem(reply, status, error.message);
  });
});

/** The JSON 404 of a path that matches nothing. */
export function notFound(request: FastifyRequest, reply: FastifyReply) {
  return sendProblem(reply, 404, 'Not found');
}
