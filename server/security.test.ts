/** What the service refuses, and what it keeps exactly as it was sent. */
import {
  callApi,
  ENGINES,
  onEngine,
  signUp as signUpOn,
  startTestService,
  type Call,
  type RunningService,
} from './test-service';

describe.each(ENGINES)('on %s', (engine) => {
  let service: RunningService;
  let alice = '';
  let bob = '';
  let aliceCapture = '';

  const call = (method: string, path: string, init: Call = {}) =>
    callApi(service, method, path, init);
  const signUp = (email: string) => signUpOn(service, email);

  beforeAll(async () => {
    service = await startTestService({ tokenTtlHours: 1, ...(await onEngine(engine)) });
    alice = await signUp('alice@example.ru');
    bob = await signUp('bob@example.ru');
    const made = await call('POST', '/capture', {
      token: alice,
      body: JSON.stringify({ raw_text: 'секрет Алисы', source: 'user' }),
    });
    aliceCapture = made.json.capture_id;
  });
  afterAll(() => service.close());

  const clarifyBody = (captureId: string, over: object = {}) =>
    JSON.stringify({
      capture_id: captureId,
      title: 't',
      estimated_minutes: 30,
      deep_work: false,
      ...over,
    });

  test.each([
    ['no token', 'GET', '/inbox', {}, 401],
    ['a wrong token', 'GET', '/inbox', { token: 'x'.repeat(43) }, 401],
    ['a malformed authorization', 'GET', '/auth/me', { token: 'a b' }, 401],
    [
      'a duplicate e-mail, other case',
      'POST',
      '/auth/register',
      { body: '{"email":"ALICE@example.ru ","password":"длинный пароль"}' },
      409,
    ],
    [
      'a short password',
      'POST',
      '/auth/register',
      { body: '{"email":"c@example.ru","password":"1234567"}' },
      422,
    ],
    [
      'a wrong password',
      'POST',
      '/auth/login',
      { body: '{"email":"alice@example.ru","password":"не тот пароль"}' },
      401,
    ],
    [
      'an unknown e-mail',
      'POST',
      '/auth/login',
      { body: '{"email":"nobody@example.ru","password":"не тот пароль"}' },
      401,
    ],
    ['malformed JSON', 'POST', '/auth/login', { body: '{"email":' }, 400],
    [
      'an e-mail with a control character',
      'POST',
      '/auth/register',
      { body: JSON.stringify({ email: 'c\u0000@example.ru', password: 'длинный пароль' }) },
      422,
    ],
    [
      'a log-in with a control character',
      'POST',
      '/auth/login',
      { body: JSON.stringify({ email: 'alice\u0000@example.ru', password: 'длинный пароль' }) },
      401,
    ],
    [
      'a password that is a number',
      'POST',
      '/auth/login',
      { body: '{"email":"a@b.ru","password":12345678}' },
      400,
    ],
  ])('%s is refused', async (_, method, path, init, status) => {
    const answer = await call(method, path, init as { token?: string; body?: string });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.detail).toBe('string');
  });

  test.each([
    [
      'a capture over 2,000 characters',
      'POST',
      '/capture',
      JSON.stringify({ raw_text: 'я'.repeat(2001) }),
      400,
    ],
    ['a capture that is not text', 'POST', '/capture', '{"raw_text":["a"]}', 400],
    [
      'a body over the limit',
      'POST',
      '/capture',
      JSON.stringify({ raw_text: 'x'.repeat(70_000) }),
      413,
    ],
    ['minutes as a string', 'POST', '/clarify', clarifyBody('c', { estimated_minutes: '30' }), 400],
    ['minutes over a day', 'POST', '/clarify', clarifyBody('c', { estimated_minutes: 1441 }), 400],
    [
      'a fractional estimate',
      'POST',
      '/clarify',
      clarifyBody('c', { estimated_minutes: 1.5 }),
      400,
    ],
    [
      'a focus outside its keys',
      'PATCH',
      '/settings/profile',
      '{"focus_affinity":"lazy","energy_level":0.5,"preferred_contexts":[],"trust_level":"auto"}',
      400,
    ],
    [
      'an energy over 1',
      'PATCH',
      '/settings/profile',
      '{"focus_affinity":"deep","energy_level":2,"preferred_contexts":[],"trust_level":"auto"}',
      400,
    ],
    ['malformed JSON', 'POST', '/capture', '{"raw_text": "a"', 400],
    ['a context outside its keys', 'POST', '/clarify', clarifyBody('c', { context: 'gym' }), 400],
    [
      'a preferred context outside its keys',
      'PATCH',
      '/settings/profile',
      '{"focus_affinity":"deep","energy_level":0.5,"preferred_contexts":["gym"],"trust_level":"auto"}',
      400,
    ],
  ])('%s (%s %s) is answered with a JSON error', async (_, method, path, body, status) => {
    const answer = await call(method, path, { token: bob, body });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.detail).toBe('string');
  });

  test("another user's capture is missing for suggest and clarify", async () => {
    expect((await call('GET', `/inbox/${aliceCapture}/suggest`, { token: bob })).status).toBe(404);
    expect(
      (await call('POST', '/clarify', { token: bob, body: clarifyBody(aliceCapture) })).status,
    ).toBe(404);
    expect((await call('GET', '/inbox', { token: bob })).json.items).toEqual([]);
    expect((await call('GET', '/inbox', { token: alice })).json.items).toHaveLength(1);
  });

  test('SQL and script text is stored and returned verbatim', async () => {
    const texts = ["'); DROP TABLE captures; --", '<script>alert(1)</script>', '%s %n ${x} \u0000'];
    for (const raw_text of texts) {
      expect(
        (await call('POST', '/capture', { token: bob, body: JSON.stringify({ raw_text }) })).status,
      ).toBe(201);
    }
    const items = (await call('GET', '/inbox', { token: bob })).json.items;
    expect(items.map((i: { raw_text: string }) => i.raw_text)).toEqual(texts);
  });

  test('an expired token is refused', async () => {
    const now = Date.now();
    const spy = jest.spyOn(Date, 'now').mockReturnValue(now + 2 * 3600_000);
    try {
      expect((await call('GET', '/auth/me', { token: alice })).status).toBe(401);
    } finally {
      spy.mockRestore();
    }
    expect((await call('GET', '/auth/me', { token: alice })).status).toBe(200);
  });

  test('log-in is rate limited', async () => {
    const limited = await startTestService({ authRateLimit: 3, ...(await onEngine(engine)) });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const r = await fetch(`${limited.url}/api/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `10.0.0.${i}` },
          body: JSON.stringify({ email: 'target@example.ru', password: 'угадываю пароль' }),
        });
        statuses.push(r.status);
      }
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});

test('across origins, only the configured one may call, with every method the app sends', async () => {
  const origin = 'http://localhost:8081';
  const service = await startTestService({ corsOrigin: origin });
  const preflight = (from: string, method: string) =>
    fetch(`${service.url}/api/tasks/x`, {
      method: 'OPTIONS',
      headers: {
        Origin: from,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
  try {
    for (const method of ['GET', 'POST', 'PATCH']) {
      const allowed = await preflight(origin, method);
      expect(allowed.headers.get('access-control-allow-origin')).toBe(origin);
      expect(allowed.headers.get('access-control-allow-methods')?.split(/, */)).toContain(method);
    }
    const other = await preflight('http://evil.example', 'PATCH');
    expect(other.headers.get('access-control-allow-origin')).not.toBe('http://evil.example');
  } finally {
    await service.close();
  }
});
