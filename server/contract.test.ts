/** The app's own client against the real service: every operation gets real records. */
import { AppConfig } from '../src/config';
import { ClarifyRequest } from '../src/models/clarify';
import { MemorySecureStore } from '../src/platform/secure-store/memory';
import { ApiClient } from '../src/services/api-client';
import { ApiException } from '../src/services/api-exception';
import { AuthService } from '../src/services/auth-service';
import { setDebugSink } from '../src/services/debug-log';
import { startTestService, type RunningService } from './test-service';

let service: RunningService;
const lines: string[] = [];

beforeAll(async () => {
  service = await startTestService();
  AppConfig.apiBaseUrl = `${service.url}/api`;
  setDebugSink((line) => lines.push(line));
});
afterAll(() => service.close());

function newClient() {
  const auth = new AuthService(new MemorySecureStore());
  return { auth, client: new ApiClient({ authService: auth }) };
}

test('accounts, inbox, capture, suggestion, clarify and profile through the app client', async () => {
  const { auth, client } = newClient();
  const user = await client.register('  Olga@Example.RU ', 'длинный пароль');
  expect(user.email).toBe('olga@example.ru');
  const token = await client.login('olga@example.ru', 'длинный пароль');
  await auth.saveToken(token.accessToken);
  expect(token.accessToken.length).toBeGreaterThanOrEqual(43);
  expect((await client.me()).id).toBe(user.id);

  expect(await client.getInbox()).toEqual([]);
  const first = await client.capture('позвонить стоматологу');
  const second = await client.capture('написать код для отчёта');
  expect((await client.getInbox()).map((i) => [i.captureId, i.rawText, i.source])).toEqual([
    [first.captureId, 'позвонить стоматологу', 'user'],
    [second.captureId, 'написать код для отчёта', 'user'],
  ]);

  const suggestion = await client.suggestClarify(second.captureId);
  expect(suggestion).toMatchObject({
    suggestedTitle: 'Написать код для отчёта',
    suggestedContext: 'communications',
    llmEnhanced: false,
  });
  const done = await client.clarify(
    new ClarifyRequest(second.captureId, 'Написать код', 'focus_dev', 'Тесты зелёные', 90, true),
  );
  expect(done.state).toBe('next');
  expect(done.message).toBe('Следующее действие создано');
  expect((await client.getInbox()).map((i) => i.captureId)).toEqual([first.captureId]);

  expect(await client.getProfile()).toMatchObject({
    focusAffinity: 'balanced',
    energyLevel: 0.5,
    preferredContexts: [],
    trustLevel: 'suggest',
  });
  const stored = await client.updateProfile('deep', ['focus_dev'], 'auto', 0.8);
  expect(stored).toMatchObject({ focusAffinity: 'deep', energyLevel: 0.8, trustLevel: 'auto' });
  expect((await client.getProfile()).preferredContexts).toEqual(['focus_dev']);

  expect(lines.filter((l) => !l.includes('/astrology') && !l.includes('/agents'))).toEqual([]);
  await expect(client.suggestClarify('нет-такой')).rejects.toBeInstanceOf(ApiException);
});

test('users, inbox and profile survive a restart on the same data folder', async () => {
  const first = await startTestService();
  const { auth, client } = newClient();
  AppConfig.apiBaseUrl = `${first.url}/api`;
  await client.register('keep@example.ru', 'пароль-пароль');
  await auth.saveToken((await client.login('keep@example.ru', 'пароль-пароль')).accessToken);
  await client.capture('не потерять');
  await client.updateProfile('creative', [], 'observe', 0.3);
  await first.close();

  const again = await startTestService({ dataDir: first.config.dataDir });
  try {
    AppConfig.apiBaseUrl = `${again.url}/api`;
    expect((await client.getInbox()).map((i) => i.rawText)).toEqual(['не потерять']);
    expect((await client.getProfile()).focusAffinity).toBe('creative');
  } finally {
    await again.close();
    AppConfig.apiBaseUrl = `${service.url}/api`;
  }
});
