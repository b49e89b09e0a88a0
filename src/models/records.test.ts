/*
 * Feeds small JSON texts through parseJson and the fromJson methods of the day context, day plan,
 * twin snapshot and profile, then checks the fields or the error. The cases pin down what the
 * readers refuse, where a missing or null member falls back to a default, and that extra members
 * do no harm. Most inputs are one valid text with a single piece replaced, so a failure points at
 * that piece.
 */
import { parseJson, type JsonObject } from './json';
import { ProfileRead } from './profile-read';
import { PlanDayResult } from './plan-day-result';
import { TodayContext } from './today-context';
import { TwinSnapshot } from './twin-snapshot';

/**
 * The cast checks nothing at run time, so the text passed in has to be a JSON object.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

/**
 * The cases below find pieces of these two fragments by exact text. If the spacing changed,
 * replace would match nothing and the JSON would stay valid.
 */
const hour = '"planetary_hour":{"ruler":"Mercury","start":"s","end":"e","index":3}';
const transit = '{"planet":"Moon","aspect":"trine","target":"Mercury","orb":2,"applying":true}';
/**
 * The patch lands right after the last member, so it is either empty or starts with its own comma.
 */
const today = (patch: string) =>
  `{"date":"d","moon_phase":"full","moon_sign":"Leo",${hour},"active_transits":[${transit}],"productivity_hint":"h"${patch}}`;

describe('day context', () => {
  test('an integer orb is read as a double, extra members are ignored', () => {
    const ctx = TodayContext.fromJson(obj(today(',"extra":{"x":1}')));
    expect(ctx.activeTransits[0].orb).toBe(2);
    expect(ctx.planetaryHour.index).toBe(3);
  });
  // 3.0 equals 3 as a JavaScript number, yet it is refused as an integer: the written form counts,
  // not just the value.
  test.each([
    ['"index": 3.0', today('').replace('"index":3', '"index":3.0'), '"index": expected an integer'],
    ['"orb": "2"', today('').replace('"orb":2', '"orb":"2"'), '"orb": expected a number'],
    [
      '"applying": 1',
      today('').replace('"applying":true', '"applying":1'),
      '"applying": expected a boolean',
    ],
    [
      'a transit that is not an object',
      today('').replace(transit, '5'),
      '"active_transits": expected an object',
    ],
    [
      'no hint',
      today('').replace(',"productivity_hint":"h"', ''),
      '"productivity_hint": expected text, got nothing',
    ],
  ])('%s fails the parse', (_, json, message) => {
    // A string given to toThrow need only be part of the message, so the wording around it may
    // change.
    expect(() => TodayContext.fromJson(obj(json))).toThrow(message);
  });
});

describe('day plan', () => {
  // Here the patch goes inside the single block, not at the end of the plan.
  const plan = (patch: string) =>
    `{"user_id":"u","plan_date":"p","blocks":[{"start":"09:00","end":"10:00","title":"t","rationale":"r"${patch}}],"explanation_summary":"s","created_at":"c"}`;
  test.each([
    ['no context', plan(''), undefined],
    ['a null context', plan(',"context":null'), undefined],
    ['a context', plan(',"context":"errands"'), 'errands'],
  ])('a block with %s', (_, json, context) => {
    expect(PlanDayResult.fromJson(obj(json)).blocks[0].context).toBe(context);
  });
  // Null gives an empty object, while an array is refused even though typeof calls both "object".
  test('astro_context must be an object when present', () => {
    expect(
      PlanDayResult.fromJson(
        obj(plan('').replace('"created_at"', '"astro_context":null,"created_at"')),
      ).astroContext,
    ).toEqual({});
    expect(() =>
      PlanDayResult.fromJson(
        obj(plan('').replace('"created_at"', '"astro_context":[],"created_at"')),
      ),
    ).toThrow('"astro_context"');
  });
});

describe('twin snapshot and profile', () => {
  test('weights keep their order and are not clamped', () => {
    const twin = TwinSnapshot.fromJson(
      obj(
        '{"id":"i","user_id":"u","created_at":"c","signal_weights":{"feedback":1,"gtd":1.4},"focus_affinity":"deep","energy_level":1,"preferred_contexts":[]}',
      ),
    );
    // Spreading the map lists its entries in insertion order, so this checks order as well as
    // values; 1.4 stays above 1.
    expect([...twin.signalWeights]).toEqual([
      ['feedback', 1],
      ['gtd', 1.4],
    ]);
    expect(twin.metadata).toEqual({});
  });
  test.each([
    [
      '{}',
      {
        focusAffinity: 'balanced',
        energyLevel: 0.5,
        preferredContexts: [],
        trustLevel: 'suggest',
        metadata: {},
      },
    ],
    ['{"energy_level":1,"trust_level":"never"}', { energyLevel: 1, trustLevel: 'never' }],
    ['{"energy_level":null}', { energyLevel: 0.5 }],
  ])('profile %s', (json, expected) => {
    // toMatchObject compares just the listed fields, so the later rows name only what they are
    // about.
    expect(ProfileRead.fromJson(obj(json))).toMatchObject(expected);
  });
  test.each([
    '{"energy_level":"0.5"}',
    '{"preferred_contexts":["a",1]}',
    '{"preferred_contexts":{}}',
  ])('profile %s fails', (json) => {
    expect(() => ProfileRead.fromJson(obj(json))).toThrow(TypeError);
  });
  // toBe compares identity: the copy is a new object holding the very same list and metadata, so
  // changing either in place would show in both profiles.
  test('copyWith without arguments shares the lists and the metadata', () => {
    const p = ProfileRead.fromJson(obj('{"preferred_contexts":["errands"],"metadata":{"a":1}}'));
    const q = p.copyWith();
    expect(q).not.toBe(p);
    expect(q.preferredContexts).toBe(p.preferredContexts);
    expect(q.metadata).toBe(p.metadata);
  });
});
