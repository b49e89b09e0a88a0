/**
 * The digital twin, computed from the user's counts and profile when asked. Each signal weight
 * is a fraction 0–1 of how much that source has to say about the user:
 * - "gtd": the share of captures clarified (0 with no captures);
 * - "gtd_next_actions": open next actions against a healthy load of 5–20: rising to 1 over the
 *   first 5, 1 within the band, falling as 20 / open beyond it (0 with none open);
 * - "astrology": the share of planned work blocks placed in hours that favour or suit them
 *   (0 before any plan);
 * - "feedback": from the trust level, the more the agents may act, the more the user's
 *   feedback on them weighs (observe 0.3, suggest 0.6, auto 0.9; another level counts as suggest).
 */
import type { PlainJson } from '../../src/models/json';
import { CONTEXT_KEYS, type SignalKey } from '../../src/models/vocabulary';
import type { PlannerProfile } from './planner';

/** What the repository counts for one user. */
export type TwinCounts = {
  /** Captures ever made. */
  captures: number;
  /** Of them, clarified into next actions. */
  clarified: number;
  /** Next actions not yet done. */
  openActions: number;
  /** Next actions done. */
  doneActions: number;
  /** Next actions (open and done) per context key; actions without a context are not counted. */
  contextsUsed: Readonly<Record<string, number>>;
  /** Work blocks in the plans made for the user. */
  plannedBlocks: number;
  /** Of them, placed in hours that favour or suit their kind (PlanStats.favourableBlocks). */
  favourableBlocks: number;
};

export const HEALTHY_LOAD = { low: 5, high: 20 } as const;
const FEEDBACK: Readonly<Record<string, number>> = { observe: 0.3, suggest: 0.6, auto: 0.9 };
/** Preferred contexts taken from use when the profile names none. */
const MOST_USED = 3;

export type TwinSnapshotJson = {
  id: string;
  user_id: string;
  created_at: string;
  signal_weights: Partial<Record<SignalKey, number>>;
  focus_affinity: string;
  energy_level: number;
  preferred_contexts: string[];
  metadata: { [key: string]: PlainJson };
};

const round3 = (x: number) => Math.round(x * 1000) / 1000;
const share = (part: number, whole: number) =>
  whole > 0 ? round3(Math.min(1, Math.max(0, part / whole))) : 0;

export function nextActionsWeight(open: number): number {
  if (open <= 0) return 0;
  if (open < HEALTHY_LOAD.low) return round3(open / HEALTHY_LOAD.low);
  if (open <= HEALTHY_LOAD.high) return 1;
  return round3(HEALTHY_LOAD.high / open);
}

/** The contexts used most, most first; ties in the order of the vocabulary. */
export function mostUsedContexts(used: Readonly<Record<string, number>>): string[] {
  const rank = (k: string) => {
    const i = (CONTEXT_KEYS as readonly string[]).indexOf(k);
    return i < 0 ? CONTEXT_KEYS.length : i;
  };
  return Object.entries(used)
    .filter(([k, n]) => k && n > 0)
    .sort(([a, x], [b, y]) => y - x || rank(a) - rank(b) || (a < b ? -1 : 1))
    .slice(0, MOST_USED)
    .map(([k]) => k);
}

export function twinSnapshot(input: {
  userId: string;
  profile: PlannerProfile;
  counts: TwinCounts;
  nowMs: number;
}): TwinSnapshotJson {
  const { userId, profile, counts, nowMs } = input;
  const fromProfile = profile.preferred_contexts.length > 0;
  return {
    id: `twin-${userId}-${nowMs}`,
    user_id: userId,
    created_at: new Date(nowMs).toISOString(),
    signal_weights: {
      gtd: share(counts.clarified, counts.captures),
      gtd_next_actions: nextActionsWeight(counts.openActions),
      astrology: share(counts.favourableBlocks, counts.plannedBlocks),
      feedback: FEEDBACK[profile.trust_level] ?? FEEDBACK.suggest,
    },
    focus_affinity: profile.focus_affinity,
    energy_level: profile.energy_level,
    preferred_contexts: fromProfile
      ? [...profile.preferred_contexts]
      : mostUsedContexts(counts.contextsUsed),
    metadata: {
      source: 'computed',
      preferred_contexts_from: fromProfile ? 'profile' : 'use',
      captures: counts.captures,
      clarified: counts.clarified,
      open_actions: counts.openActions,
      done_actions: counts.doneActions,
      contexts_used: { ...counts.contextsUsed },
      planned_blocks: counts.plannedBlocks,
      favourable_blocks: counts.favourableBlocks,
      healthy_load: [HEALTHY_LOAD.low, HEALTHY_LOAD.high],
    },
  };
}
