/**
 * Text is taken as it was sent or refused whole, never repaired: a JSON body that is not UTF-8,
 * and any text of a body, query or path that is not well-formed Unicode (a lone surrogate such
 * as "\ud800", which JSON can spell) or holds U+0000 (which PostgreSQL's text cannot), is refused
 * with 422 before a route sees it. A JSON body nested deeper than any route needs is refused
 * with 400, so that no walk over a value goes deeper than that.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { Problem } from './errors';
import { shared } from './shared';

const NOT_UNICODE = 'Text is not well-formed Unicode';
const NUL = 'Text holds the character U+0000, which is not accepted';

/** Levels of arrays and objects a body may hold; the service's own bodies use two. */
export const MAX_DEPTH = 32;
const TOO_DEEP = `Слишком глубокая вложенность JSON: не больше ${MAX_DEPTH} уровней`;

/** A surrogate without its pair (with the u flag, a pair is one code point outside the range). */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Why a text is refused, or undefined when it is taken. */
function textProblem(text: string): Problem | undefined {
  if (LONE_SURROGATE.test(text)) return new Problem(422, NOT_UNICODE);
  if (text.includes('\u0000')) return new Problem(422, NUL);
  return undefined;
}

/**
 * Why a parsed value is refused, or undefined: every text in it, keys included, is checked, one
 * level at a time, and a value deeper than `maxDepth` is refused before its texts are.
 */
export function valueProblem(value: unknown, maxDepth = MAX_DEPTH): Problem | undefined {
  let level: unknown[] = [value];
  for (let depth = 0; level.length > 0; depth++) {
    const next: unknown[] = [];
    for (const item of level) {
      if (typeof item === 'string') {
        const problem = textProblem(item);
        if (problem) return problem;
      } else if (typeof item === 'object' && item !== null) {
        if (depth === maxDepth) return new Problem(400, TOO_DEEP);
        for (const [key, member] of Object.entries(item)) next.push(key, member);
      }
    }
    level = next;
  }
  return undefined;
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
      parseJson(request, text, (error, value) => {
        if (error) done(error, undefined);
        else {
          const problem = valueProblem(value);
          if (problem) done(problem, undefined);
          else done(null, value);
        }
      });
    },
  );

  // Queries and path parameters are flat: a name and a text (or a list of texts) each.
  app.addHook('preValidation', (request, _reply, done) => {
    done(valueProblem(request.query, 2) ?? valueProblem(request.params, 2));
  });
});
