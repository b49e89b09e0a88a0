/*
 * Drives `OfflineInboxService` over a real temporary directory and real HTTP, and checks that a
 * capture reaches the box before the network and leaves it once delivered. The first group answers
 * requests from a stub, so a test can choose the reply and look at the request. The second runs
 * against a reference service, partly through a proxy that can hold, fail or lose an answer, and
 * reads the service's inbox to prove order and absence of duplicates. A restart is played by
 * disposing of a service, or cutting it off, and opening another on the same directory. `dir` and
 * `AppConfig.apiBaseUrl` are shared by the tests and set anew before each one.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppConfig } from '../config';
import { nodeDirectory } from '../platform/files/node';
import { joinPieces, type BoxDirectory, type BoxLock } from '../platform/files/types';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { authServiceProvider, authStateProvider } from '../providers';
import { captureDebugLog } from '../test-support/debug-lines';
import { gate } from '../test-support/gate';
import { queuedTextsIn, until } from '../test-support/box-queue';
import { LoopbackProxy } from '../test-support/loopback-proxy';
import { PASSWORD, startReferenceService } from '../test-support/reference-service';
import { makeTestContainer } from '../test-support/render-app';
import { refusedUrl, StubServer } from '../test-support/stub-server';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { AuthService } from './auth-service';
import { Box } from './box/box-store';
import { decodeFrames, type BoxValue } from './box/codec';
import { errorText } from './debug-log';
import { OfflineInboxService, QueuedCaptureResponse } from './offline-inbox';

const server = new StubServer();
const log = captureDebugLog();
let dir: string;

beforeAll(() => server.start());
afterAll(() => server.stop());
// Tests point `apiBaseUrl` elsewhere and don't all put it back, so it is reset here along with the
// stub. A new directory per test keeps one test's queue out of the next. In the proxy group a
// nested `beforeEach` runs after this one and replaces the address.
beforeEach(() => {
  server.reset();
  AppConfig.apiBaseUrl = server.url;
  dir = mkdtempSync(join(tmpdir(), 'orn-inbox-'));
});

/**
 * Calling it again in the same test opens the same box, which is how a later run of the app is
 * played. The earlier service has to let go of the box first, because a held one makes `init` fail
 * or follow another tab. Pass the same `auth` to keep the session across the two.
 */
async function openService(
  auth = new AuthService(new MemorySecureStore()),
  files: BoxDirectory = nodeDirectory(dir),
): Promise<OfflineInboxService> {
  const service = new OfflineInboxService(new ApiClient({ authService: auth }), async () => files);
  await service.init();
  return service;
}

/**
 * Reads the directory rather than asking the service, so it shows what a restart would find and
 * not what is merely in memory.
 */
const queueInFile = () => queuedTextsIn(dir);

const accepted = { status: 201, body: { id: '1', capture_id: 'c1', raw_text: 'x' } };

describe('the capture service', () => {
  test('a capture is in the box before it is sent, and leaves it once the service has it', async () => {
    // The handler runs while the request is still unanswered, so this snapshot is the queue as it
    // stood during the delivery. Read after `capture` resolves, the file would already be empty.
    let inFileWhenSent: string[] = [];
    server.on('POST /capture', () => {
      inFileWhenSent = queueInFile();
      return accepted;
    });
    const service = await openService();
    let storedFirst = false;
    const answer = await service.capture('Позвонить маме', 'user', {
      // True only if the stub had seen no request when the callback ran. A service that sent first
      // and stored second would leave it false.
      onStored: () => (storedFirst = server.seen.length === 0),
    });
    expect(answer).not.toBeInstanceOf(QueuedCaptureResponse);
    expect(storedFirst).toBe(true);
    expect(inFileWhenSent).toEqual(['Позвонить маме']);
    expect(queueInFile()).toEqual([]);
    expect(service.online).toBe(true);
    expect(service.pendingCount).toBe(0);
    // The key is the capture's local id; the body stays the two members.
    expect(server.seen[0].headers['idempotency-key']).toMatch(/^[1-9]\d{15}$/);
    expect(server.seen[0].body).toBe('{"raw_text":"Позвонить маме","source":"user"}');
    await service.dispose();
  });

  test.each([
    ['nothing but white space', '  \n ', 'пустая запись не сохраняется'],
    ['longer than the service takes', 'я'.repeat(2001), 'запись длиннее 2000 символов (2001)'],
    [
      'with a lone half of a surrogate pair',
      'мысль \ud83d',
      'в записи есть повреждённые знаки — удалите их',
    ],
  ])(
    'a text %s, which the service would refuse every time, is never kept',
    async (_, text, why) => {
      const service = await openService();
      // The refusal comes before a record is made, so neither the box nor the network is touched.
      // Kept, such a text would fail at the head of the queue on each sync and block the captures
      // behind it.
      await expect(service.capture(text)).rejects.toThrow(why);
      expect(service._pending()).toEqual([]);
      expect(server.seen).toHaveLength(0);
      await service.dispose();
    },
  );

  test('the source goes with the capture into the box and to the service', async () => {
    // The 503 makes the first delivery fail, so the record stays in the box and `sync` sends it
    // again. The stub therefore sees the same capture twice, and both bodies must carry the
    // source.
    server.on('POST /capture', { status: 503 });
    const service = await openService();
    await service.capture('Ссылка из браузера', 'share');
    expect(service._pending()[0].get('source')).toBe('share');
    server.on('POST /capture', accepted);
    expect((await service.sync()).delivered).toBe(1);
    expect(server.seen.map((s) => JSON.parse(s.body).source)).toEqual(['share', 'share']);
    await service.dispose();
  });

  test('captures made while the first is on its way are kept behind it and sent in order, each once under its own key', async () => {
    const held = gate();
    const texts: string[] = [];
    // Holding the first answer keeps the run waiting on the head of the queue. The request is made
    // outside `_edit`, so the other two captures can still be stored meanwhile. Once opened, the
    // gate lets the later requests through without waiting.
    server.on('POST /capture', async (seen) => {
      await held.promise;
      texts.push(JSON.parse(seen.body).raw_text);
      return accepted;
    });
    const service = await openService();
    const stored: string[] = [];
    const answers = ['раз', 'два', 'три'].map((t) =>
      service.capture(t, 'user', { onStored: () => stored.push(t) }),
    );
    await until(() => stored.length === 3);
    expect(queueInFile()).toEqual(['раз', 'два', 'три']);
    // On their way, not waiting for a sync: no banner for them.
    expect(service.state).toMatchObject({ pendingCount: 0, syncing: true });
    // One request on its way, the others behind it.
    await until(() => server.seen.length === 1);
    held.open();
    for (const answer of await Promise.all(answers))
      expect(answer).not.toBeInstanceOf(QueuedCaptureResponse);
    expect(texts).toEqual(['раз', 'два', 'три']);
    expect(new Set(server.seen.map((s) => s.headers['idempotency-key'])).size).toBe(3);
    expect(queueInFile()).toEqual([]);
    // Only first deliveries: no sync to speak of.
    expect(service.state.lastSync).toBeNull();
    await service.dispose();
  });

  test.each([
    ['a refused connection', null],
    ['a 500', { status: 500 }],
    ['an answer without raw_text', { status: 201, body: { id: '1', capture_id: 'c' } }],
    ['a 204', { status: 204 }],
  ])(
    '%s queues the capture and the rest of the run goes straight to the queue',
    async (_, reply) => {
      // With no reply given, the address is one that refuses connections; the other rows get an
      // answer that counts as a failed delivery. Even a 2xx does if it lacks the expected body.
      if (reply) server.on('POST /capture', reply);
      else AppConfig.apiBaseUrl = await refusedUrl();
      const service = await openService();
      await service.capture('Первая мысль');
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/^Capture failed, queueing offline: /);
      expect(service.online).toBe(false);

      server.on('POST /capture', accepted);
      AppConfig.apiBaseUrl = server.url;
      // Compared with a snapshot because the rows differ: the stub has seen nothing when the
      // connection was refused, and something when it answered itself.
      const before = server.seen.length;
      await service.capture('Вторая мысль');
      expect(server.seen.length).toBe(before);
      expect(service.pendingCount).toBe(2);
      // Still one line: with `online` false and no run going, `accept` stores the second capture
      // and settles it at once, so there is no attempt that could fail and be logged.
      expect(log).toHaveLength(1);
      await service.dispose();
    },
  );

  test('a queued capture carries the failure that keeps it on the device, until a delivery succeeds', async () => {
    server.on('POST /capture', { status: 401 });
    const service = await openService();
    // Only the first is sent. The second is settled from the failure the service remembers, which
    // is why both carry the 401.
    const answers = [await service.capture('раз'), await service.capture('два')];
    for (const answer of answers) {
      expect(answer).toBeInstanceOf(QueuedCaptureResponse);
      expect((answer as QueuedCaptureResponse).cause).toMatchObject({ status: 401 });
    }
    server.on('POST /capture', accepted);
    // Reaching the end of the queue sets `online` back to true and clears the remembered failure,
    // so the capture after it is sent directly again.
    expect((await service.sync()).delivered).toBe(2);
    expect(await service.capture('три')).not.toBeInstanceOf(QueuedCaptureResponse);
    await service.dispose();
  });

  test('queued records are four texts in order, and a new run counts them and starts online', async () => {
    server.on('POST /capture', { status: 503 });
    const service = await openService();
    await service.capture('Купить хлеб');
    await service.dispose();

    // The queue was stored once, before the attempt, and a failed delivery doesn't rewrite it. The
    // first frame is therefore the record exactly as it was sent.
    const [frame] = decodeFrames(readFileSync(join(dir, 'offline_captures.box'))).frames;
    const [entry] = frame.value as Map<string, string>[];
    expect([...entry.keys()]).toEqual(['local_id', 'raw_text', 'source', 'created_at']);
    expect(entry.get('local_id')).toMatch(/^[1-9]\d{15}$/);
    // Made before the first attempt, which carried it.
    expect(entry.get('local_id')).toBe(server.seen[0].headers['idempotency-key']);
    expect(entry.get('raw_text')).toBe('Купить хлеб');
    expect(entry.get('source')).toBe('user');
    // Accepts three or six fraction digits, so both a time ending in .123Z and one ending in
    // .123456Z pass.
    expect(entry.get('created_at')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);

    // `online` is not stored, so a new service starts with it true whatever the last run met.
    // Opening counts the queue but sends nothing by itself, which leaves the one capture waiting.
    const next = await openService();
    expect(next.online).toBe(true);
    expect(next.pendingCount).toBe(1);
    await next.dispose();
  });

  test('captures in flight together never drop each other', async () => {
    server.on('POST /capture', { status: 500 });
    const service = await openService();
    // None is awaited before the next starts. `_edit` runs the changes one after another, each
    // reading the queue the last one stored; without that, two captures could both extend the same
    // old list and the later write would drop one.
    await Promise.all(['раз', 'два', 'три', 'четыре'].map((t) => service.capture(t)));
    expect(
      service
        ._pending()
        .map((r) => r.get('raw_text'))
        .sort(),
    ).toEqual(['два', 'раз', 'три', 'четыре']);
    await service.dispose();
    const reopened = await openService();
    expect(reopened.pendingCount).toBe(4);
    // Made in the same moment, still four keys.
    expect(new Set(reopened._pending().map((r) => r.get('local_id'))).size).toBe(4);
    await reopened.dispose();
  });

  test('a failing box write reaches the caller, sends nothing and keeps the queue', async () => {
    server.on('POST /capture', { status: 500 });
    const real = nodeDirectory(dir);
    // Off while the box is opened and the first capture is stored, then switched on, so the
    // failure strikes a queue that already holds something worth keeping. The other directory
    // methods stay real.
    let fail = false;
    const service = new OfflineInboxService(
      new ApiClient({ authService: new AuthService(new MemorySecureStore()) }),
      async () => ({
        ...real,
        writeAt: (n, o, b) =>
          fail ? Promise.reject(new Error('no space left')) : real.writeAt(n, o, b),
      }),
    );
    await service.init();
    await service.capture('одна');
    const sent = server.seen.length;
    fail = true;
    const onStored = jest.fn();
    await expect(service.capture('вторая', 'user', { onStored })).rejects.toThrow('no space left');
    expect(onStored).not.toHaveBeenCalled();
    expect(server.seen).toHaveLength(sent);
    // `_savePending` publishes the count when it starts the write and again when the write ends,
    // also on failure, so watchers must be back at one and not left with two.
    expect(service.pendingCount).toBe(1);
    expect(service._pending().map((r) => r.get('raw_text'))).toEqual(['одна']);
    await service.dispose();
  });
});

describe('sync with the reference service', () => {
  let signedIn: AuthService;
  const openSignedIn = async (token: string) => {
    signedIn = new AuthService(new MemorySecureStore());
    // The token goes in before the service opens, so `init` already reads the account and captures
    // are recorded under it. `signedIn` is kept outside so that a test can open a second service
    // with the same session.
    await signedIn.saveToken(token);
    return openService(signedIn);
  };
  /** Five captures queued while nothing answers. */
  const queueWhileDown = async (service: OfflineInboxService, texts: string[]) => {
    const url = AppConfig.apiBaseUrl;
    AppConfig.apiBaseUrl = await refusedUrl();
    // The first capture fails against the refused address and turns the service offline; the ones
    // after it are stored without a request. Putting the address back doesn't start a delivery, so
    // the queue stays until something calls for a sync.
    for (const t of texts) await service.capture(t);
    AppConfig.apiBaseUrl = url;
  };

  test('captures queued while the service is down reach it once each, oldest first, when it is back', async () => {
    AppConfig.apiBaseUrl = await refusedUrl();
    const auth = new AuthService(new MemorySecureStore());
    const service = await openService(auth);
    for (const t of ['первая', 'вторая', 'третья']) await service.capture(t);
    expect(service.state.pendingCount).toBe(3);

    const reference = await startReferenceService();
    try {
      const token = await reference.signUp('olga@example.ru');
      // These captures were made with no session, so they have no owner. The run reads the session
      // afresh before each delivery, finds the new token and records the waiting captures under
      // that account.
      await auth.saveToken(token);
      AppConfig.apiBaseUrl = reference.api;
      expect(await service.sync()).toEqual({ delivered: 3, userStarted: false });
      expect(await reference.inboxTexts(token)).toEqual(['первая', 'вторая', 'третья']);
      expect(queueInFile()).toEqual([]);
      expect(service.state).toMatchObject({ pendingCount: 0, syncing: false });
      expect(service.online).toBe(true);
      // Online again: the next capture goes straight to the service.
      expect(await service.capture('четвёртая')).not.toBeInstanceOf(QueuedCaptureResponse);
      expect(await reference.inboxTexts(token)).toHaveLength(4);
    } finally {
      await service.dispose();
      await reference.close();
    }
  });

  test('a long queue meeting the per-user capture limit is delivered up to it; the rest waits, in order, none lost', async () => {
    // The attempt made while queueing goes to a refused address and doesn't count against the
    // limit. The sync then gets 1, 2 and 3 accepted, meets the 429 at 4 and stops, so 5 is not
    // tried.
    const reference = await startReferenceService({ captureRateLimit: 3 });
    try {
      AppConfig.apiBaseUrl = reference.api;
      const service = await openSignedIn(await reference.signUp('many@example.ru'));
      await queueWhileDown(service, ['1', '2', '3', '4', '5']);
      const refused = await service.sync();
      expect(refused.delivered).toBe(3);
      expect((refused.error as ApiException).status).toBe(429);
      expect(queueInFile()).toEqual(['4', '5']);
      // Within the same minute the next sync is refused too, and keeps them.
      expect((await service.sync()).delivered).toBe(0);
      expect(queueInFile()).toEqual(['4', '5']);
      expect(await reference.inboxTexts((await signedIn.getToken())!)).toEqual(['1', '2', '3']);
      await service.dispose();
    } finally {
      await reference.close();
    }
  });

  describe('through a proxy that can fail', () => {
    let reference: Awaited<ReturnType<typeof startReferenceService>>;
    let proxy: LoopbackProxy;
    let token: string;
    // The reference service lives for the whole group, so each test signs up a new user and starts
    // with an empty inbox.
    let users = 0;
    beforeAll(async () => {
      reference = await startReferenceService();
      proxy = await new LoopbackProxy(reference.url).start();
    });
    afterAll(async () => {
      await proxy.stop();
      await reference.close();
    });
    beforeEach(async () => {
      proxy.passed.length = 0;
      proxy.fate = () => 'forward';
      AppConfig.apiBaseUrl = `${proxy.url}/api`;
      token = await reference.signUp(`user${++users}@example.ru`);
    });

    test('a service that fails after the second of five leaves three queued, in order', async () => {
      const service = await openSignedIn(token);
      await queueWhileDown(service, ['1', '2', '3', '4', '5']);
      let sent = 0;
      // `&&` makes the counter move for capture requests only. Requests one and two give 1 and 2
      // and are forwarded; the third gives 3 and fails, which ends the run with three still in the
      // box.
      proxy.fate = (p) => (p.path.endsWith('/capture') && ++sent > 2 ? 'fail' : 'forward');
      const result = await service.sync({ userStarted: true });
      expect(result.delivered).toBe(2);
      expect(errorText(result.error)).toBe('API 503: /capture');
      expect(result.userStarted).toBe(true);
      expect(service.state).toMatchObject({ pendingCount: 3, lastSync: result });
      expect(queueInFile()).toEqual(['3', '4', '5']);
      expect(await reference.inboxTexts(token)).toEqual(['1', '2']);
      expect(service.online).toBe(false);

      proxy.fate = () => 'forward';
      expect((await service.sync()).delivered).toBe(3);
      expect(await reference.inboxTexts(token)).toEqual(['1', '2', '3', '4', '5']);
      await service.dispose();
    });

    test('a 401 keeps every capture queued', async () => {
      const service = await openService();
      await queueWhileDown(service, ['раз', 'два']);
      const result = await service.sync();
      expect(result.error).toBeInstanceOf(ApiException);
      expect((result.error as ApiException).status).toBe(401);
      expect(queueInFile()).toEqual(['раз', 'два']);
      await service.dispose();
    });

    test.each([
      ['on a sync', true],
      ['on the first delivery, which then queues it', false],
    ])(
      'an answer lost after the service stored the capture, %s, gives no duplicate',
      async (_, queuedFirst) => {
        const service = await openSignedIn(token);
        if (queuedFirst) await queueWhileDown(service, ['молоко']);
        // The request gets through and is stored, but the client sees a failure. It can't tell
        // this from a request that never arrived, so the capture has to stay queued although the
        // inbox already has it.
        proxy.fate = () => 'lose-answer';
        if (queuedFirst) expect((await service.sync()).error).toBeDefined();
        else expect(await service.capture('молоко')).toBeInstanceOf(QueuedCaptureResponse);
        expect(service.pendingCount).toBe(1);
        expect(await reference.inboxTexts(token)).toEqual(['молоко']);

        proxy.fate = () => 'forward';
        // The repeat counts as delivered, since the service answers 2xx for a key it knows. The
        // unchanged key is what stops a second entry.
        expect((await service.sync()).delivered).toBe(1);
        expect(await reference.inboxTexts(token)).toEqual(['молоко']);
        const [first, again] = proxy.captureKeys();
        expect(again).toBe(first);
        await service.dispose();
      },
    );

    test('a crash between a delivery and the queue write re-sends only that capture, stored once', async () => {
      // The process dies halfway through writing the frame after the first delivery.
      const real = nodeDirectory(dir);
      const locks: BoxLock[] = [];
      let crash = false;
      let crashed = false;
      const dying: BoxDirectory = {
        ...real,
        lock: async (name) => {
          const lock = await real.lock(name);
          locks.push(lock);
          return lock;
        },
        writeAt: async (name, offset, bytes) => {
          if (!crash) return real.writeAt(name, offset, bytes);
          const frame = joinPieces(bytes);
          // Half of the bytes reach the file, say 50 of 101, and the returned promise never
          // settles. That also blocks the chain of edits, so the run can't go on to the next
          // capture, just as in a dead process.
          await real.writeAt(name, offset, frame.subarray(0, frame.length >> 1));
          crashed = true;
          return new Promise<void>(() => undefined);
        },
      };
      // Opened only to fill `signedIn`, because `openSignedIn` takes no directory. It is disposed
      // of at once so that its lock is free for the service on the dying directory.
      const before = await openSignedIn(token);
      await before.dispose();
      const service = await openService(signedIn, dying);
      await queueWhileDown(service, ['а', 'б', 'в']);
      crash = true;
      void service.sync();
      await until(() => crashed);
      expect(proxy.captureKeys()).toHaveLength(1);
      // What the system does for a process that is gone: its files and its lock are let go.
      await real.close('offline_captures.box');
      for (const lock of locks) await lock.release();

      const reopened = await openService(signedIn);
      expect(reopened.pendingCount).toBe(3);
      expect((await reopened.sync()).delivered).toBe(3);
      expect(await reference.inboxTexts(token)).toEqual(['а', 'б', 'в']);
      const keys = proxy.captureKeys();
      // Four requests for three captures: the first is sent before the crash and again after it
      // under one key, then the other two once each. The half-written frame is not taken as the
      // queue, so the reopened box still holds all three.
      expect(keys).toEqual([keys[0], keys[0], keys[2], keys[3]]);
      expect(new Set(keys).size).toBe(3);
      expect(queueInFile()).toEqual([]);
      await reopened.dispose();
    });

    test('one sync at a time, and a capture made during it is stored behind and sent by it', async () => {
      const service = await openSignedIn(token);
      await queueWhileDown(service, ['до']);
      const held = gate();
      proxy.fate = async () => {
        await held.promise;
        return 'forward' as const;
      };
      const first = service.sync();
      const second = service.sync({ userStarted: true });
      // True without waiting, since `_begin` publishes before the first step of the run is
      // awaited.
      expect(service.state.syncing).toBe(true);
      let stored = false;
      const during = service.capture('во время', 'user', { onStored: () => (stored = true) });
      await until(() => stored);
      expect(queueInFile()).toEqual(['до', 'во время']);
      expect(service.state.pendingCount).toBe(1);
      held.open();
      const [a, b] = await Promise.all([first, second]);
      // The second call joins the run and gets the same promise. It also marks the run as the
      // user's, and the result is built at the end, so the first caller sees `userStarted` true as
      // well.
      expect(a).toBe(b);
      // The sync sent the one that waited; the new one was its own caller's news.
      expect(a).toEqual({ delivered: 1, userStarted: true });
      expect(await during).not.toBeInstanceOf(QueuedCaptureResponse);
      expect(await reference.inboxTexts(token)).toEqual(['до', 'во время']);
      expect(proxy.captureKeys()).toHaveLength(2);
      expect(service.state).toMatchObject({ pendingCount: 0, syncing: false });
      await service.dispose();
    });

    test.each([
      ['before the request reached the service', 'before'],
      ['after the service stored it, before the answer', 'after'],
    ])(
      'an app killed while a capture is on its way, %s, finds it in the box and delivers it once',
      async (_, when) => {
        const real = nodeDirectory(dir);
        const locks: BoxLock[] = [];
        const dying: BoxDirectory = {
          ...real,
          lock: async (name, wait) => {
            const lock = await real.lock(name, wait);
            locks.push(lock);
            return lock;
          },
        };
        const arrived = gate();
        proxy.fate = async (seen) => {
          if (!seen.path.endsWith('/capture')) return 'forward';
          arrived.open();
          // The app dies with the request on its way: no answer ever reaches it.
          return when === 'before' ? new Promise<never>(() => undefined) : 'lose-answer';
        };
        const auth = new AuthService(new MemorySecureStore());
        await auth.saveToken(token);
        const client = new ApiClient({ authService: auth });
        // Built by hand instead of through `openService`, because the test needs the client itself
        // to cut its connections later.
        const service = new OfflineInboxService(client, async () => dying);
        await service.init();
        void service.capture('не потерять');
        await arrived.promise;
        // What the system does for a process that is gone: its connections, its files and its
        // lock are let go.
        client.dispose();
        await real.close('offline_captures.box');
        for (const lock of locks) await lock.release();

        proxy.fate = () => 'forward';
        const reopened = await openService(auth);
        expect(reopened.pendingCount).toBe(1);
        expect((await reopened.sync()).delivered).toBe(1);
        expect(await reference.inboxTexts(token)).toEqual(['не потерять']);
        const keys = proxy.captureKeys();
        expect(keys).toEqual([keys[0], keys[0]]);
        expect(queueInFile()).toEqual([]);
        await reopened.dispose();
      },
    );

    test('the service stores a capture once per key, whatever a repeated request says', async () => {
      const auth = new AuthService(new MemorySecureStore());
      await auth.saveToken(token);
      const client = new ApiClient({ authService: auth });
      // Goes to the client directly, past the queue, with one key for three texts. Which request
      // wins is not fixed, so the checks compare against the first answer's text and not against a
      // given one.
      const answers = await Promise.all(['раз', 'два', 'три'].map((t) => client.capture(t, 'k-1')));
      expect(new Set(answers.map((a) => a.captureId)).size).toBe(1);
      expect(answers.map((a) => a.rawText)).toEqual(Array(3).fill(answers[0].rawText));
      expect((await client.capture('снова', 'k-1')).captureId).toBe(answers[0].captureId);
      expect(await reference.inboxTexts(token)).toEqual([answers[0].rawText]);
      // The space is outside the characters a key may have. The queue gives a record with such an
      // id a fresh one before sending it.
      await expect(client.capture('x', 'a b')).rejects.toMatchObject({
        status: 400,
        detail: 'Invalid Idempotency-Key',
      });
    });

    test('queued captures that share an id from an earlier version are both delivered', async () => {
      const record = (text: string): BoxValue =>
        new Map([
          ['local_id', '1734567890123456'],
          ['raw_text', text],
          ['source', 'user'],
          ['created_at', '2024-12-19T00:24:50.123456Z'],
        ]);
      // Writes the records straight into the box, since `capture` would not give two of them one
      // id. The box is closed before the service opens it. `_makeKeysUnique` lets the first keep
      // its id and gives the second a new one, so they go out under two keys.
      const box = await Box.open(nodeDirectory(dir), 'offline_captures');
      await box.put('pending', [record('старая'), record('её соседка')]);
      await box.close();
      const service = await openSignedIn(token);
      expect((await service.sync()).delivered).toBe(2);
      expect(await reference.inboxTexts(token)).toEqual(['старая', 'её соседка']);
      await service.dispose();
    });

    test('a shared capture keeps its source, delivered at once or from the queue; a source the service does not know goes as typed', async () => {
      const sources = async () =>
        Object.fromEntries(
          (await reference.call(token, 'GET', '/inbox')).json.items.map(
            (i: { raw_text: string; source: string }) => [i.raw_text, i.source],
          ),
        );
      const service = await openSignedIn(token);
      await service.capture('сразу', 'share');
      AppConfig.apiBaseUrl = await refusedUrl();
      await service.capture('из очереди', 'share');
      await service.dispose();
      const box = await Box.open(nodeDirectory(dir), 'offline_captures');
      const queued = box.get('pending') as Map<string, string>[];
      expect(queued.map((r) => r.get('source'))).toEqual(['share']);
      // In a `Map` built from pairs the later entry wins, so the copy keeps `created_at` and takes
      // the new id, text and source.
      const stranger = new Map([
        ...queued[0],
        ['local_id', '1734567890123456'],
        ['raw_text', 'чужой'],
        ['source', 'bot'],
      ]);
      await box.put('pending', [...queued, stranger]);
      await box.close();

      AppConfig.apiBaseUrl = `${proxy.url}/api`;
      const reopened = await openSignedIn(token);
      expect((await reopened.sync()).delivered).toBe(2);
      expect(await sources()).toEqual({ сразу: 'share', 'из очереди': 'share', чужой: 'user' });
      await reopened.dispose();
    });

    test.each(['login', 'register'] as const)('a successful %s sends the queue', async (how) => {
      const email = `new${++users}@example.ru`;
      // Signing in needs an account that exists, registering needs one that doesn't, so only the
      // first case creates it beforehand.
      if (how === 'login') await reference.signUp(email);
      const { container, inbox } = await makeTestContainer(`${proxy.url}/api`, dir);
      await queueWhileDown(inbox, ['после входа']);
      const account = container.get(authStateProvider);
      await account[how](email, PASSWORD);
      expect(account.state.state).toBe('data');
      // Nothing here calls `sync`; the successful sign-in has to. `lastSync` is still null after
      // the failed first delivery, because a run that was not asked for as a sync and delivered
      // nothing queued isn't recorded, so a value can only come from the run awaited here.
      await until(() => inbox.state.lastSync !== null);
      expect(inbox.state.lastSync).toEqual({ delivered: 1, userStarted: false });
      const signedInToken = (await container.get(authServiceProvider).getToken())!;
      expect(await reference.inboxTexts(signedInToken)).toEqual(['после входа']);
      await inbox.dispose();
    });
  });
});
