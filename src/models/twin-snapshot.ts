import type { JsonObject, PlainJson } from './json';
import { read } from './json-reader';
import { demoProfile } from './profile-read';

/** The service's model of the user. */
export class TwinSnapshot {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly createdAt: string,
    readonly signalWeights: ReadonlyMap<string, number>,
    readonly focusAffinity: string,
    readonly energyLevel: number,
    readonly preferredContexts: readonly string[],
    readonly metadata: Readonly<Record<string, PlainJson>>,
  ) {}

  static fromJson(o: JsonObject): TwinSnapshot {
    return new TwinSnapshot(
      read.text(o, 'id'),
      read.text(o, 'user_id'),
      read.text(o, 'created_at'),
      read.numberMap(o, 'signal_weights'),
      read.text(o, 'focus_affinity'),
      read.double(o, 'energy_level'),
      read.textList(o, 'preferred_contexts'),
      read.plainMapOr(o, 'metadata'),
    );
  }
}

/**
 * The demonstration snapshot, made at the moment of each call: the twin of the demonstration
 * profile, with its focus, energy and contexts.
 */
export function _mockTwinSnapshot(now: Date = new Date()): TwinSnapshot {
  return new TwinSnapshot(
    'demo-twin',
    'offline',
    now.toISOString(),
    new Map([
      ['gtd', 0.7],
      ['astrology', 0.5],
      ['feedback', 0.3],
    ]),
    demoProfile.focusAffinity,
    demoProfile.energyLevel,
    [...demoProfile.preferredContexts],
    { mode: 'offline-fallback' },
  );
}
