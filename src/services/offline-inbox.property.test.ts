/**
 * The capture service over random interleavings of captures (one at a time and several at
 * once), syncs, a service that answers, refuses, drops the request or loses its answer (each
 * request held until the run says how it goes), box writes that fail, and the app stopped or
 * killed and started again on the same folder. After every command: each capture the service
 * took is at the service at most once and in the box file at most once, in one of them at least,
 * in the order taken; one that it called delivered is at the service. At the end, with the
 * service answering, each is at the service exactly once and the box is empty.
 */
import * as fc from 'fast-check';
import { mkdtempSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppConfig } from '../config';
import { nodeDirectory } from '../platform/files/node';
import type { BoxDirectory, BoxLock } from '../platform/files/types';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { queuedTextsIn, until } from '../test-support/box-queue';
import { ApiClient } from './api-client';
import { AuthService } from './auth-service';
import { OfflineInboxService, QueuedCaptureResponse } from './offline-inbox';

type Fate = 'ok' | 'fail' | 'drop' | 'lose';

/** A service that stores each key once; each request waits for its fate unless one is set. */
class FatefulService {
  readonly stored: string[] = [];
  private readonly keys = new Set<string>();
  private readonly waiting: ((fate: Fate) => void)[] = [];
  auto: Fate | null = 'ok';
  url = '';
  private server: Server | undefined;

  async start(): Promise<void> {
    this.server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  reset(): void {
    this.stored.length = 0;
    this.keys.clear();
    this.answerAll('ok');
    this.auto = 'ok';
  }

  get held(): number {
    return this.waiting.length;
  }

  answerNext(fate: Fate): void {
    this.waiting.shift()?.(fate);
  }

  answerAll(fate: Fate): void {
    for (const go of this.waiting.splice(0)) go(fate);
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const key = String(req.headers['idempotency-key']);
      const text = JSON.parse(Buffer.concat(chunks).toString('utf8')).raw_text as string;
      const settle = (fate: Fate) => {
        if (fate === 'drop') return void req.socket.destroy();
        if (fate === 'fail') {
          res.writeHead(503, { 'Content-Type': 'application/json' });
          return void res.end('{"detail":"Service unavailable"}');
        }
        if (!this.keys.has(key)) {
          this.keys.add(key);
          this.stored.push(text);
        }
        if (fate === 'lose') return void req.socket.destroy();
        res.writeHead(201, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ id: key, capture_id: key, raw_text: text }));
      };
      if (this.auto) settle(this.auto);
      else this.waiting.push(settle);
    });
  }

  async stop(): Promise<void> {
    this.answerAll('drop');
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

const service = new FatefulService();
beforeAll(() => service.start());
afterAll(() => service.stop());

/** One run of the app over the folder: its service, and what a killed process lets go of. */
type App = {
  inbox: OfflineInboxService;
  client: ApiClient;
  locks: BoxLock[];
  real: BoxDirectory;
  dead: boolean;
};

type Command =
  | { kind: 'capture'; count: number }
  | { kind: 'answer'; fate: Fate }
  | { kind: 'auto'; fate: Fate | null }
  | { kind: 'sync' }
  | { kind: 'box fails' }
  | { kind: 'restart' }
  | { kind: 'kill'; whileStoring: boolean };

const fates = fc.constantFrom<Fate>('ok', 'fail', 'drop', 'lose');
const commands = fc.array(
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        kind: fc.constant('capture' as const),
        count: fc.integer({ min: 1, max: 4 }),
      }),
    },
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('answer' as const), fate: fates }) },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('auto' as const),
        fate: fc.option(fates, { nil: null }),
      }),
    },
    { weight: 2, arbitrary: fc.constant({ kind: 'sync' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'box fails' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('kill' as const), whileStoring: fc.boolean() }),
    },
  ),
  { minLength: 1, maxLength: 30 },
);

const never = () => new Promise<never>(() => undefined);
const count = (list: string[], text: string) => list.filter((t) => t === text).length;

async function run(plan: Command[]): Promise<void> {
  service.reset();
  AppConfig.apiBaseUrl = service.url;
  const dir = mkdtempSync(join(tmpdir(), 'orn-property-'));
  const auth = new AuthService(new MemorySecureStore());
  let failNextWrite = false;

  const start = async (): Promise<App> => {
    const real = nodeDirectory(dir);
    const app: App = {
      client: new ApiClient({ authService: auth }),
      locks: [],
      real,
      dead: false,
    } as unknown as App;
    const files: BoxDirectory = {
      ...real,
      lock: async (name, wait) => {
        const lock = await real.lock(name, wait);
        app.locks.push(lock);
        return lock;
      },
      writeAt: (name, offset, bytes) => {
        if (app.dead) return never();
        if (failNextWrite && name.endsWith('.box')) {
          failNextWrite = false;
          return Promise.reject(new Error('нет места на диске'));
        }
        return real.writeAt(name, offset, bytes);
      },
      // A killed process changes no file more.
      truncate: (name, length) => (app.dead ? never() : real.truncate(name, length)),
      create: (name) => (app.dead ? never() : real.create(name)),
      move: (from, to) => (app.dead ? never() : real.move(from, to)),
      remove: (name) => (app.dead ? never() : real.remove(name)),
    };
    app.inbox = new OfflineInboxService(app.client, async () => files);
    await app.inbox.init();
    return app;
  };

  const inFile = () => queuedTextsIn(dir);

  const taken: string[] = [];
  /** Being stored when the app was killed: kept or not, never twice. */
  const maybe = new Set<string>();
  const problems: string[] = [];
  let made = 0;

  const invariant = (final: boolean) => {
    // The file first: a capture leaves it only once the service has it.
    const queue = inFile();
    const stored = [...service.stored];
    for (const text of taken) {
      const s = count(stored, text);
      const q = count(queue, text);
      if (final ? s !== 1 || q !== 0 : s > 1 || q > 1 || s + q === 0)
        throw new Error(`"${text}": ${s} at the service, ${q} in the box`);
    }
    for (const text of new Set([...stored, ...queue])) {
      if (!taken.includes(text) && !maybe.has(text)) throw new Error(`"${text}" was never taken`);
      if (count(stored, text) > 1 || count(queue, text) > 1) throw new Error(`"${text}" twice`);
    }
    for (const [where, list] of [
      ['at the service', stored],
      ['in the box', queue],
    ] as const) {
      const at = list.filter((t) => taken.includes(t)).map((t) => taken.indexOf(t));
      if (at.some((p, i) => i > 0 && p < at[i - 1])) throw new Error(`out of order ${where}`);
    }
    if (problems.length) throw new Error(problems.join('; '));
  };

  /** Starts captures together; resolves once each is kept (or refused). */
  const capture = async (app: App, n: number) => {
    await Promise.all(
      Array.from({ length: n }, () => {
        const text = `мысль ${++made}`;
        return new Promise<void>((kept) => {
          app.inbox
            .capture(text, 'user', {
              onStored: () => {
                taken.push(text);
                kept();
              },
            })
            .then(
              (answer) => {
                // "Записано" only for what the service has.
                if (!(answer instanceof QueuedCaptureResponse) && !service.stored.includes(text))
                  problems.push(`"${text}" was called delivered, and the service does not have it`);
              },
              () => kept(), // the box write failed: nothing was taken
            );
        });
      }),
    );
  };

  const kill = async (app: App) => {
    app.dead = true;
    app.client.dispose();
    await app.real.close('offline_captures.box');
    await app.real.close('offline_captures.box.compact');
    for (const lock of app.locks) await lock.release();
  };

  let app = await start();
  const apps = [app];
  try {
    for (const command of plan) {
      switch (command.kind) {
        case 'capture':
          await capture(app, command.count);
          break;
        case 'answer':
          service.answerNext(command.fate);
          break;
        case 'auto':
          service.auto = command.fate;
          break;
        case 'sync':
          void app.inbox.sync();
          break;
        case 'box fails':
          failNextWrite = true;
          break;
        case 'restart':
          await app.inbox.dispose();
          app = await start();
          apps.push(app);
          break;
        case 'kill': {
          if (command.whileStoring) {
            const text = `мысль ${++made}`;
            maybe.add(text);
            void app.inbox.capture(text).catch(() => undefined);
          }
          await kill(app);
          app = await start();
          apps.push(app);
          break;
        }
      }
      // Let what was set going take its next steps (deliveries, writes) before looking.
      await new Promise((resolve) => setTimeout(resolve, 5));
      invariant(false);
    }

    // The end: the service answers, the disk has room, and the queue is sent.
    failNextWrite = false;
    service.auto = 'ok';
    service.answerAll('ok');
    for (let tries = 0; inFile().length > 0; tries++) {
      if (tries > 20) throw new Error(`still queued at the end: ${JSON.stringify(inFile())}`);
      await app.inbox.sync();
    }
    // Deliveries of runs that went on their way before the end have all come back.
    await until(() => service.held === 0, 'the last answers');
    invariant(true);
  } finally {
    service.answerAll('drop');
    for (const each of apps) if (!each.dead) await each.inbox.dispose();
  }
}

test('no capture is lost, doubled or reordered, whatever the service, the disk and the app do', async () => {
  await fc.assert(fc.asyncProperty(commands, run), {
    numRuns: Number(process.env.ORN_PROPERTY_RUNS) || 60,
  });
}, 120_000);
