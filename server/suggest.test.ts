/*
 * Checks that what suggest derives from a raw capture can be handed to clarify unchanged. The
 * first two groups call suggest directly, with texts at the capture limit and then with short ones
 * whose exact wording matters. The last test takes the longest text over HTTP through sign-up,
 * capture, suggest and clarify, each step using the token or id an earlier one returned.
 */
import {
  CAPTURE_MAX_LENGTH,
  CLARIFY_DOD_MAX_LENGTH,
  CLARIFY_TITLE_MAX_LENGTH,
} from '../src/models/limits';
import { suggest } from './suggest';
import { callApi, signUp, startTestService } from './test-service';

/** The longest capture the service stores, of words. */
const longest = 'позвонить в банк и уточнить условия вклада; '
  .repeat(50)
  .slice(0, CAPTURE_MAX_LENGTH);

describe('the suggestion for the longest capture', () => {
  test.each([
    ['words', longest],
    ['one unbroken word', 'я'.repeat(CAPTURE_MAX_LENGTH)],
    ['emoji of two code units each', '📞'.repeat(CAPTURE_MAX_LENGTH / 2)],
  ])('of %s proposes a title and a definition of done that clarify takes', (_, text) => {
    const proposed = suggest(text);
    expect(proposed.original).toBe(text);
    expect(proposed.suggested_title.length).toBeLessThanOrEqual(CLARIFY_TITLE_MAX_LENGTH);
    // At most one code unit may be lost: cleanTitle collapses whitespace runs, so trimEnd drops a
    // single space at the cut, and a two-unit emoji that would straddle the limit costs one.
    expect(proposed.suggested_title.length).toBeGreaterThan(CLARIFY_TITLE_MAX_LENGTH - 2);
    expect(proposed.suggested_title).toMatch(/\S$/);
    // The u flag reads a whole pair as one code point, so only a lone surrogate matches.
    expect(proposed.suggested_title).not.toMatch(/\p{Cs}/u); // no half of a surrogate pair
    expect(proposed.suggested_dod.length).toBeLessThanOrEqual(CLARIFY_DOD_MAX_LENGTH);
  });

  // In the third row the outer spaces and "!" go, while "»" stays because only trailing ".", "!"
  // and "…" are stripped.
  test.each([
    ['позвонить в банк.', 'Позвонить в банк', 'Позвонить в банк — сделано'],
    ['купить подарок для Пети', 'Купить подарок для Пети', 'Купить подарок для Пети — сделано'],
    [
      '  Отправить отчёт в ООО «Север»!',
      'Отправить отчёт в ООО «Север»',
      'Отправить отчёт в ООО «Север» — сделано',
    ],
  ])('%j keeps its own letters: %j, done when %j', (text, title, dod) => {
    // toMatchObject ignores the other fields, such as context and issues.
    expect(suggest(text)).toMatchObject({ suggested_title: title, suggested_dod: dod });
  });

  test('through the service: captured, suggested and clarified as suggested', async () => {
    const service = await startTestService();
    try {
      const token = await signUp(service, 'long@example.ru');
      const post = (path: string, body: object) =>
        callApi(service, 'POST', path, { token, body: JSON.stringify(body) });
      const capture = await post('/capture', { raw_text: longest });
      expect(capture.status).toBe(201);
      const { json: proposed } = await callApi(
        service,
        'GET',
        `/inbox/${capture.json.capture_id}/suggest`,
        { token },
      );
      // Sending the proposal back unedited makes the endpoint itself judge its lengths.
      const done = await post('/clarify', {
        capture_id: capture.json.capture_id,
        title: proposed.suggested_title,
        definition_of_done: proposed.suggested_dod,
        estimated_minutes: 45,
        deep_work: false,
      });
      expect(done.status).toBe(201);
      expect(done.json.title).toBe(proposed.suggested_title);
    } finally {
      // Runs even when an expectation throws, so a failed test does not leave its server
      // listening.
      await service.close();
    }
  });
});
