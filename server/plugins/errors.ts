/**
 * Every refusal of the service is a JSON object {"detail": text}, with the status it names:
 * a handler's `Problem`, a schema's refusal, the framework's own errors (a malformed or
 * over-long path, a body too large) and Node's refusals of a connection (a request too slow
 * or malformed), those with the security headers too. Every failure (an answer of 500 or above)
 * is logged with its method, route and error, whatever the request logging; never a body, a
 * token or a password. A request refused because the service is shutting down is one line of
 * its own, not a failure.
 */
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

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

type ThrownError = {
  statusCode?: number;
  validation?: unknown;
  code?: string;
  name?: string;
  message: string;
  stack?: string;
};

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

/**
 * What a log line of a failure may say about its error: never the values it was handling (not
 * under "err", which the logger would serialise whole).
 */
function failure(error: ThrownError) {
  return { type: error.name, code: error.code, message: error.message, stack: error.stack };
}

export const PATH_PARAMETER_TOO_LONG = 'Path parameter too long';

/**
 * The routing errors Fastify answers itself unless it is given this handler, answered before
 * any hook runs: with `headers`, the security headers.
 */
export function frameworkErrors(headers: Record<string, string>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const detail =
      error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? PATH_PARAMETER_TOO_LONG
        : error.code === 'FST_ERR_BAD_URL'
          ? 'Malformed URL'
          : 'Internal error';
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ method: request.method, error: failure(error) }, detail);
    void sendProblem(reply.headers(headers), status, detail);
  };
}

/** The bytes of a whole answer {"detail": …} that closes its connection. */
export function rawAnswer(status: number, detail: string, headers: Record<string, string>): string {
  const body = JSON.stringify({ detail });
  const lines = Object.entries({
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`;
}

const clientRefusals: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request timed out'],
  HPE_HEADER_OVERFLOW: [431, 'Request headers too large'],
};

/**
 * Node's refusal of a connection before a route sees it (too slow, malformed, headers too
 * large): the answer with `headers`, when nothing has been written on the connection yet, and
 * its end.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, detail] = clientRefusals[error.code ?? ''] ?? [400, 'Malformed request'];
    if (socket.writable && socket.bytesWritten === 0) {
      socket.write(rawAnswer(status, detail, headers));
    }
    socket.destroy(error);
  };
}

/** The refusal of a request that arrives while the service closes: no failure of its own. */
class ShuttingDown extends Problem {
  constructor() {
    super(503, 'Service is shutting down');
  }
}

/** The error handler of the whole service: a thrown `Problem` or framework error as its JSON answer. */
export const errorsPlugin = shared(async (app: FastifyInstance) => {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // A request that arrives while the service shuts down (Fastify is told not to answer it itself).
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply.header('connection', 'close');
    done(new ShuttingDown());
  });

  app.setErrorHandler((error: ThrownError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.validation) return sendProblem(reply, 400, error.message);
    const status = error.statusCode ?? 500;
    if (status < 500) return sendProblem(reply, status, error.message);
    const detail = error instanceof Problem ? error.message : 'Internal error';
    const where = { method: request.method, route: request.routeOptions.url };
    if (error instanceof ShuttingDown) {
      request.log.warn(where, `${status} ${detail}`);
      return sendProblem(reply, status, detail);
    }
    request.log.error({ ...where, error: failure(error) }, `${status} ${detail}`);
    return sendProblem(reply, status, detail);
  });
});

/** The JSON 404 of a path that matches nothing. */
export function notFound(request: FastifyRequest, reply: FastifyReply) {
  return sendProblem(reply, 404, 'Not found');
}
