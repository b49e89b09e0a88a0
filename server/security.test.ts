/** What the service refuses, what it keeps exactly as it was sent, and the rules it keeps. */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

import { DB_FILE } from './plugins/database/sqlite-migrations';
import type { ServerConfig } from './plugins/settings';
import * as secrets from './secrets';
import { tokenHash } from './secrets';
import {
  callApi,
  ENGINES,
  onEngine,
  signUp,
  startTestService,
  type Call,
  type Engine,
  type RunningService,
} from './test-service';
import {
  answered,
  closesWithin,
  connectionsDropTo,
  destroySockets,
  exchange,
  nextConnectionClosed,
  openSocket,
  parseAnswer,
  pipelined,
  requestFrom,
  trickle,
  type Answer,
  type OpenSocket,
} from './test-sockets';

// One service per engine serves all the tests of this block, and they depend on their order: Bob's
// inbox must still be empty when the test on another user's capture reads it, and the test on
// verbatim text fills it afterwards.
describe.each(ENGINES)('on %s', (engine) => {
  let service: RunningService;
  let alice = '';
  let bob = '';
  let aliceCapture = '';

  const call = (method: string, path: string, init: Call = {}) =>
    callApi(service, method, path, init);
  const signUpHere = (email: string) => signUp(service, email);

  beforeAll(async () => {
    // Tokens last one hour, which the test on expiry relies on when it moves the clock by two. The
    // engine's settings are spread last and would win over this one.
    service = await startTestService({ tokenTtlHours: 1, ...(await onEngine(engine)) });
    alice = await signUpHere('alice@example.ru');
    bob = await signUpHere('bob@example.ru');
    const made = await call('POST', '/capture', {
      token: alice,
      body: JSON.stringify({ raw_text: 'секрет Алисы', source: 'user' }),
    });
    // Belongs to Alice; Bob's requests use it to ask for a capture that exists but is not his.
    aliceCapture = made.json.capture_id;
  });
  afterAll(() => service.close());

  // The body is valid until `over` replaces or adds a field, so each row below is refused for that
  // field alone.
  const clarifyBody = (captureId: string, over: object = {}) =>
    JSON.stringify({
      capture_id: captureId,
      title: 't',
      estimated_minutes: 30,
      deep_work: false,
      ...over,
    });

  // The made-up token has 43 characters, the length newToken gives for 32 bytes in base64url, so
  // it is refused for being unknown and not for its shape. The duplicate e-mail differs in case
  // and a trailing space, both ignored in the comparison. A wrong password and an unknown e-mail
  // get the same 401, so the status does not tell which addresses have an account.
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
      { body: JSON.stringify({ email: 'c\u0001@example.ru', password: 'длинный пароль' }) },
      422,
    ],
    [
      'a log-in with a control character',
      'POST',
      '/auth/login',
      { body: JSON.stringify({ email: 'alice\u0007@example.ru', password: 'длинный пароль' }) },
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

  // Bob's valid token is sent with every row, so the refusal is about the body and not a 401. The
  // 2,001 Cyrillic letters take 4,002 bytes, well under the body limit, and fail on their count of
  // characters; 70,000 letters fail on size with 413. No capture "c" was made, yet the answer is
  // 400 and not 404: the body is checked before the capture is looked up.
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

  // The answer is 404 and not 403, so Bob can't learn from the status that the capture exists.
  // Alice still having her one item shows that Bob's clarify did not take it out of her inbox.
  test("another user's capture is missing for suggest and clarify", async () => {
    expect((await call('GET', `/inbox/${aliceCapture}/suggest`, { token: bob })).status).toBe(404);
    expect(
      (await call('POST', '/clarify', { token: bob, body: clarifyBody(aliceCapture) })).status,
    ).toBe(404);
    expect((await call('GET', '/inbox', { token: bob })).json.items).toEqual([]);
    expect((await call('GET', '/inbox', { token: alice })).json.items).toHaveLength(1);
  });

  test('SQL and script text is stored and returned verbatim', async () => {
    // The control character U+0007 is kept in a capture, although an e-mail or a new password with
    // it is refused.
    const texts = ["'); DROP TABLE captures; --", '<script>alert(1)</script>', '%s %n ${x} \u0007'];
    for (const raw_text of texts) {
      expect(
        (await call('POST', '/capture', { token: bob, body: JSON.stringify({ raw_text }) })).status,
      ).toBe(201);
    }
    const items = (await call('GET', '/inbox', { token: bob })).json.items;
    // The inbox lists the newest first, hence the reversed order.
    expect(items.map((i: { raw_text: string }) => i.raw_text)).toEqual([...texts].reverse());
  });

  test('an expired token is refused', async () => {
    const now = Date.now();
    // The service runs in this process, so the mocked clock is its clock too. Two hours on, a
    // token of one hour is past its end.
    const spy = jest.spyOn(Date, 'now').mockReturnValue(now + 2 * 3600_000);
    try {
      expect((await call('GET', '/auth/me', { token: alice })).status).toBe(401);
    } finally {
      // Restored even when the expectation fails, since a shifted clock would expire the tokens
      // for whatever runs next.
      spy.mockRestore();
    }
    // With the clock back the same token works, which shows that it was refused for its age and
    // was not revoked.
    expect((await call('GET', '/auth/me', { token: alice })).status).toBe(200);
  });
});

/**
 * The rules the service keeps against a client that means harm, a row each, on each engine.
 * Each row starts the services it needs, with short limits and timeouts where it measures
 * them, and the rows on connections use real sockets on loopback, a few at a time.
 */
type Rule = { rule: string; on?: readonly Engine[]; run: (engine: Engine) => Promise<void> };

/**
 * Services the current row has started and not yet stopped. The hook after each test closes what
 * is left, so a row that fails halfway leaves none running.
 */
const started: RunningService[] = [];
/**
 * Here `over` is spread last and wins over the engine's settings, unlike in the block above: rows
 * pass dataDir and databaseUrl to start a second service on an existing database. A start that
 * fails rejects before anything is added to the list.
 */
async function serve(engine: Engine, over: Partial<ServerConfig> = {}) {
  const service = await startTestService({ ...(await onEngine(engine)), ...over });
  started.push(service);
  return service;
}
/** Closes a service a row started before the row ends. */
async function stop(service: RunningService) {
  // Taken off the list before closing, so that the hook does not close it again. The service must
  // be one that serve returned and that is still listed: for another, indexOf gives -1 and splice
  // would drop the last entry.
  started.splice(started.indexOf(service), 1);
  await service.close();
}
// The order matters: the real clock comes back first, then the client sockets go, so that no open
// connection holds up the closing of the services. splice(0) empties the list while handing over
// its entries.
afterEach(async () => {
  jest.restoreAllMocks();
  destroySockets();
  await Promise.all(started.splice(0).map((s) => s.close()));
});

/**
 * Stops the clock at a moment `ms` from now; it does not run on from there. A second call without
 * a restore in between reads the mocked time and adds to it. Timers and performance.now keep real
 * time.
 */
const later = (ms: number) => {
  const now = Date.now();
  jest.spyOn(Date, 'now').mockReturnValue(now + ms);
};

/** Removes a user as an operator would, in the database behind the service. */
async function deleteBehind(service: RunningService, email: string): Promise<void> {
  // The row is deleted over a connection of its own, so the service is not told and goes on with
  // what it remembers of the user. A databaseUrl means PostgreSQL; without one the data is the
  // SQLite file in dataDir.
  if (service.config.databaseUrl) {
    const client = new Client({ connectionString: service.config.databaseUrl });
    await client.connect();
    try {
      await client.query('DELETE FROM users WHERE email = $1', [email]);
    } finally {
      await client.end();
    }
  } else {
    const db = new Database(join(service.config.dataDir, DB_FILE));
    // SQLite keeps this setting per connection, so it is set here for the delete to obey the
    // foreign keys, whatever the service's own connection has.
    db.pragma('foreign_keys = ON');
    db.prepare('DELETE FROM users WHERE email = ?').run(email);
    db.close();
  }
}

const capture = (service: RunningService, token: string, rawText: string) =>
  callApi(service, 'POST', '/capture', { token, body: JSON.stringify({ raw_text: rawText }) });

/**
 * Five users capture four thoughts each while a removed user's token, still remembered by the
 * service, captures once among them, all read by the service in one turn (and so written in one
 * batch): the answers of the others and of the removed one.
 */
async function capturesWithOneDoomed(service: RunningService) {
  const tokens = await Promise.all([1, 2, 3, 4, 5].map((i) => signUp(service, `u${i}@example.ru`)));
  const doomed = await signUp(service, 'doomed@example.ru');
  // Every token is remembered, so that no request waits for the database before its capture.
  for (const token of [...tokens, doomed]) {
    expect((await callApi(service, 'GET', '/auth/me', { token })).status).toBe(200);
  }
  // The removal must come after the tokens were used: the remembered token still passes
  // authentication, and the capture fails only when its row refers to a user who is gone.
  await deleteBehind(service, 'doomed@example.ru');
  // Five tokens with four texts each make 20 requests; the doomed one goes in at index 10, with
  // ten before it and ten after it, so that a failure spreading in either direction would show.
  const theirs = tokens.flatMap((token) => [1, 2, 3, 4].map((n) => [token, `мысль ${n}`]));
  theirs.splice(10, 0, [doomed, 'секрет обречённого']);
  const answers = await pipelined(
    service.url,
    theirs.map(([token, text]) => ({
      method: 'POST',
      path: '/api/capture',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ raw_text: text }),
    })),
  );
  // Answers are matched to requests by position, so the one at index 10 is the removed user's.
  // Taking it out leaves the 20 others in `answers`.
  const [mine] = answers.splice(10, 1);
  return { doomed, mine, others: answers };
}

const json = (answer: Answer) => JSON.parse(answer.body);
const NUL = 'Text holds the character U+0000, which is not accepted';
/**
 * Logs in from a chosen loopback address, so that one test can stand for many clients. The
 * password is wrong in the rows that use it, and 401 means that the attempt was let through to the
 * check.
 */
const from = (service: RunningService, address: string, body: object) =>
  requestFrom(service.url, address, 'POST', '/api/auth/login', {
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const rules: Rule[] = [
  {
    rule: '1. log-in counts per address and per e-mail: one e-mail from many addresses is refused',
    async run(engine) {
      const service = await serve(engine, { authRateLimit: 3 });
      const guess = { email: 'target@example.ru', password: 'угадываю пароль' };
      const spread = [];
      for (let n = 1; n <= 5; n++) spread.push(await from(service, `127.0.0.${10 + n}`, guess));
      expect(spread.map((a) => a.status)).toEqual([401, 401, 401, 429, 429]);
      expect(json(spread[3]).detail).toMatch(/^Too many attempts, retry in \d+ s$/);
      expect(Number(spread[3].headers['retry-after'])).toBeGreaterThan(0);

      const many = [];
      // The reverse case: five e-mails used once each from one new address, so only the count of
      // the address can give the two 429s.
      for (let n = 1; n <= 5; n++) {
        many.push(await from(service, '127.0.0.30', { ...guess, email: `e${n}@example.ru` }));
      }
      expect(many.map((a) => a.status)).toEqual([401, 401, 401, 429, 429]);
    },
  },
  {
    rule: '2. a request that trickles in is cut with 408, its headers or its body',
    async run(engine) {
      // The whole request gets longer than its headers, so the two slow clients below run into
      // different limits, and both are over well within the two seconds waited.
      const service = await serve(engine, { headersTimeoutMs: 200, requestTimeoutMs: 400 });
      const body = await openSocket(service.url);
      // The body promises 1,000 bytes and then gets spaces, which JSON allows after the colon: it
      // is never malformed, just not finished, so time is the only ground for ending it.
      body.socket.write(
        'POST /api/auth/login HTTP/1.1\r\nHost: orn\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000\r\n\r\n{"email":',
      );
      trickle(body, ' ', 50);
      const headers = await openSocket(service.url);
      // The header line is never ended, and the bytes that keep coming mean that the connection is
      // not idle; a limit on silence alone would not stop it.
      headers.socket.write('GET /healthz HTTP/1.1\r\nHost: orn\r\nX-Slow: ');
      trickle(headers, 'a', 50);
      // Sends nothing at all. It must be closed like the others, but it is left out of the check
      // on the 408 answer.
      const silent = await openSocket(service.url);

      for (const open of [body, headers, silent]) {
        expect(await closesWithin(open, 2000)).toBe(true);
      }
      for (const open of [body, headers]) {
        expect(parseAnswer(open.received())).toEqual({
          status: 408,
          json: { detail: 'Request timed out' },
        });
      }
    },
  },
  {
    rule: '2. an idle kept-alive connection is closed a second after its time, one that stops reading after once to twice its time',
    async run(engine) {
      const webDir = mkdtempSync(join(tmpdir(), 'orn-web-'));
      writeFileSync(join(webDir, 'index.html'), '<!doctype html>');
      // 32 MB is more than the socket buffers on both sides can be expected to take in, so a
      // client that stops reading leaves the service with data it can't send.
      writeFileSync(join(webDir, 'big.bin'), Buffer.alloc(32 * 1024 * 1024));
      try {
        const service = await serve(engine, {
          keepAliveTimeoutMs: 200,
          idleTimeoutMs: 400,
          webDir,
        });
        /** When the service closes the next connection it takes. */
        const closedByService = () =>
          nextConnectionClosed(service.app.server).then(() => performance.now());

        // Asked for before the socket is opened, because it waits for the next connection the
        // server takes; asked for later, it would miss this one.
        const keptClosed = closedByService();
        const kept = await openSocket(service.url);
        kept.socket.write('GET /healthz HTTP/1.1\r\nHost: orn\r\n\r\n');
        expect(await answered(kept, '{"ok":true}')).toBe(true);
        const answeredAt = performance.now();
        const keptFor = (await keptClosed) - answeredAt;
        // The time set is 200 ms and a second is added to it, about 1,200 ms in all. The lower
        // bound allows 100 ms for timers and for the moment the answer was seen; the upper one
        // leaves room for a slow machine.
        expect(keptFor).toBeGreaterThanOrEqual(1100);
        expect(keptFor).toBeLessThan(2500);

        // A reader that stops: the service gives up on it; once it reads again, the answer
        // ends short of the file.
        const stalledClosed = closedByService();
        const stalled = await openSocket(service.url);
        // Paused before the request is written, so that the client reads nothing of the answer.
        stalled.socket.pause();
        const asked = performance.now();
        stalled.socket.write('GET /big.bin HTTP/1.1\r\nHost: orn\r\n\r\n');
        const stalledFor = (await stalledClosed) - asked;
        // Once to twice the idle time of 400 ms is 400 to 800 ms; the extra 1,000 is slack for a
        // busy machine.
        expect(stalledFor).toBeGreaterThanOrEqual(400);
        expect(stalledFor).toBeLessThan(800 + 1000);
        // A paused socket does not come to its end, so reading has to go on before the close can
        // be seen on this side. What arrives then is only what was under way when the service gave
        // up.
        stalled.socket.resume();
        expect(await closesWithin(stalled, 3000)).toBe(true);
        expect(stalled.received().length).toBeLessThan(32 * 1024 * 1024);
      } finally {
        rmSync(webDir, { recursive: true, force: true });
      }
    },
  },
  {
    rule: '2. an address holds a capped number of connections; others are served meanwhile',
    async run(engine) {
      const service = await serve(engine, { connectionsPerAddress: 3 });
      const request = 'GET /healthz HTTP/1.1\r\nHost: orn\r\n\r\n';
      // The system can complete a connection before the service has decided on it, so an open
      // socket proves little; an answer shows that the service has kept it.
      const served = (open: OpenSocket) => {
        open.socket.write(request);
        return answered(open, '{"ok":true}');
      };
      const held = [];
      for (let i = 0; i < 3; i++) {
        const open = await openSocket(service.url, '127.0.0.40');
        expect(await served(open)).toBe(true);
        held.push(open);
      }
      // The fourth connection from the address is closed without a byte of answer, while the three
      // held ones stay open.
      const onePastTheCap = await openSocket(service.url, '127.0.0.40');
      expect(await closesWithin(onePastTheCap, 1000)).toBe(true);
      expect(onePastTheCap.received()).toBe('');
      expect(await served(await openSocket(service.url, '127.0.0.41'))).toBe(true);

      held[0].socket.destroy();
      await held[0].closed;
      // The client sees its socket closed before the server may have counted it out, so the test
      // waits for the server. Three are expected: two of the held ones and the one from
      // 127.0.0.41. Without the wait the next connection could still be over the cap.
      await connectionsDropTo(service.app.server, 3);
      expect(await served(await openSocket(service.url, '127.0.0.40'))).toBe(true);
    },
  },
  {
    rule: '3. captures are limited per user, refused in Russian, and accepted again after a minute',
    async run(engine) {
      const service = await serve(engine, { captureRateLimit: 3 });
      const olga = await signUp(service, 'olga@example.ru');
      const ivan = await signUp(service, 'ivan@example.ru');
      const answers = [];
      // Sent one after another, so that it is certain which ones pass: the first three are within
      // the limit and the last two are refused.
      for (let n = 1; n <= 5; n++) answers.push(await capture(service, olga, `мысль ${n}`));
      expect(answers.map((a) => a.status)).toEqual([201, 201, 201, 429, 429]);
      expect(answers[3].json.detail).toMatch(
        /^Слишком много записей: не больше 3 в минуту\. Повторите через \d+ с\.$/,
      );
      expect((await capture(service, ivan, 'моя')).status).toBe(201);
      // Refused captures are not stored: of the five sent, three are in the inbox. Ivan's capture
      // passed in between because the count is kept per user.
      expect((await callApi(service, 'GET', '/inbox', { token: olga })).json.items).toHaveLength(3);
      // One second more than the minute, so that the earlier captures no longer count.
      later(61_000);
      expect((await capture(service, olga, 'через минуту')).status).toBe(201);
    },
  },
  {
    rule: '3. the SQLite write-ahead log stays bounded under a burst of captures',
    on: ['sqlite'],
    async run(engine) {
      const service = await serve(engine);
      const token = await signUp(service, 'burst@example.ru');
      const { id } = (await callApi(service, 'GET', '/auth/me', { token })).json;
      // 12 MB of text, three times SQLite's automatic checkpoint of 1,000 pages.
      const text = 'я'.repeat(2000);
      const file = join(service.config.dataDir, DB_FILE);
      // The log may not exist yet, or no longer, and then counts as 0 bytes.
      const wal = () => (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0);
      let largest = 0;
      // Thirty rounds of 100 captures written at once, with the log measured after each round.
      // They go straight to the repository, where the limit on captures per minute does not stand
      // in the way.
      for (let n = 0; n < 3000; n += 100) {
        await Promise.all(
          Array.from({ length: 100 }, () =>
            service.repo.addCapture(id, { rawText: text, source: 'user' }),
          ),
        );
        largest = Math.max(largest, wal());
      }
      // Each text takes 4,000 bytes in UTF-8, 12,000,000 for the 3,000 of them. A log that was
      // never started over would hold them all, so staying under 8 MB shows that it is reused.
      expect(largest).toBeLessThan(8 * 1024 * 1024);
      // The burst went through the log: what it wrote is in the database file now.
      expect(statSync(file).size).toBeGreaterThan(3000 * 4000);
    },
  },
  {
    rule: '4. log-out revokes the token at once; a removed user and every remembered token end within a minute; expired tokens are purged',
    async run(engine) {
      const service = await serve(engine, { tokenTtlHours: 1 });
      const me = (token: string) => callApi(service, 'GET', '/auth/me', { token });
      const first = await signUp(service, 'olga@example.ru');
      // The password has to be the one signUp registers with, since this log-in must succeed and
      // give the user a second token.
      const credentials = JSON.stringify({
        email: 'olga@example.ru',
        password: 'достаточно длинный',
      });
      const second = (await callApi(service, 'POST', '/auth/login', { body: credentials })).json
        .access_token;
      expect((await me(first)).status).toBe(200);
      expect(await callApi(service, 'POST', '/auth/logout', { token: first })).toEqual({
        status: 200,
        json: { revoked: true },
      });
      // The token was used just before, so the service had it in memory; log-out must end it there
      // as well as in the database. A second log-out with it is refused like any other request.
      expect((await me(first)).status).toBe(401);
      expect((await callApi(service, 'POST', '/auth/logout', { token: first })).status).toBe(401);
      // Log-out ends the token it was sent with, not the user's other sessions.
      expect((await me(second)).status).toBe(200);

      const removed = await signUp(service, 'removed@example.ru');
      // This request makes the service remember the token. The removal then happens behind its
      // back, and it has to notice within the minute that the mocked clock jumps.
      expect((await me(removed)).status).toBe(200);
      await deleteBehind(service, 'removed@example.ru');
      later(60_000);
      expect((await me(removed)).status).toBe(401);
      // The shift of a minute is taken off first, so that the next one counts from real time.
      jest.restoreAllMocks();

      // An instance starting two hours on, past the tokens' hour, purges their rows.
      await stop(service);
      // Set before the start, because it is the starting service that must find the tokens
      // expired.
      later(2 * 3600_000);
      const { dataDir, databaseUrl } = service.config;
      // Opens the database the stopped service has left, on either engine; with settings of its
      // own it would find no tokens to purge.
      const next = await serve(engine, { dataDir, databaseUrl });
      jest.restoreAllMocks();
      // Asked with the real time, at which the hour of this token is not over. Finding no owner
      // therefore means that the row is gone, not just that it has expired.
      expect(await next.repo.tokenOwner(tokenHash(second), Date.now())).toBeUndefined();
    },
  },
  {
    rule: '5. a capture that fails fails alone',
    async run(engine) {
      const { mine, others } = await capturesWithOneDoomed(await serve(engine));
      // The 20 others were written together with the failing capture and must still all be stored
      // and answered 201.
      expect(others.map((a) => a.status)).toEqual(Array(20).fill(201));
      // The client learns nothing of the database error behind the failure; that goes to the log
      // alone.
      expect(mine).toEqual({ status: 500, json: { detail: 'Internal error' } });
    },
  },
  {
    rule: '6. a failure is logged with its method, route and error, never a body, token or password',
    async run(engine) {
      // Logging of ordinary requests is off, so the list holds only what is logged as a problem:
      // exactly one line for the one failure among 21 captures.
      const service = await serve(engine, { logRequests: false });
      const { doomed } = await capturesWithOneDoomed(service);
      const lines = service.logs.map((line) => JSON.parse(line));
      // Level 50 is an error in pino. The pattern ignores case because the two databases word a
      // broken foreign key differently.
      expect(lines).toEqual([
        expect.objectContaining({
          level: 50,
          msg: '500 Internal error',
          method: 'POST',
          route: '/api/capture',
          error: expect.objectContaining({ message: expect.stringMatching(/foreign key/i) }),
        }),
      ]);
      // The raw lines are searched, so a secret is found in whatever field it might sit: the
      // token, the text of the failed capture, or the password used to sign up.
      const text = service.logs.join('\n');
      for (const secret of [doomed, 'секрет обречённого', 'достаточно длинный']) {
        expect(text).not.toContain(secret);
      }
    },
  },
  {
    rule: '7. text that is not well-formed Unicode is refused whole; e-mails compare composed; passwords count characters',
    async run(engine) {
      const service = await serve(engine);
      const token = await signUp(service, 'olga@example.ru');
      // Takes a Buffer as well as a string, because one body below holds bytes that no JavaScript
      // string would encode to.
      const post = (path: string, body: string | Buffer) =>
        requestFrom(service.url, '127.0.0.1', 'POST', `/api${path}`, {
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: body as string,
        });
      const refused = { detail: 'Text is not well-formed Unicode' };
      // A lone high surrogate in the text, a lone low one in the source, both as JSON escapes, and
      // then bytes that are not UTF-8: 0xC3 opens a sequence of two bytes, but 0x28 can't continue
      // it.
      for (const body of [
        '{"raw_text":"\\ud800"}',
        '{"raw_text":"ok","source":"\\udfff"}',
        Buffer.from([...Buffer.from('{"raw_text":"'), 0xc3, 0x28, ...Buffer.from('"}')]),
      ]) {
        const answer = await post('/capture', body);
        expect([answer.status, json(answer)]).toEqual([422, refused]);
      }
      // Nothing was stored, not even for the body whose raw_text was fine and whose source alone
      // was bad.
      expect((await callApi(service, 'GET', '/inbox', { token })).json.items).toEqual([]);

      const account = (email: string, password = 'длинный пароль') =>
        JSON.stringify({ email, password });
      const register = (body: string) => callApi(service, 'POST', '/auth/register', { body });
      // The same visible address twice: é as one character, and as e followed by a combining
      // accent. Composed, the two are equal, so the second registration is a duplicate and a
      // log-in with either form finds the account.
      const composed = 'caf\u00e9@example.ru';
      const decomposed = 'cafe\u0301@example.ru';
      expect((await register(account(composed))).status).toBe(201);
      expect((await register(account(decomposed))).status).toBe(409);
      const login = await callApi(service, 'POST', '/auth/login', { body: account(decomposed) });
      expect(login.status).toBe(200);
      // A zero-width space and a bell can't be seen, so addresses with them would look the same as
      // others; both are refused.
      for (const email of ['zero\u200bwidth@example.ru', 'bell\u0007@example.ru']) {
        expect((await register(account(email))).status).toBe(422);
      }
      // Eight UTF-16 units, four characters.
      expect((await register(account('owl@example.ru', '🦉🦉🦉🦉'))).status).toBe(422);
      // Six letters and two owls are eight characters, which is enough, although they take ten
      // UTF-16 units. The refusal before left no account behind, so the address is still free.
      expect((await register(account('owl@example.ru', 'пароль🦉🦉'))).status).toBe(201);
    },
  },
  {
    rule: '8. every error answer is {"detail": …} with the security headers, also those written below the framework',
    async run(engine) {
      // Short limits, so that the case whose headers never end gets its 408 quickly.
      const service = await serve(engine, { headersTimeoutMs: 300, requestTimeoutMs: 600 });
      const token = await signUp(service, 'olga@example.ru');
      // Writes the request out as text, since an HTTP client would refuse to send most of these.
      // The empty string before the body gives the blank line that ends the headers.
      const request = (head: string, headers: string[] = [], body = '') =>
        [head, 'Host: orn', `Authorization: Bearer ${token}`, ...headers, '', body].join('\r\n');
      // Declares JSON of no length: enough for a PATCH that is refused for its path, and by itself
      // the case of an empty JSON body.
      const json = ['Content-Type: application/json', 'Content-Length: 0'];
      const cases: [string, number, string][] = [
        ['a malformed URL', 400, request('GET /%ZZ HTTP/1.1')],
        [
          'an over-long path parameter',
          414,
          request(`GET /api/inbox/${'x'.repeat(300)}/suggest HTTP/1.1`),
        ],
        ['bad percent-encoding', 400, request('GET /api/inbox/%E0%A4%A/suggest HTTP/1.1')],
        ['an encoded lone surrogate', 400, request('PATCH /api/tasks/%ED%A0%80 HTTP/1.1', json)],
        [
          'a body of another type',
          415,
          request(
            'POST /api/capture HTTP/1.1',
            ['Content-Type: text/xml', 'Content-Length: 11'],
            '<raw_text/>',
          ),
        ],
        ['an empty JSON body', 400, request('POST /api/capture HTTP/1.1', json)],
        ['a method nothing answers', 404, request('DELETE /api/inbox HTTP/1.1')],
        [
          'headers too large',
          431,
          request('GET /healthz HTTP/1.1', [`X-Big: ${'a'.repeat(20_000)}`]),
        ],
        ['headers that never end', 408, 'GET /healthz HTTP/1.1\r\nHost: orn\r\n'],
        ['a request that is not HTTP', 400, 'NONSENSE\r\n\r\n'],
        ['no Host', 400, 'GET /healthz HTTP/1.1\r\n\r\n'],
        [
          'an expectation other than 100-continue',
          417,
          request('GET /healthz HTTP/1.1', ['Expect: 200-ok']),
        ],
        ['CONNECT', 405, 'CONNECT example.ru:443 HTTP/1.1\r\nHost: example.ru:443\r\n\r\n'],
      ];
      for (const [what, status, text] of cases) {
        const answer = await exchange(service.url, text);
        // The name of the case is compared along with its values, so that a failure shows which of
        // the many rows it was. The keys of the answer must be "detail" and nothing else.
        expect([
          what,
          answer.status,
          answer.headers['content-type'],
          Object.keys(answer.json as object),
          answer.headers['content-security-policy'],
          answer.headers['x-content-type-options'],
          answer.headers['x-frame-options'],
          answer.headers['referrer-policy'],
        ]).toEqual([
          what,
          status,
          'application/json; charset=utf-8',
          ['detail'],
          expect.stringContaining("frame-ancestors 'none'"),
          'nosniff',
          'DENY',
          'no-referrer',
        ]);
      }
    },
  },
  {
    rule: '9. every answer has the headers of a careful site; CORS allows what the app sends; "Bearer" in any case',
    async run(engine) {
      const webDir = mkdtempSync(join(tmpdir(), 'orn-web-'));
      const inline = "document.documentElement.dataset.ready = '1';";
      writeFileSync(join(webDir, 'index.html'), `<!doctype html><script>${inline}</script>`);
      const origin = 'http://localhost:8081';
      try {
        const service = await serve(engine, { webDir, corsOrigin: origin });
        const token = await signUp(service, 'olga@example.ru');
        // A content security policy names an inline script by the base64 SHA-256 of the exact text
        // between its tags, so the page above and this hash must be made from the same string.
        const hash = createHash('sha256').update(inline).digest('base64');
        // A page, a path of the app, the health check, an API route asked without a token and one
        // that does not exist: the headers must not depend on how the request ends.
        for (const path of ['/', '/inbox', '/healthz', '/api/inbox', '/api/nonsense']) {
          const answer = await fetch(`${service.url}${path}`);
          const policy = answer.headers.get('content-security-policy') ?? '';
          // The space after the name keeps out other directives that begin with the same word,
          // such as script-src-elem. Exactly one must remain, allowing the site itself and this
          // one script.
          expect([path, policy.split(';').filter((d) => d.startsWith('script-src '))]).toEqual([
            path,
            [`script-src 'self' 'sha256-${hash}'`],
          ]);
          expect(policy).toContain("frame-ancestors 'none'");
          expect(policy).toContain("style-src 'self' 'unsafe-inline'");
          // The test site is plain HTTP, and with this directive a browser would ask for its files
          // over HTTPS.
          expect(policy).not.toContain('upgrade-insecure-requests');
          expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
          expect(answer.headers.get('x-frame-options')).toBe('DENY');
          expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
        }

        // Sends what a browser asks before a request from another origin that has an Authorization
        // or Idempotency-Key header.
        const preflight = (from: string, method: string, path: string) =>
          fetch(`${service.url}/api${path}`, {
            method: 'OPTIONS',
            headers: {
              Origin: from,
              'Access-Control-Request-Method': method,
              'Access-Control-Request-Headers': 'accept,authorization,content-type,idempotency-key',
            },
          });
        // Browsers send PATCH, PUT and DELETE across origins only if the answer names them, so
        // each method the app uses is tried on a route of its own.
        for (const [method, path] of [
          ['GET', '/inbox'],
          ['POST', '/capture'],
          ['POST', '/auth/logout'],
          ['PATCH', '/settings/profile'],
          ['PATCH', '/tasks/x'],
          ['PUT', '/plans/2026-06-22'],
          ['DELETE', '/filed/x'],
        ]) {
          const allowed = await preflight(origin, method, path);
          expect(allowed.headers.get('access-control-allow-origin')).toBe(origin);
          expect(allowed.headers.get('access-control-allow-methods')?.split(/, */)).toContain(
            method,
          );
          expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
            'idempotency-key',
          );
        }
        // What the answers say depends on the origin, so caches keep them apart by it; another
        // origin is allowed nothing.
        const other = await preflight('http://evil.example', 'PATCH', '/tasks/x');
        // Collects every header that grants something, whatever its name, so that the test fails
        // if any is sent to a foreign origin.
        const allowances = [...other.headers.keys()].filter((name) =>
          name.startsWith('access-control-'),
        );
        expect([other.status, allowances]).toEqual([404, []]);
        // Both kinds of preflight and both kinds of ordinary request are covered, allowed and
        // foreign, with a 401 among them.
        for (const answer of [
          other,
          await preflight(origin, 'GET', '/inbox'),
          await fetch(`${service.url}/api/auth/me`, { headers: { Origin: origin } }),
          await fetch(`${service.url}/healthz`, { headers: { Origin: 'http://evil.example' } }),
        ]) {
          expect(answer.headers.get('vary')).toMatch(/\bOrigin\b/);
        }
        const theirs = await fetch(`${service.url}/healthz`, {
          headers: { Origin: 'http://evil.example' },
        });
        // The request itself is served to a foreign origin; without this header the browser keeps
        // the answer from the page that asked.
        expect(theirs.headers.get('access-control-allow-origin')).toBeNull();

        // The names of HTTP authentication schemes ignore case, so each spelling must be accepted
        // with the same token.
        for (const scheme of ['Bearer', 'bearer', 'BEARER']) {
          const answer = await callApi(service, 'GET', '/auth/me', {
            headers: { Authorization: `${scheme} ${token}` },
          });
          expect([scheme, answer.status]).toEqual([scheme, 200]);
        }
      } finally {
        rmSync(webDir, { recursive: true, force: true });
      }
    },
  },
  {
    rule: '10. the inbox answers 200 entries at most, newest first, and pages on with "before"',
    async run(engine) {
      const service = await serve(engine);
      const token = await signUp(service, 'long@example.ru');
      const { id } = (await callApi(service, 'GET', '/auth/me', { token })).json;
      // Nine batches of 50 entries, numbered 0 to 449. They go through the repository because the
      // limit on captures would stop so many requests.
      for (let n = 0; n < 450; n += 50) {
        await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            service.repo.addCapture(id, { rawText: `запись ${n + i}`, source: 'user' }),
          ),
        );
      }
      const pages = [];
      let query = '';
      // Follows `next` until it is null. The query is then empty, which is falsy and ends the
      // loop; the first round asks without "before" for the same reason.
      do {
        const page = await callApi(service, 'GET', `/inbox${query}`, { token });
        expect(page.status).toBe(200);
        pages.push(page.json);
        query = page.json.next === null ? '' : `?before=${encodeURIComponent(page.json.next)}`;
      } while (query);
      expect(pages.map((p) => p.items.length)).toEqual([200, 200, 50]);
      const texts: string[] = pages.flatMap((p) =>
        p.items.map((i: { raw_text: string }) => i.raw_text),
      );
      // The pages hold 450 items in all, so 450 different texts mean that no entry was repeated or
      // skipped where one page ends and the next begins.
      expect(new Set(texts).size).toBe(450);
      // Stored in batches, so within one batch in any order: each page is newer than the next.
      const numbers = texts.map((t) => Number(t.split(' ')[1]));
      // The newest 50 must all come from the last batch, 400 to 449, and the oldest 50 from the
      // first, 0 to 49; the order inside a batch is left open.
      expect(Math.min(...numbers.slice(0, 50))).toBeGreaterThanOrEqual(400);
      expect(Math.max(...numbers.slice(-50))).toBeLessThan(50);
      // "1e9" is a number to JavaScript but is not written in plain digits, and neither zero nor a
      // negative number is a place in the inbox.
      for (const bad of ['abc', '0', '-1', '1e9']) {
        expect((await callApi(service, 'GET', `/inbox?before=${bad}`, { token })).status).toBe(400);
      }
      // A text that JSON must escape comes back as sent, and a page read again is the same.
      const odd = 'кавычки " и \\ и \n и \u2028 и \u0007';
      await service.repo.addCapture(id, { rawText: odd, source: 'бот "x"' });
      const first = await fetch(`${service.url}/api/inbox`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(first.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const firstPage = await first.json();
      expect(firstPage.items[0]).toMatchObject({ raw_text: odd, source: 'бот "x"' });
      // Read a second time through the other client, the page must be equal to the first in every
      // field.
      expect((await callApi(service, 'GET', '/inbox', { token })).json).toEqual(firstPage);
    },
  },
  {
    rule: '11. a body nested deeper than 32 levels is refused with 400 and a Russian detail on every JSON route, and is no log-in attempt',
    async run(engine) {
      const service = await serve(engine, { authRateLimit: 3 });
      const token = await signUp(service, 'olga@example.ru');
      // nested(3) gives "[[[]]]": the brackets are balanced, so the JSON is valid and depth is its
      // only oddity.
      const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
      // The same body goes to every route although it fits none of them, so comparing the detail
      // proves that it was the depth that was refused, before any check of the fields.
      const deep = `{"email":"olga@example.ru","raw_text":"d","x":${nested(5000)}}`;
      const tooDeep = {
        detail: 'Слишком глубокая вложенность JSON: не больше 32 уровней',
      };
      // Log-in comes twice and registration once, so these rows alone would use up the limit of 3
      // if refused bodies were counted as attempts.
      for (const [method, path] of [
        ['POST', '/auth/login'],
        ['POST', '/auth/login'],
        ['POST', '/auth/register'],
        ['POST', '/capture'],
        ['POST', '/clarify'],
        ['PATCH', '/settings/profile'],
        ['POST', '/agents/plan-day'],
        ['PATCH', '/tasks/x'],
        ['POST', '/inbox/x/file'],
        ['POST', '/projects'],
        ['PATCH', '/projects/x'],
        ['PUT', '/plans/2026-06-22'],
      ]) {
        const answer = await callApi(service, method, path, { token, body: deep });
        expect([method, path, answer]).toEqual([method, path, { status: 400, json: tooDeep }]);
      }
      // The body and 31 arrays in it are 32 levels; one more is too many.
      const capture = (levels: number) =>
        callApi(service, 'POST', '/capture', {
          token,
          body: `{"raw_text":"d","x":${nested(levels)}}`,
        });
      expect((await capture(31)).status).toBe(201);
      expect(await capture(32)).toEqual({ status: 400, json: tooDeep });
      // Signing up took two of the three attempts; the refused bodies took none.
      const credentials = JSON.stringify({
        email: 'olga@example.ru',
        password: 'достаточно длинный',
      });
      expect((await callApi(service, 'POST', '/auth/login', { body: credentials })).status).toBe(
        200,
      );
      // Bodies refused for their depth are the client's mistake and leave nothing in the log.
      expect(service.logs).toEqual([]);
    },
  },
  {
    rule: '12. a password with a control character is refused at registration; at log-in it is the usual 401 at the usual cost',
    async run(engine) {
      const service = await serve(engine);
      const account = (email: string, password: string) => ({
        body: JSON.stringify({ email, password }),
      });
      const register = (email: string, password: string) =>
        callApi(service, 'POST', '/auth/register', account(email, password));
      const login = (password: string) =>
        callApi(service, 'POST', '/auth/login', account('olga@example.ru', password));
      const controls = { detail: 'пароль не может содержать управляющие символы' };
      // A bell at the end, a tab in the middle, and U+0085 from the second range of control
      // characters: neither the place nor the range makes a difference.
      for (const password of ['длинный пароль\u0007', 'длинный\tпароль', 'длинный пароль\u0085']) {
        expect(await register('bell@example.ru', password)).toEqual({
          status: 422,
          json: controls,
        });
      }
      // A trailing U+0000 is refused as in any text: scrypt would take it for the password
      // without it.
      expect(await register('nul@example.ru', 'длинный пароль\u0000')).toEqual({
        status: 422,
        json: { detail: NUL },
      });
      expect((await register('olga@example.ru', 'длинный пароль')).status).toBe(201);
      expect(await login('длинный пароль\u0000')).toEqual({ status: 422, json: { detail: NUL } });

      // The spy counts calls and still runs the real function, so the log-in below goes through
      // the whole check.
      const verify = jest.spyOn(secrets, 'verifyPassword');
      expect(await login('длинный пароль\u0007')).toEqual({
        status: 401,
        json: { detail: 'Wrong e-mail or password' },
      });
      // One verification was made even though no account can have such a password. Without it the
      // answer would come sooner than for an ordinary wrong password.
      expect(verify).toHaveBeenCalledTimes(1);
      expect((await login('длинный пароль')).status).toBe(200);
    },
  },
  {
    rule: '13. an Idempotency-Key already stored is answered 201 with its entry, also past the capture limit',
    async run(engine) {
      // The limit is two, so the two captures below use it up and the repeated key is sent when
      // nothing new would be accepted.
      const service = await serve(engine, { captureRateLimit: 2 });
      const token = await signUp(service, 'olga@example.ru');
      const send = (text: string, key: string) =>
        callApi(service, 'POST', '/capture', {
          token,
          body: JSON.stringify({ raw_text: text }),
          headers: { 'Idempotency-Key': key },
        });
      const first = await send('первая', '1700000000000001');
      expect(first.status).toBe(201);
      expect((await send('вторая', '1700000000000002')).status).toBe(201);
      // A key not seen before is a new capture and falls under the limit.
      expect((await send('третья', '1700000000000003')).status).toBe(429);
      // The text differs from the first time, yet the answer is the stored entry word for word:
      // the key decides, not the body. The inbox below still holds the first text, once.
      expect(await send('первая ещё раз', '1700000000000001')).toEqual(first);
      const inbox = await callApi(service, 'GET', '/inbox', { token });
      expect(inbox.json.items.map((i: { raw_text: string }) => i.raw_text)).toEqual([
        'вторая',
        'первая',
      ]);
    },
  },
  {
    rule: '14. a second instance on the same SQLite data folder is refused at start, naming the folder; on PostgreSQL instances share the database',
    async run(engine) {
      const service = await serve(engine);
      const token = await signUp(service, 'olga@example.ru');
      const { dataDir, databaseUrl } = service.config;
      // Not awaited here, since the outcome depends on the engine: on PostgreSQL the start
      // succeeds, on SQLite the promise rejects and is examined below.
      const second = serve(engine, { dataDir, databaseUrl });
      if (engine === 'postgres') {
        // The token was issued by the first instance, so the second can only know it from the
        // shared database.
        expect((await callApi(await second, 'GET', '/auth/me', { token })).status).toBe(200);
        return;
      }
      await expect(second).rejects.toThrow(
        `The data folder ${dataDir} is in use by another instance of the service`,
      );
      // The refused start must not have disturbed the instance that holds the folder: it still
      // writes.
      expect((await capture(service, token, 'первая пишет дальше')).status).toBe(201);
      // Once the first has stopped, the folder is free again.
      await stop(service);
      // Only dataDir is passed on, as this point is reached on SQLite alone. The capture made
      // before the stop must be found again.
      const next = await serve(engine, { dataDir });
      const inbox = await callApi(next, 'GET', '/inbox', { token });
      expect(inbox.json.items.map((i: { raw_text: string }) => i.raw_text)).toEqual([
        'первая пишет дальше',
      ]);
    },
  },
  {
    rule: '15. a path parameter over 100 characters is 414 on every path, with the web app served or not',
    async run(engine) {
      const webDir = mkdtempSync(join(tmpdir(), 'orn-web-'));
      writeFileSync(join(webDir, 'index.html'), '<!doctype html>');
      try {
        // Runs everything twice, with a web folder and without, because serving the app must not
        // change how a long path is answered.
        for (const over of [{ webDir }, {}]) {
          const service = await serve(engine, over);
          const token = await signUp(service, 'olga@example.ru');
          // PATCH and POST get a small JSON body; the same helper serves the identifiers that fit,
          // where the request must get as far as looking for the entry.
          const ask = (method: string, path: string) =>
            callApi(service, method, path, {
              token,
              ...(method === 'PATCH' ? { body: '{"state":"done"}' } : {}),
              ...(method === 'POST' ? { body: '{"as":"trash"}' } : {}),
            });
          // One character over the limit, first plain and then percent-encoded. The second is 606
          // characters long in the URL and 101 when decoded.
          for (const id of ['x'.repeat(101), encodeURIComponent('я'.repeat(101))]) {
            for (const [method, path] of [
              ['GET', `/inbox/${id}/suggest`],
              ['PATCH', `/tasks/${id}`],
              ['POST', `/inbox/${id}/file`],
              ['POST', `/filed/${id}/restore`],
              ['DELETE', `/filed/${id}`],
              ['PATCH', `/projects/${id}`],
              ['GET', `/plans/${id}`],
            ]) {
              // The length of the path stands in for the path itself, which keeps a failure
              // message readable.
              expect([method, path.length, await ask(method, path)]).toEqual([
                method,
                path.length,
                { status: 414, json: { detail: 'Path parameter too long' } },
              ]);
            }
          }
          // Exactly 100 characters are accepted, and the 404 comes from the lookup, which finds no
          // such entry.
          const fits = 'x'.repeat(100);
          expect((await ask('GET', `/inbox/${fits}/suggest`)).status).toBe(404);
          expect((await ask('PATCH', `/tasks/${fits}`)).status).toBe(404);
          expect((await ask('POST', `/inbox/${fits}/file`)).status).toBe(404);
          expect((await ask('DELETE', `/filed/${fits}`)).status).toBe(404);
          expect((await ask('PATCH', `/projects/${fits}`)).status).toBe(404);
          // Stopped inside the loop, so that the two services do not run side by side.
          await stop(service);
        }
      } finally {
        rmSync(webDir, { recursive: true, force: true });
      }
    },
  },
  {
    rule: '16. a capture arriving while the service shuts down is refused with 503 and logged as one line, not as a failure',
    async run(engine) {
      const service = await serve(engine, { logRequests: false });
      const token = await signUp(service, 'olga@example.ru');
      // The request as raw text, because the test decides when each part is sent. The length is
      // counted in bytes, as a Cyrillic letter takes two.
      const capture = (text: string) => {
        const body = JSON.stringify({ raw_text: text });
        return (
          `POST /api/capture HTTP/1.1\r\nHost: orn\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
        );
      };
      // The first capture is on its way when the service starts to close; the second follows it
      // on the same connection.
      const open = await openSocket(service.url);
      const first = capture('до закрытия');
      // Listened for before anything is written, so that the event can't be missed. Node emits it
      // once the headers are in, without waiting for the body.
      const asked = new Promise((resolve) => service.app.server.once('request', resolve));
      // Holds back the last letter, the quote and the brace, so that the first capture has begun
      // but can't be completed.
      open.socket.write(first.slice(0, -3));
      await asked;
      // Not awaited: the rest of the first request is sent only further down, while the service is
      // already closing.
      const closed = stop(service);
      // The server stops listening once the service has begun to refuse requests.
      while (service.app.server.listening) await new Promise((resolve) => setTimeout(resolve, 5));
      // The end of the first request and the whole second one go out in one write, so the second
      // arrives right behind the first on a connection that is still open.
      open.socket.write(first.slice(-3) + capture('во время закрытия'));
      await closed;
      await open.closed;
      const statuses = [...open.received().matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => m[1]);
      // The capture begun before the closing is completed and stored with 201; only the one after
      // it is refused.
      expect(statuses).toEqual(['201', '503']);
      // toEqual allows no further defined field, so an error attached to the line would fail the
      // test. Level 40 is a warning in pino, below the 50 of a failure.
      expect(service.logs.map((line) => JSON.parse(line))).toEqual([
        {
          level: 40,
          time: expect.any(Number),
          pid: expect.any(Number),
          hostname: expect.any(String),
          reqId: expect.any(String),
          method: 'POST',
          route: '/api/capture',
          msg: '503 Service is shutting down',
        },
      ]);
    },
  },
  {
    rule: '17. U+0000 is refused with 422 in any text of every route: bodies, their keys, queries and path parameters',
    async run(engine) {
      const service = await serve(engine);
      const token = await signUp(service, 'olga@example.ru');
      const refused = { status: 422, json: { detail: NUL } };
      // Each row has the character in one place and is valid elsewhere, including once in a key
      // the service does not know. JSON.stringify writes it as an escape and URLs carry it as %00.
      // Entries such as "c" and "t" do not exist, so a 422 in place of a 404 shows that the text
      // is checked before any lookup.
      for (const [method, path, body] of [
        ['POST', '/capture', { raw_text: 'нуль\u0000внутри' }],
        ['POST', '/capture', { raw_text: 'мысль', source: 'бот\u0000' }],
        ['POST', '/capture', { raw_text: 'мысль', '\u0000': 1 }],
        [
          'POST',
          '/clarify',
          { capture_id: 'c', title: '\u0000', estimated_minutes: 5, deep_work: false },
        ],
        [
          'POST',
          '/clarify',
          {
            capture_id: 'c',
            title: 'Т',
            estimated_minutes: 5,
            deep_work: false,
            waiting_for: '\u0000',
          },
        ],
        ['POST', '/agents/plan-day', { inbox: ['купить\u0000хлеб'] }],
        ['GET', '/tasks?state=%00', undefined],
        ['GET', '/tasks?project_id=%00', undefined],
        ['PATCH', '/tasks/%00', { state: 'done' }],
        ['PATCH', '/tasks/t', { state: 'waiting', waiting_for: 'Ивана\u0000' }],
        ['GET', '/inbox/%00/suggest', undefined],
        ['POST', '/inbox/c/file', { as: 'someday', note: '\u0000' }],
        ['POST', '/inbox/%00/file', { as: 'reference' }],
        ['GET', '/filed?kind=%00', undefined],
        ['POST', '/filed/%00/restore', undefined],
        ['DELETE', '/filed/%00', undefined],
        ['POST', '/projects', { title: 'Ремонт\u0000' }],
        ['POST', '/projects', { title: 'Ремонт', outcome: '\u0000' }],
        ['GET', '/projects?state=%00', undefined],
        ['PATCH', '/projects/%00', { state: 'done' }],
        [
          'PUT',
          '/plans/2026-06-22',
          {
            blocks: [{ start: '09:00', end: '09:30', title: 'Дело\u0000', rationale: '' }],
            explanation_summary: '',
          },
        ],
        ['PUT', '/plans/2026-06-22', { blocks: [], explanation_summary: '\u0000' }],
        ['GET', '/plans/%00', undefined],
      ] as const) {
        // Rows without a body send none at all, as JSON.stringify(undefined) would give no text to
        // send.
        const init = { token, ...(body === undefined ? {} : { body: JSON.stringify(body) }) };
        expect([method, path, await callApi(service, method, path, init)]).toEqual([
          method,
          path,
          refused,
        ]);
      }
      // After all the refusals nothing may have been written: no capture, no project and no plan
      // for the day that was sent twice.
      expect((await callApi(service, 'GET', '/inbox', { token })).json.items).toEqual([]);
      expect((await callApi(service, 'GET', '/projects', { token })).json.items).toEqual([]);
      expect((await callApi(service, 'GET', '/plans/2026-06-22', { token })).status).toBe(404);
    },
  },
];

describe.each(ENGINES)('the rules on %s', (engine) => {
  // A rule without `on` runs on every engine; the one on the write-ahead log names SQLite because
  // only that engine has such a file. The text of the rule becomes the name of the test.
  test.each(rules.filter((r) => (r.on ?? ENGINES).includes(engine)))('$rule', ({ run }) =>
    run(engine),
  );
});
