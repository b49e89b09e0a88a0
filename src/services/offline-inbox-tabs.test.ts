/**
 * Two copies of the capture service over one folder, as two tabs of the web app are: one holds
 * the box, the other hands it its captures over a real channel and takes over when it goes.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppConfig } from '../config';
import { nodeDirectory } from '../platform/files/node';
import type { BoxDirectory, BoxLock } from '../platform/files/types';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { nodeTabChannel } from '../platform/tab-channel/node';
import type { TabChannel } from '../platform/tab-channel/types';
import { queuedTextsIn, until } from '../test-support/box-queue';
import { gate } from '../test-support/gate';
import { StubServer } from '../test-support/stub-server';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { AuthService } from './auth-service';
import { OfflineInboxService, QueuedCaptureResponse } from './offline-inbox';

const server = new StubServer();
let dir: string;
let channelName: string;
let tabs = 0;
/** What each copy holds, to let go of as a closed tab does. */
type Copy = {
  service: OfflineInboxService;
  client: ApiClient;
  channels: TabChannel[];
  locks: BoxLock[];
  real: BoxDirectory;
  files: BoxDirectory;
  gone?: boolean;
};
const copies: Copy[] = [];

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  AppConfig.apiBaseUrl = server.url;
  dir = mkdtempSync(join(tmpdir(), 'orn-tabs-'));
  channelName = `test-${++tabs}`;
});
afterEach(async () => {
  for (const copy of copies.splice(0)) await copy.service.dispose();
});

/**
 * The service stores each key once and answers with the entry, as the real one does; with
 * `hold`, each answer waits for it (the capture is stored, its answer on its way).
 */
function storeOnce({ hold, arrived }: { hold?: Promise<void>; arrived?: () => void } = {}) {
  const stored = { texts: [] as string[], keys: [] as string[] };
  const ids = new Map<string, string>();
  server.on('POST /capture', async (seen) => {
    const key = String(seen.headers['idempotency-key']);
    const text = JSON.parse(seen.body).raw_text;
    stored.keys.push(key);
    if (!ids.has(key)) {
      ids.set(key, `e-${ids.size}`);
      stored.texts.push(text);
    }
    arrived?.();
    await hold;
    return { status: 201, body: { id: ids.get(key), capture_id: ids.get(key), raw_text: text } };
  });
  return stored;
}

async function openCopy(): Promise<Copy> {
  const real = nodeDirectory(dir);
  const client = new ApiClient({ authService: new AuthService(new MemorySecureStore()) });
  const channels: TabChannel[] = [];
  const locks: BoxLock[] = [];
  const files: BoxDirectory = {
    ...real,
    lock: async (name, wait) => {
      const lock = await real.lock(name, wait);
      locks.push(lock);
      return lock;
    },
  };
  const service = new OfflineInboxService(
    client,
    async () => files,
    () => {
      const channel = nodeTabChannel(channelName)!;
      channels.push(channel);
      // A closed tab posts nothing more (here its code would go on running).
      return { ...channel, post: (m) => (copy.gone ? undefined : channel.post(m)) };
    },
  );
  const copy: Copy = { service, client, channels, locks, real, files };
  await service.init();
  copies.push(copy);
  return copy;
}

/** The tab is closed at once: nothing more of it runs, and the browser lets go of its lock. */
async function closeTab(copy: Copy): Promise<void> {
  copies.splice(copies.indexOf(copy), 1);
  copy.gone = true;
  for (const channel of copy.channels) channel.close();
  copy.client.dispose();
  const never = () => new Promise<never>(() => undefined);
  Object.assign(copy.files, {
    writeAt: never,
    truncate: never,
    create: never,
    move: never,
    remove: never,
  });
  await copy.real.close('offline_captures.box');
  for (const lock of copy.locks) await lock.release();
}

const queueInFile = () => queuedTextsIn(dir);

describe('two tabs over one box', () => {
  test('the second tab opens, hands its captures to the first, and sees the queue it keeps', async () => {
    const stored = storeOnce();
    const first = await openCopy();
    const second = await openCopy();
    let keptFirst = false;
    const answer = await second.service.capture('из второй вкладки', 'user', {
      onStored: () => (keptFirst = stored.texts.length === 0),
    });
    expect(answer).not.toBeInstanceOf(QueuedCaptureResponse);
    expect(keptFirst).toBe(true);
    expect(stored.texts).toEqual(['из второй вкладки']);

    server.on('POST /capture', { status: 503 });
    expect(await second.service.capture('офлайн')).toBeInstanceOf(QueuedCaptureResponse);
    await first.service.capture('и ещё');
    await until(() => second.service.state.pendingCount === 2);
    expect(second.service.online).toBe(false);
    expect(queueInFile()).toEqual(['офлайн', 'и ещё']);

    // A sync the user starts in the second tab is theirs there, and the first hears of it.
    storeOnce();
    const result = await second.service.sync({ userStarted: true });
    expect(result).toEqual({ delivered: 2, userStarted: true });
    await until(() => first.service.state.lastSync !== null);
    expect(first.service.state.lastSync).toEqual({ delivered: 2, userStarted: false });
    await until(() => second.service.state.pendingCount === 0);
    expect(second.service.state.lastSync).toBe(result);
  });

  test('a refused sync tells the other tab why in the same words', async () => {
    server.on('POST /capture', { status: 401 });
    const first = await openCopy();
    const second = await openCopy();
    await first.service.capture('без входа');
    const result = await second.service.sync({ userStarted: true });
    expect(result.error).toBeInstanceOf(ApiException);
    expect((result.error as ApiException).status).toBe(401);
  });

  test('a failed box write in the first tab reaches the second as its error; nothing is kept', async () => {
    storeOnce();
    const first = await openCopy();
    const second = await openCopy();
    first.files.writeAt = () => Promise.reject(new Error('нет места'));
    await expect(second.service.capture('не влезло')).rejects.toThrow('нет места');
    expect(queueInFile()).toEqual([]);
  });

  test.each([
    ['before it has kept the capture', 'before'],
    ['while the capture is on its way to the service', 'sending'],
  ])(
    'the first tab closes %s: the second takes the box over and the capture is delivered once',
    async (_, when) => {
      const held = gate();
      const arrived = gate();
      const stored = storeOnce({ hold: held.promise, arrived: arrived.open });
      const first = await openCopy();
      const second = await openCopy();
      const writing = gate();
      if (when === 'before')
        first.files.writeAt = () => {
          writing.open();
          return new Promise(() => undefined);
        };
      let kept = 0;
      const answer = second.service.capture('переживёт вкладку', 'user', {
        onStored: () => kept++,
      });
      await (when === 'before' ? writing.promise : arrived.promise);
      await closeTab(first);
      held.open();
      expect(await answer).not.toBeInstanceOf(QueuedCaptureResponse);
      expect(kept).toBe(1);
      expect(stored.texts).toEqual(['переживёт вкладку']);
      expect(stored.keys).toHaveLength(when === 'before' ? 1 : 2);
      expect(new Set(stored.keys).size).toBe(1);
      expect(queueInFile()).toEqual([]);
      // The second tab holds the box now: a third opens beside it and captures through it.
      const third = await openCopy();
      expect(await third.service.capture('третья')).not.toBeInstanceOf(QueuedCaptureResponse);
      expect(stored.texts).toEqual(['переживёт вкладку', 'третья']);
    },
  );
});
