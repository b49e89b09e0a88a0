/*
 * Tests `ApiClient` over real HTTP against a local stub server that records the requests it sees.
 * The cases fall into two kinds: calls whose errors must reach the caller, such as `me`, `clarify`
 * and the task calls, and wrapped calls that answer a failure with demonstration or offline data
 * and write a line to the log. Before each test the stub is reset and a new store and client are
 * made, so no token or route carries over. The usual pattern is to set a route, call the client,
 * then compare the result, `server.seen` and `log`.
 */
import { AppConfig } from '../config';
import { ClarifyRequest } from '../models/clarify';
import { demoInbox } from '../models/inbox-item';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { captureDebugLog } from '../test-support/debug-lines';
import { gate } from '../test-support/gate';
import { refusedUrl, StubServer } from '../test-support/stub-server';
import { ApiClient, ApiException, ServiceUnreachable } from './api-client';
import { AuthService, TOKEN_KEY } from './auth-service';
import { demonstrationReason } from './demonstration';

const server = new StubServer();
/**
 * The tests compare this list as a whole, so an unexpected fallback line fails them just as a
 * missing one does.
 */
const log = captureDebugLog();
let store: MemorySecureStore;
let client: ApiClient;

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // The extra slashes are deliberate: paths must still come out as `/api/auth/me`. The address is
  // read at request time, so tests may change it after the client is built.
  AppConfig.apiBaseUrl = `${server.url}/api///`;
  // The test keeps hold of the store so that it can change the token behind the client's back.
  store = new MemorySecureStore();
  client = new ApiClient({ authService: new AuthService(store) });
});

const bytes = (...b: number[]) => Uint8Array.from(b);
const user = { id: 'u1', email: 'a@b.ru', is_active: true };

describe('request pipeline', () => {
  test('sends JSON headers in order, trims the base address and reads the token afresh', async () => {
    server.on('GET /api/auth/me', { body: user });
    await client.me();
    await store.setItem(TOKEN_KEY, 'tok-1');
    await client.me();
    await store.setItem(TOKEN_KEY, 'tok-2');
    await client.me();
    await store.setItem(TOKEN_KEY, '');
    await client.me();

    expect(server.seen.map((s) => s.path)).toEqual(Array(4).fill('/api/auth/me'));
    // The first three requests were made with no token, `tok-1` and `tok-2`. A client that
    // remembered its first token would fail on the third.
    const [none, first, second, empty] = server.seen;
    // `rawHeaders` is a flat list of name, value, name, value in the order received, so the even
    // positions are the names.
    const names = none.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase());
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('accept'));
    expect(none.headers['content-type']).toBe('application/json');
    expect(none.headers.accept).toBe('application/json');
    expect(none.headers.authorization).toBeUndefined();
    expect(first.headers.authorization).toBe('Bearer tok-1');
    expect(second.headers.authorization).toBe('Bearer tok-2');
    expect(empty.headers.authorization).toBeUndefined();
  });

  test('login sends no token and exactly email then password', async () => {
    // A token is stored on purpose: login must leave it out even when there is one.
    await store.setItem(TOKEN_KEY, 'old');
    server.on('POST /api/auth/login', { body: { access_token: 't', token_type: 'bearer' } });
    const token = await client.login('Я@b.ru', 'pa ss');
    expect(token.accessToken).toBe('t');
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(server.seen[0].headers['content-type']).toBe('application/json');
    // Compared as raw text, which fixes the order of the members and shows that Cyrillic letters
    // go out unescaped.
    expect(server.seen[0].body).toBe('{"email":"Я@b.ru","password":"pa ss"}');
  });

  test.each([
    ['patch', 'PATCH', '{"a":1}'],
    ['post', 'POST', '{"a":1}'],
    ['delete', 'DELETE', ''],
    ['put', 'PUT', '{"a":1}'],
  ])('method %s goes out as %s', async (method, sent, body) => {
    server.on('* /api/x', { body: { ok: true } });
    // `fetch` itself raises "post", "put" and "delete" to capitals but leaves "patch" as given, so
    // the patch row shows that the client does this on its own.
    await client._request('/x', { method, body: { a: 1 } });
    expect(server.seen[0].method).toBe(sent);
    expect(server.seen[0].body).toBe(body);
  });

  test('a DELETE goes without a body or a body type, and a 204 answers it', async () => {
    // A 204 has no body. Here that is success, while for `me` in the table below it is the error
    // "Empty answer".
    server.on('DELETE /api/filed/f-1', { status: 204 });
    await expect(client.deleteFiled('f-1')).resolves.toBeUndefined();
    expect(server.seen[0].headers['content-type']).toBeUndefined();
    expect(server.seen[0].headers.accept).toBe('application/json');
  });

  // Each row is an answer to `me` and a pattern for the error text. The two status rows are
  // anchored at both ends, so the server's own body must not leak into the message. The Latin-1
  // row accepts a complaint about either the encoding or the JSON. The last two rows name the
  // member, the expected type and what came instead.
  test.each<
    [
      string,
      { status?: number; headers?: Record<string, string>; body?: string | Uint8Array | object },
      RegExp,
    ]
  >([
    ['404', { status: 404, body: { detail: 'nope' } }, /^API 404: \/auth\/me$/],
    ['500 with a body', { status: 500, body: 'boom' }, /^API 500: \/auth\/me$/],
    ['204', { status: 204 }, /Empty answer/],
    ['200 empty', { status: 200, body: '' }, /Empty answer/],
    [
      'an array',
      { body: '[1,2]', headers: { 'Content-Type': 'application/json' } },
      /not a JSON object/,
    ],
    [
      'not JSON',
      { body: 'hello', headers: { 'Content-Type': 'application/json' } },
      /Invalid JSON/,
    ],
    [
      'invalid UTF-8',
      {
        body: bytes(0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d),
        headers: { 'Content-Type': 'application/json' },
      },
      /UTF-8/,
    ],
    [
      'invalid UTF-8 labelled Latin-1',
      {
        body: bytes(0x7b, 0x7d, 0xff),
        headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      },
      /UTF-8|JSON/,
    ],
    [
      'non-ASCII labelled ASCII',
      { body: '{"email":"я"}', headers: { 'Content-Type': 'application/json; charset=us-ascii' } },
      /ASCII/,
    ],
    ['a missing member', { body: { id: 'u1' } }, /"email": expected text, got nothing/],
    ['a mistyped member', { body: { id: 7, email: 'a' } }, /"id": expected text, got an integer/],
  ])('%s is an error', async (_, reply, message) => {
    server.on('GET /api/auth/me', reply);
    // `me` is not wrapped: a bad answer rejects and is never replaced by demonstration data.
    await expect(client.me()).rejects.toThrow(message);
  });

  test('ApiException text is the status and the path as given', async () => {
    server.on('GET /api/twin/snapshot', { status: 404 });
    // The catch turns the rejection into a value, so that both its class and its text can be
    // checked. A request that succeeded would fail the class check.
    const error = await client._request('/twin/snapshot').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // `String` of an ordinary error starts with its name; here the text is the bare message, which
    // is also what the fallback log lines show.
    expect(String(error)).toBe('API 404: /twin/snapshot');
  });

  test('201 is success; extra members and a Latin-1 label do not matter', async () => {
    server.on('POST /api/capture', {
      status: 201,
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: JSON.stringify({ id: '1', capture_id: 'c', raw_text: 'мысль', extra: [1] }),
    });
    // The body is read as UTF-8 in spite of its label, or "мысль" would come out garbled. A
    // missing `source` stays undefined here, whereas an inbox item without one gets "user".
    await expect(client.capture('мысль')).resolves.toMatchObject({
      rawText: 'мысль',
      source: undefined,
    });
    expect(server.seen[0].body).toBe('{"raw_text":"мысль","source":"user"}');
  });

  test('a refused connection and a disposed client fail, and fall back where wrapped', async () => {
    AppConfig.apiBaseUrl = await refusedUrl();
    // The same refused connection has two outcomes: `me` rejects, while `getInbox` answers with
    // the demonstration inbox. Only the second writes to the log, hence the single line expected
    // below.
    await expect(client.me()).rejects.toBeInstanceOf(ServiceUnreachable);
    await expect(client.getInbox()).resolves.toEqual(demoInbox);
    // The HTTP client's own error, as its text form reads.
    expect(log).toEqual(['API fallback: TypeError: fetch failed']);

    // This base address has no `/api`, so the route is plain `/inbox`.
    AppConfig.apiBaseUrl = server.url;
    server.on('GET /inbox', { body: { items: [] } });
    client.dispose();
    await expect(client.getInbox()).resolves.toEqual(demoInbox);
    // The route was ready to answer, so an empty record shows that a disposed client sends nothing
    // at all. The earlier calls went to the refused address and do not count here.
    expect(server.seen).toHaveLength(0);
  });

  test('_uuid is a version-4 identifier', () => {
    const ids = Array.from({ length: 200 }, () => client._uuid());
    // The third group must start with the version digit 4 and the fourth with 8, 9, a or b, the
    // variant bits of a random identifier.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('wrapped reads and writes', () => {
  test('the inbox: empty answers are an empty list, one bad element is the demonstration inbox', async () => {
    // Pairs of an answer and the list expected from it. Missing or null `items` mean an empty
    // list, and an absent or null `source` becomes "user". One wrong member, such as a numeric
    // `capture_id`, discards the whole list and not just that item.
    const cases: [object, unknown][] = [
      [{ items: [] }, []],
      [{}, []],
      [{ items: null }, []],
      [
        { items: [{ id: '1', capture_id: 'c', raw_text: 't' }] },
        [{ id: '1', captureId: 'c', rawText: 't', source: 'user' }],
      ],
      [
        { items: [{ id: '1', capture_id: 'c', raw_text: 't', source: null }] },
        [{ source: 'user' }],
      ],
      [{ items: [{ id: '1', capture_id: 5, raw_text: 't' }] }, demoInbox],
      [{ items: 'x' }, demoInbox],
    ];
    for (const [body, expected] of cases) {
      server.on('GET /api/inbox', { body });
      const items = await client.getInbox();
      // The demonstration list is recognised by identity and compared in full. The other lists are
      // compared only on the members named in the case.
      if (expected === demoInbox) expect(items).toEqual(demoInbox);
      else expect(items).toMatchObject(expected as object);
    }
    // Two lines for seven answers: the five that could be read must not log a fallback.
    expect(log).toEqual([
      'API fallback: TypeError: "capture_id": expected text, got an integer',
      'API fallback: TypeError: "items": expected an array, got a string',
    ]);
  });

  describe('a read that falls back says it is demonstration data, and why', () => {
    // Each entry pairs a route with its read. The reads are arrow functions because `client` is
    // made anew before each test and must be looked up at the call.
    const reads = {
      inbox: ['GET /api/inbox', () => client.getInbox()],
      today: ['GET /api/astrology/today', () => client.getToday()],
      twin: ['GET /api/twin/snapshot', () => client.getTwinSnapshot()],
      profile: ['GET /api/settings/profile', () => client.getProfile()],
      plan: ['POST /api/agents/plan-day', () => client.planDay([])],
    } as const;
    test.each(Object.keys(reads) as (keyof typeof reads)[])('%s', async (name) => {
      const [route, read] = reads[name];
      const reasons = [];
      // Signed out, service failing, and a 200 whose body is an array instead of an object. Only
      // the 401 counts as "signed-out"; an answer of the wrong shape is reported as "unreachable",
      // like the refused connection added after the loop.
      for (const answer of [{ status: 401 }, { status: 503 }, { body: '[]' }]) {
        server.on(route, answer);
        reasons.push(demonstrationReason(await read()));
      }
      AppConfig.apiBaseUrl = await refusedUrl();
      reasons.push(demonstrationReason(await read()));
      expect(reasons).toEqual(['signed-out', 'unreachable', 'unreachable', 'unreachable']);
      // Each fallback is a value of its own: a later one for another reason does not change it.
      AppConfig.apiBaseUrl = server.url + '/api';
      server.on(route, { status: 401 });
      const first = await read();
      server.on(route, { status: 500 });
      await read();
      // If the reason were kept on one shared object, the 500 read in between would have turned
      // this into "unreachable".
      expect(demonstrationReason(first)).toBe('signed-out');
    });

    test('a read the service never answers gives up in time as unreachable, and a capture still goes', async () => {
      // A short request time of its own, so that the test waits for it on the real clock.
      client = new ApiClient({ authService: new AuthService(store), requestTimeoutMs: 200 });
      // The handler waits on this promise, so the stub accepts the requests but does not answer
      // until `open` is called.
      const held = gate<{ status: number }>();
      server.on('GET /api/inbox', () => held.promise);
      server.on('POST /api/capture', {
        status: 201,
        body: { id: 'i1', capture_id: 'c1', raw_text: 'Мысль', source: 'user' },
      });
      // The eight reads run side by side, so the wait is about one timeout of 200 ms and not eight
      // in a row.
      const reads = await Promise.all(Array.from({ length: 8 }, () => client.getInbox()));
      expect(reads.map(demonstrationReason)).toEqual(Array(8).fill('unreachable'));
      // The stub is still holding the eight answers back at this point, so the capture shows that
      // abandoned reads do not block later requests.
      expect((await client.capture('Мысль', 'k1')).rawText).toBe('Мысль');
      // Lets the waiting handlers finish, so that none is left hanging when the server stops.
      held.open({ status: 503 });
    });

    test("the service's own answer is no demonstration", async () => {
      server.on('GET /api/inbox', { body: { items: [] } });
      // Even an empty object is accepted as a profile, and it counts as the service's answer, not
      // as a fallback.
      server.on('GET /api/settings/profile', { body: {} });
      expect(demonstrationReason(await client.getInbox())).toBeUndefined();
      expect(demonstrationReason(await client.getProfile())).toBeUndefined();
    });
  });

  test('a 404 on the twin writes one line and gives the demonstration snapshot', async () => {
    server.on('GET /api/twin/snapshot', { status: 404 });
    const twin = await client.getTwinSnapshot();
    expect(log).toEqual(['API fallback: API 404: /twin/snapshot']);
    // The weights spread into pairs in a fixed order, which the comparison checks along with the
    // values.
    expect([...twin.signalWeights]).toEqual([
      ['gtd', 0.7],
      ['astrology', 0.5],
      ['feedback', 0.3],
    ]);
  });

  test('clarify sends only the members it has, and every failure reaches the caller', async () => {
    server.on('POST /api/clarify', { status: 400, body: { detail: 'Оценка вне диапазона' } });
    const a = client.clarify(new ClarifyRequest('c1', 'Позвонить', '', undefined, 30, false));
    // The service's explanation is available as `detail`, while the message keeps to status and
    // path. When the body is not JSON, as in the next call, `detail` is undefined and the status
    // error still comes through unchanged.
    await expect(a).rejects.toMatchObject({
      message: 'API 400: /clarify',
      status: 400,
      detail: 'Оценка вне диапазона',
    });
    server.on('POST /api/clarify', { status: 500, body: 'не JSON' });
    const b = client.clarify(new ClarifyRequest('c1', 'Позвонить', 'errands', 'готово', 45, true));
    await expect(b).rejects.toMatchObject({ message: 'API 500: /clarify', detail: undefined });
    // The first request had neither a context nor a definition of done, so four members go out
    // instead of six. `deep_work` is sent even when false.
    expect(JSON.parse(server.seen[0].body)).toEqual({
      capture_id: 'c1',
      title: 'Позвонить',
      estimated_minutes: 30,
      deep_work: false,
    });
    // `toEqual` on an object ignores the order of members, so the key list is compared to fix that
    // too.
    expect(Object.keys(JSON.parse(server.seen[1].body))).toEqual([
      'capture_id',
      'title',
      'context',
      'definition_of_done',
      'estimated_minutes',
      'deep_work',
    ]);
    expect(server.seen[1].body).toContain('"estimated_minutes":45,"deep_work":true');
    expect(log).toEqual([]);
  });

  test('the suggestion path keeps the id one segment and its errors reach the caller', async () => {
    // Encoding keeps the slash, question mark and hash inside the id: `a b/..?x=1#` becomes
    // `a%20b%2F..%3Fx%3D1%23`. Unencoded, they would split the path or start a query or fragment.
    server.on('GET /api/inbox/a%20b%2F..%3Fx%3D1%23/suggest', { status: 404 });
    await expect(client.suggestClarify('a b/..?x=1#')).rejects.toBeInstanceOf(ApiException);
    // Encoding leaves dots alone, and a URL parser resolves them: `/inbox/../suggest` would turn
    // into `/suggest`. Such ids are therefore refused before sending, which the single recorded
    // request confirms.
    for (const id of ['', '.', '..']) {
      await expect(client.suggestClarify(id)).rejects.toThrow('Недопустимый идентификатор');
    }
    expect(server.seen.map((s) => s.path)).toEqual(['/api/inbox/a%20b%2F..%3Fx%3D1%23/suggest']);
    server.on('GET /api/inbox/x/suggest', {
      body: {
        original: 'o',
        suggested_title: 't',
        suggested_context: '',
        suggested_state: 's',
        suggested_dod: 'd',
        validation_issues: 'none',
      },
    });
    await expect(client.suggestClarify('x')).rejects.toThrow('"validation_issues"');
    server.on('GET /api/inbox/x/suggest', {
      body: {
        original: 'o',
        suggested_title: 't',
        suggested_context: '',
        suggested_state: 's',
        suggested_dod: 'd',
        validation_issues: ['a', 3, 2.5, null],
      },
    });
    // `validation_issues` must be an array, but its elements may be of other types and become
    // text: 3 gives "3" and null gives "null". A missing `deep_work` reads as false.
    await expect(client.suggestClarify('x')).resolves.toMatchObject({
      validationIssues: ['a', '3', '2.5', 'null'],
      deepWork: false,
    });
    expect(log).toHaveLength(0);
  });

  test('the plan request body is an empty inbox; the profile update sends four members', async () => {
    server.on('POST /api/agents/plan-day', { status: 503 });
    // The plan is wrapped, so the 503 yields the two demonstration blocks checked below and does
    // not reject.
    const plan = await client.planDay([]);
    expect(JSON.parse(server.seen[0].body)).toEqual({ inbox: [] });
    expect(plan.blocks.map((b) => [b.start, b.end, b.context])).toEqual([
      ['09:00', '10:30', 'focus_dev'],
      ['11:00', '12:00', 'communications'],
    ]);

    server.on('PATCH /api/settings/profile', { status: 502 });
    // A failed update does not reject either. It returns the values just sent, and only
    // `metadata.mode` tells the caller that the service did not store them.
    const profile = await client.updateProfile('deep', [], 'auto', 0.8);
    expect(server.seen[1].body).toBe(
      '{"focus_affinity":"deep","energy_level":0.8,"preferred_contexts":[],"trust_level":"auto"}',
    );
    expect(profile).toMatchObject({
      focusAffinity: 'deep',
      energyLevel: 0.8,
      preferredContexts: [],
      trustLevel: 'auto',
      metadata: { mode: 'offline-fallback' },
    });
  });
});

describe('next actions', () => {
  // The sample id contains a slash so that path encoding is put to the test, and the null members
  // must be read as undefined.
  const action = {
    id: 'a/1',
    title: 'Написать отчёт',
    context: 'focus_dev',
    definition_of_done: null,
    estimated_minutes: 25,
    deep_work: true,
    state: 'next',
    created_at: '2025-03-01T09:00:00.000Z',
    done_at: null,
  };

  test.each([
    [{}, '/api/tasks'],
    [{ context: 'focus_dev', deepWork: true }, '/api/tasks?context=focus_dev&deep_work=true'],
    [{ state: 'done', deepWork: false }, '/api/tasks?state=done&deep_work=false'],
  ] as const)('the filter %j asks for %s', async (filter, path) => {
    // The route includes the query. A filter of `deepWork: false` is sent as `deep_work=false`,
    // because leaving it out would mean no filter at all.
    server.on(`GET ${path}`, { body: { items: [action] } });
    const [read] = await client.getTasks(filter);
    expect(read).toMatchObject({
      id: 'a/1',
      context: 'focus_dev',
      definitionOfDone: undefined,
      estimatedMinutes: 25,
      deepWork: true,
      doneAt: undefined,
    });
  });

  // Tasks are read more strictly than the inbox: an answer without `items` is an empty inbox there
  // but an error here. Each row breaks one member of an otherwise good answer.
  test.each([
    ['no items', {}, '"items": expected an array, got nothing'],
    [
      'fractional minutes',
      { items: [{ ...action, estimated_minutes: 2.5 }] },
      '"estimated_minutes"',
    ],
    ['deep work as a number', { items: [{ ...action, deep_work: 1 }] }, '"deep_work"'],
    ['no state', { items: [{ ...action, state: undefined }] }, '"state": expected text'],
    ['a context that is not text', { items: [{ ...action, context: 3 }] }, '"context"'],
  ])('a list with %s is an error, never a demonstration list', async (_, body, message) => {
    server.on('GET /api/tasks', { body });
    await expect(client.getTasks()).rejects.toThrow(message);
    expect(log).toEqual([]);
  });

  test('a state change sends one member to the id as one path segment; errors reach the caller', async () => {
    // The id `a/1` must arrive as `a%2F1`; as a bare slash it would name a different path.
    server.on('PATCH /api/tasks/a%2F1', { body: { ...action, state: 'done', done_at: 'd' } });
    await expect(client.setTaskState('a/1', 'done')).resolves.toMatchObject({
      state: 'done',
      doneAt: 'd',
    });
    expect(server.seen[0].body).toBe('{"state":"done"}');
    server.on('PATCH /api/tasks/b', { status: 404 });
    await expect(client.setTaskState('b', 'next')).rejects.toThrow('API 404: /tasks/b');
    for (const id of ['', '.', '..']) {
      await expect(client.setTaskState(id, 'done')).rejects.toThrow('Недопустимый идентификатор');
    }
    // Only the two calls with usable ids reached the server; the three refused ids were stopped
    // before any request.
    expect(server.seen).toHaveLength(2);
    expect(log).toEqual([]);
  });
});
