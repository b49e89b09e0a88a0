/** The twin from fixed counts, as the app reads it. */
import { parseJson, type JsonObject } from '../../src/models/json';
import { TwinSnapshot } from '../../src/models/twin-snapshot';
import { nextActionsWeight, twinSnapshot, type TwinCounts } from './twin';

/**
 * The shares come out as 30 / 40 = 0.75 and 13 / 20 = 0.65. The empty key outnumbers errands, so
 * it would take the third place if it were not filtered out.
 */
const counts: TwinCounts = {
  captures: 40,
  clarified: 30,
  openActions: 12,
  doneActions: 18,
  contextsUsed: { errands: 4, communications: 9, focus_dev: 9, growth_recovery: 1, '': 7 },
  plannedBlocks: 20,
  favourableBlocks: 13,
};
const profile = {
  focus_affinity: 'deep',
  energy_level: 0.8,
  preferred_contexts: [],
  trust_level: 'auto',
};
/**
 * A fixed clock lets the creation time be compared exactly.
 */
const NOW = Date.parse('2026-06-22T10:00:00Z');

const read = (json: object) => TwinSnapshot.fromJson(parseJson(JSON.stringify(json)) as JsonObject);

describe('twin', () => {
  test('weights, profile and the contexts used most, read by the app record', () => {
    const json = twinSnapshot({ userId: 'u1', profile, counts, nowMs: NOW });
    const twin = read(json);
    // Spreading the entries into an array checks their order as well as their values. Twelve open
    // actions lie within the 5–20 band and weigh 1.
    expect([...twin.signalWeights]).toEqual([
      ['gtd', 0.75],
      ['gtd_next_actions', 1],
      ['astrology', 0.65],
      ['feedback', 0.9],
    ]);
    expect([twin.userId, twin.createdAt, twin.focusAffinity, twin.energyLevel]).toEqual([
      'u1',
      '2026-06-22T10:00:00.000Z',
      'deep',
      0.8,
    ]);
    // Ties keep the order of the vocabulary; actions without a context are not a context.
    expect(twin.preferredContexts).toEqual(['communications', 'focus_dev', 'errands']);
    expect(twin.metadata).toMatchObject({
      captures: 40,
      clarified: 30,
      open_actions: 12,
      done_actions: 18,
      planned_blocks: 20,
      favourable_blocks: 13,
      preferred_contexts_from: 'use',
    });
  });

  test('the profile’s contexts win over use', () => {
    // The counts still hold used contexts, so a single result shows that the profile's list
    // replaces them and is not topped up to three.
    const json = twinSnapshot({
      userId: 'u1',
      profile: { ...profile, preferred_contexts: ['errands'] },
      counts,
      nowMs: NOW,
    });
    expect(json.preferred_contexts).toEqual(['errands']);
    expect(json.metadata.preferred_contexts_from).toBe('profile');
  });

  test('a new user: nothing to weigh but the trust level', () => {
    // With zero captures and zero planned blocks the shares must be 0, not the NaN of 0 / 0.
    const none: TwinCounts = {
      captures: 0,
      clarified: 0,
      openActions: 0,
      doneActions: 0,
      contextsUsed: {},
      plannedBlocks: 0,
      favourableBlocks: 0,
    };
    const twin = read(
      twinSnapshot({
        userId: 'u2',
        profile: { ...profile, trust_level: 'someday' },
        counts: none,
        nowMs: NOW,
      }),
    );
    expect(Object.fromEntries(twin.signalWeights)).toEqual({
      gtd: 0,
      gtd_next_actions: 0,
      astrology: 0,
      feedback: 0.6,
    });
    expect(twin.preferredContexts).toEqual([]);
  });

  // Both ends of the band weigh 1. Below it the weight is open / 5, above it 20 / open: 300 gives
  // 0.0667, rounded to 0.067.
  test.each([
    [0, 0],
    [1, 0.2],
    [4, 0.8],
    [5, 1],
    [20, 1],
    [40, 0.5],
    [300, 0.067],
  ])('%p open next actions weigh %p', (open, weight) => {
    expect(nextActionsWeight(open)).toBe(weight);
  });
});
