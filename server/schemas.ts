/** Request bodies the service accepts; anything else is answered 400 with a JSON error. */
const contexts = ['communications', 'documents_finance', 'focus_dev', 'errands', 'growth_recovery'];

/**
 * Only coarse bounds: a password of one character passes here, and registration answers a short
 * one with 422, not the 400 of a schema.
 */
export const credentials = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 3, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

/**
 * The text must have 1 to 2,000 characters, so an empty one is refused as well as one of 2,001;
 * source may be left out.
 */
export const capture = {
  type: 'object',
  required: ['raw_text'],
  properties: {
    raw_text: { type: 'string', minLength: 1, maxLength: 2000 },
    source: { type: 'string', minLength: 1, maxLength: 32 },
  },
} as const;

/**
 * Minutes are whole and at most a day: 1440 passes, while 1441, 1.5 and "30" do not. The context
 * is bounded here by length alone.
 */
export const clarify = {
  type: 'object',
  required: ['capture_id', 'title', 'estimated_minutes', 'deep_work'],
  properties: {
    capture_id: { type: 'string', minLength: 1, maxLength: 64 },
    title: { type: 'string', minLength: 1, maxLength: 500 },
    context: { type: 'string', maxLength: 64 },
    definition_of_done: { type: 'string', maxLength: 2000 },
    estimated_minutes: { type: 'integer', minimum: 0, maximum: 1440 },
    deep_work: { type: 'boolean' },
  },
} as const;

/**
 * All four fields are required, so a change of one setting sends the whole profile. The list of
 * contexts holds at most as many entries as there are keys, five.
 */
export const profile = {
  type: 'object',
  required: ['focus_affinity', 'energy_level', 'preferred_contexts', 'trust_level'],
  properties: {
    focus_affinity: { enum: ['balanced', 'deep', 'social', 'creative', 'admin'] },
    energy_level: { type: 'number', minimum: 0, maximum: 1 },
    preferred_contexts: { type: 'array', maxItems: contexts.length, items: { enum: contexts } },
    trust_level: { enum: ['observe', 'suggest', 'auto'] },
  },
} as const;

/** The created entry, written by a compiled serialiser. */
export const captureAnswer = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    capture_id: { type: 'string' },
    raw_text: { type: 'string' },
    source: { type: 'string' },
  },
} as const;

export const inboxAnswer = {
  type: 'object',
  properties: { items: { type: 'array', items: captureAnswer } },
} as const;
