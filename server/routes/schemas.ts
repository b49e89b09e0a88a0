/** Schema pieces that more than one area uses. */
import { Type } from '@fastify/type-provider-typebox';

/** One of a vocabulary's keys (src/models/vocabulary.ts), as a JSON Schema enumeration. */
export const KeyOf = <const Keys extends readonly string[]>(keys: Keys) =>
  Type.Unsafe<Keys[number]>({ type: 'string', enum: [...keys] });
