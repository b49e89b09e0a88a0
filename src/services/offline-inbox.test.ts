import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signUp, startTestService } from '../../server/test-service';
import { AppConfig } from '../config';
import { nodeDirectory } from '../platform/files/node';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { captureDebugLog } from '../test-support/debug-lines';
import { refusedUrl, StubServer } from '../test-support/stub-server';
import { ApiClient } from './api-client';
import { AuthService } from './auth-service';
import { decodeFrames } from './box/codec';
import { OfflineInboxService } from './offline-inbox';

const server = new StubServer();
const log = captureDebugLog();
let dir: string;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  AppConfig.apiBaseUrl = server.url;
  dir = mkdtempSync(join(tmpdir(), 'orn-inbox-'));
});

async function openService(): Promise<OfflineInboxService> {
  const service = new OfflineInboxService(
    new ApiClient({ authService: new AuthService(new MemorySecureStore()) }),
    async () => nodeDirectory(dir),
  );
  await service.init();
  return service;
}

const accepted = { status: 201, body: { id: '1', capture_id: 'c1', raw_text: 'x' } };

describe('the capture service', () => {
  test('a delivered capture leaves the box untouched', async () => {
    server.on('POST /capture', accepted);
    const service = await openService();
    await service.capture('Позвонить маме');
    expect(service.online).toBe(true);
    expect(service.pendingCount).toBe(0);
    expect(readFileSync(join(dir, 'offline_captures.box')).length).toBe(0);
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
      if (reply) server.on('POST /capture', reply);
      else AppConfig.apiBaseUrl = await refusedUrl();
      const service = await openService();
      await service.capture('Первая мысль');
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/^Capture failed, queueing offline: /);
      expect(service.online).toBe(false);

      server.on('POST /capture', accepted);
      AppConfig.apiBaseUrl = server.url;
      const before = server.seen.length;
      await service.capture('Вторая мысль');
      expect(server.seen.length).toBe(before);
      expect(service.pendingCount).toBe(2);
      expect(log).toHaveLength(1);
      await service.dispose();
    },
  );

  test('queued records are four texts in order, and a new run counts them and starts online', async () => {
    server.on('POST /capture', { status: 503 });
    const service = await openService();
    await service.capture('Купить хлеб');
    await service.dispose();

    const [frame] = decodeFrames(readFileSync(join(dir, 'offline_captures.box'))).frames;
    const [entry] = frame.value as Map<string, string>[];
    expect([...entry.keys()]).toEqual(['local_id', 'raw_text', 'source', 'created_at']);
    expect(entry.get('local_id')).toMatch(/^[1-9]\d{15}$/);
    expect(entry.get('raw_text')).toBe('Купить хлеб');
    expect(entry.get('source')).toBe('user');
    expect(entry.get('created_at')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);

    const next = await openService();
    expect(next.online).toBe(true);
    expect(next.pendingCount).toBe(1);
    await next.dispose();
  });

  test('captures in flight together never drop each other', async () => {
    server.on('POST /capture', { status: 500 });
    const service = await openService();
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
    await reopened.dispose();
  });

  test('a failing box write reaches the caller and keeps the queue', async () => {
    server.on('POST /capture', { status: 500 });
    const real = nodeDirectory(dir);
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
    fail = true;
    await expect(service.capture('вторая')).rejects.toThrow('no space left');
    expect(service.pendingCount).toBe(1);
    await service.dispose();
  });
});

describe('against the reference service', () => {
  test('captures past the per-user limit wait in the queue: none is lost', async () => {
    const reference = await startTestService({ captureRateLimit: 3 });
    AppConfig.apiBaseUrl = `${reference.url}/api`;
    const auth = new AuthService(new MemorySecureStore());
    const client = new ApiClient({ authService: auth });
    await auth.saveToken(await signUp(reference, 'many@example.ru'));
    const service = new OfflineInboxService(client, async () => nodeDirectory(dir));
    try {
      await service.init();
      for (let n = 1; n <= 5; n++) await service.capture(`мысль ${n}`);
      const delivered = (await client.getInbox()).map((i) => i.rawText);
      const queued = service._pending().map((record) => record.get('raw_text'));
      expect([delivered, queued]).toEqual([
        ['мысль 3', 'мысль 2', 'мысль 1'],
        ['мысль 4', 'мысль 5'],
      ]);
      expect(log).toEqual(['Capture failed, queueing offline: API 429: /capture']);
    } finally {
      await service.dispose();
      await reference.close();
    }
  });
});
