/**
 * The keys the app and the service share, each written once: the service's schemas and rules,
 * the app's labels and its screens all take them from here. Orders are the orders screens offer.
 */

/** Work contexts of a next action ("" in a screen's list means no particular context). */
export const CONTEXT_KEYS = [
  'communications',
  'documents_finance',
  'focus_dev',
  'errands',
  'growth_recovery',
] as const;
export type ContextKey = (typeof CONTEXT_KEYS)[number];

/** Where a capture came from: typed in the app, or shared to it from another app or page. */
export const CAPTURE_SOURCES = ['user', 'share'] as const;
export type CaptureSource = (typeof CAPTURE_SOURCES)[number];
export const isCaptureSource = (key: string): key is CaptureSource =>
  (CAPTURE_SOURCES as readonly string[]).includes(key);

/**
 * States of a next action: open, waiting for someone else, or finished (and back to open when
 * the user undoes it or what was waited for arrives).
 */
export const TASK_STATES = ['next', 'waiting', 'done'] as const;
export type TaskState = (typeof TASK_STATES)[number];

/** Where an inbox entry that needs no action is kept: "someday/maybe" or reference. */
export const FILED_KINDS = ['someday', 'reference'] as const;
export type FiledKind = (typeof FILED_KINDS)[number];

/** What an inbox entry that needs no action becomes: thrown away, or kept as one of the kinds. */
export const FILE_AS = ['trash', ...FILED_KINDS] as const;
export type FileAs = (typeof FILE_AS)[number];

/** States of a project: being worked on, put off to someday, or finished. */
export const PROJECT_STATES = ['active', 'someday', 'done'] as const;
export type ProjectState = (typeof PROJECT_STATES)[number];

/** Kinds of focus a user works in, in the order the Settings screen offers them. */
export const FOCUS_AFFINITIES = ['balanced', 'deep', 'social', 'creative', 'admin'] as const;
export type FocusAffinity = (typeof FOCUS_AFFINITIES)[number];

/** How far the agents may act on their own. */
export const TRUST_LEVELS = ['observe', 'suggest', 'auto'] as const;
export type TrustLevel = (typeof TRUST_LEVELS)[number];

/** Sources of signals that weigh in the digital twin. */
export const SIGNAL_KEYS = [
  'gtd',
  'astrology',
  'feedback',
  'gtd_next_actions',
  'astro_transits',
] as const;
export type SignalKey = (typeof SIGNAL_KEYS)[number];

/** The seven classical planets of the planetary hours. */
export const PLANETS = ['Sun', 'Moon', 'Mercury', 'Venus', 'Mars', 'Jupiter', 'Saturn'] as const;
export type Planet = (typeof PLANETS)[number];

/** Tropical zodiac signs, from 0° of ecliptic longitude. */
export const SIGNS = [
  'Aries',
  'Taurus',
  'Gemini',
  'Cancer',
  'Leo',
  'Virgo',
  'Libra',
  'Scorpio',
  'Sagittarius',
  'Capricorn',
  'Aquarius',
  'Pisces',
] as const;
export type Sign = (typeof SIGNS)[number];

/** Moon phases, from the new moon round. */
export const MOON_PHASES = [
  'new',
  'waxing_crescent',
  'first_quarter',
  'waxing_gibbous',
  'full',
  'waning_gibbous',
  'last_quarter',
  'waning_crescent',
] as const;
export type MoonPhase = (typeof MOON_PHASES)[number];

/** Aspects between two planets. */
export const ASPECTS = ['conjunction', 'sextile', 'square', 'trine', 'opposition'] as const;
export type Aspect = (typeof ASPECTS)[number];
