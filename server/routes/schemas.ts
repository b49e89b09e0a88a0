/** Schema pieces that more than one area uses. */
import { Type } from '@fastify/type-provider-typebox';

import { WAITING_FOR_MAX_LENGTH } from '../../src/models/limits';

/** One of a vocabulary's keys (src/models/vocabulary.ts), as a JSON Schema enumeration. */
export const KeyOf = <const Keys extends readonly string[]>(keys: Keys) =>
  Type.Unsafe<Keys[number]>({ type: 'string', enum: [...keys] });

/** An id of one of the user's records (a project, a kept entry), as a request names it. */
export const RecordId = Type.String({ minLength: 1, maxLength: 64 });

/** A text a request may leave out or clear. */
export const OptionalText = Type.Union([Type.String(), Type.Null()]);

/** Whom or what an action waits for, as a request names it (trimmed, it must not be empty). */
export const WaitingFor = Type.String({ maxLength: WAITING_FOR_MAX_LENGTH });
