/**
 * Text is taken as it was sent or refused whole, never repaired: a JSON body that is not UTF-8,
 * and any text of a body, query or path that is not well-formed Unicode (a lone surrogate such
 * as "\ud800", which JSON can spell), is refused with 422 before a route sees it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { Problem } from './errors';
import { shared } from './shared';

const NOT_UNICODE = 'Text is not well-formed Unicode';

/** A surrogate without its pair (with the u flag, a pair is one code point outside the range). */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const isWellFormed = (text: string) => !LONE_SURROGATE.test(text);

/** Whether every text in a parsed value, keys included, is well-formed. */
export function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return isWellFormed(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(([key, v]) => isWellFormed(key) && wellFormed(v));
  }
  return true;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export const inputPlugin = shared(async (app: FastifyInstance) => {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (request: FastifyRequest, body: Buffer, done) => {
      let text: string;
      try {
        text = utf8.decode(body);
      } catch {
        done(new Problem(422, NOT_UNICODE), undefined);
        return;
      }
      parseJson(request, text, done);
    },
  );

  app.addHook('preValidation', (request, _reply, done) => {
    const whole =
      wellFormed(request.body) && wellFormed(request.query) && wellFormed(request.params);
    done(whole ? undefined : new Problem(422, NOT_UNICODE));
  });
});
