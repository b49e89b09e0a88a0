/**
 * `npm run bench:server`: how many users one instance of the service serves, on each database
 * engine. The service runs in a child process of its own on 127.0.0.1 (SQLite in a fresh data
 * folder; PostgreSQL on a throw-away server with its default durability, every commit flushed to
 * disk), behind `BENCH_CONNECTIONS` kept-alive connections as a load balancer would hold them.
 * Load threads in this process make each user's ordinary minute (bench-server-load.ts) against
 * users seeded straight into the database with an ordinary store (bench-server-seed.ts).
 *
 * The number of users rises by `BENCH_STEP` from `BENCH_FROM` until the p99 of some route passes
 * 100 ms or any request fails; each step runs `BENCH_SECONDS` after a warm-up of 5 s. Then the
 * store is brought to a million captures at least, the largest number of users served is run
 * once more, and the service's memory (resident set) is read at its end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Client } from 'pg';

import { ROUTES, type RouteResult, type Step, type WorkerSetup } from './bench-server-load';
import { postgresSeeder, sqliteSeeder, type Seeder } from './bench-server-seed';
import { startThrowawayPostgres } from './throwaway-postgres';

const FROM = Number(process.env.BENCH_FROM || 5000);
const STEP = Number(process.env.BENCH_STEP || 5000);
const MAX_USERS = Number(process.env.BENCH_MAX_USERS || 200_000);
const SECONDS = Number(process.env.BENCH_SECONDS || 20);
const WARMUP_MS = 5000;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 256);
const WORKERS = Number(process.env.BENCH_WORKERS || 4);
const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');
const P99_LIMIT_MS = 100;
const STORE = Number(process.env.BENCH_STORE || 1_000_000);

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** The service's memory now and at its highest, from the kernel's own count, in MB. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** The processor time the service has used so far, in ms (user and system, from the kernel). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, the 14th and 15th fields, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

const p99 = (xs: number[]) => {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
};

type Measured = {
  users: number;
  rps: number;
  p99s: number[];
  errors: number;
  failures: string[];
  rss: number;
  /** The service's processor time over the step, as a share of one core. */
  cpu: number;
  load: string;
};

class Service {
  private child?: ChildProcess;
  readonly base: string;

  constructor(
    port: number,
    private readonly env: Record<string, string>,
  ) {
    this.base = `http://127.0.0.1:${port}`;
    this.env.ORN_PORT = String(port);
  }

  get pid(): number {
    return this.child!.pid!;
  }

  async start() {
    this.child = spawn(
      process.execPath,
      [
        // e.g. BENCH_SERVICE_ARGS=--cpu-prof for a profile of the service.
        ...(process.env.BENCH_SERVICE_ARGS ?? '').split(' ').filter(Boolean),
        '--import',
        'tsx',
        join(__dirname, '..', 'server', 'main.ts'),
      ],
      {
        env: {
          ...process.env,
          // The balancer's connections all come from one address.
          ORN_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS * 2),
          ORN_WEB_DIR: join(tmpdir(), 'orn-bench-no-web'),
          ...this.env,
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${this.base}/healthz`)).ok) return;
      } catch {
        if (i === 300) throw new Error('the service did not start');
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async stop() {
    if (!this.child || this.child.exitCode !== null) return;
    const exited = new Promise((r) => this.child!.once('exit', r));
    this.child.kill('SIGINT');
    await exited;
  }
}

/** The load threads, kept for the whole run of one engine (they remember what users saw). */
class Load {
  private readonly workers: Worker[];

  constructor(base: string, secret: string) {
    this.workers = Array.from({ length: WORKERS }, (_, index) => {
      const setup: WorkerSetup = {
        base,
        secret,
        index,
        workers: WORKERS,
        connections: Math.ceil(CONNECTIONS / WORKERS),
      };
      // Through tsx's own hooks: a thread does not take those of the process.
      const file = JSON.stringify(join(__dirname, 'bench-server-load.ts'));
      const worker = new Worker(`require('tsx/cjs'); require(${file});`, {
        eval: true,
        workerData: setup,
      });
      worker.on('error', (error) => {
        console.error(error);
        process.exit(1);
      });
      return worker;
    });
  }

  async step(users: number): Promise<RouteResult[]> {
    const step: Step = { users, warmupMs: WARMUP_MS, measureMs: SECONDS * 1000 };
    const parts = await Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<RouteResult[]>((resolve) => {
            worker.once('message', resolve);
            worker.postMessage(step);
          }),
      ),
    );
    return ROUTES.map((_, r) => ({
      latencies: parts.flatMap((p) => p[r].latencies),
      errors: parts.reduce((sum, p) => sum + p[r].errors, 0),
      failures: parts.flatMap((p) => p[r].failures),
    }));
  }

  async stop() {
    await Promise.all(
      this.workers.map(
        (worker) =>
          new Promise((resolve) => {
            worker.once('exit', resolve);
            worker.postMessage('stop');
          }),
      ),
    );
  }
}

const pad = (value: string | number, width: number) => String(value).padStart(width);
const SHORT = ['capture', 'inbox', 'today', 'tasks', 'clarify', 'finish', 'plan'];

function header(): string {
  return [
    pad('users', 7),
    pad('req/s', 7),
    ...SHORT.map((s) => pad(s, 8)),
    pad('errors', 7),
    pad('RSS MB', 7),
    pad('CPU', 6),
    '  load (1, 5, 15 min)',
  ].join('');
}

function row(m: Measured): string {
  return [
    pad(m.users, 7),
    pad(m.rps.toFixed(0), 7),
    ...m.p99s.map((p) => pad(Number.isNaN(p) ? '—' : p.toFixed(1), 8)),
    pad(m.errors, 7),
    pad(m.rss.toFixed(0), 7),
    pad(`${(100 * m.cpu).toFixed(0)}%`, 6),
    `  ${m.load}`,
  ].join('');
}

async function measure(service: Service, loadThreads: Load, users: number): Promise<Measured> {
  const before = cpuMs(service.pid);
  const results = await loadThreads.step(users);
  const cpu = (cpuMs(service.pid) - before) / (WARMUP_MS + SECONDS * 1000);
  const answered = results.reduce((sum, r) => sum + r.latencies.length, 0);
  return {
    users,
    rps: answered / SECONDS,
    p99s: results.map((r) => p99(r.latencies)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    failures: results.flatMap((r, i) => r.failures.map((f) => `${ROUTES[i].name}: ${f}`)),
    rss: memory(service.pid).rss,
    cpu,
    load: load(),
  };
}

const within = (m: Measured) =>
  m.errors === 0 && m.p99s.every((p) => Number.isNaN(p) || p <= P99_LIMIT_MS);

type Engine = {
  name: string;
  /** The service's settings for this engine, and a seeder once the service has migrated. */
  prepare(): Promise<{ env: Record<string, string>; seeder(secret: string): Promise<Seeder> }>;
  dispose(): Promise<void>;
};

function sqliteEngine(): Engine {
  const dataDir = mkdtempSync(join(tmpdir(), 'orn-bench-'));
  return {
    name: 'SQLite',
    async prepare() {
      return {
        env: { ORN_DATA_DIR: dataDir, ORN_DATABASE_URL: '' },
        seeder: (secret) => sqliteSeeder(dataDir, secret),
      };
    },
    async dispose() {
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function postgresEngine(): Engine {
  let stop = async () => undefined as void;
  return {
    name: 'PostgreSQL',
    async prepare() {
      const postgres = await startThrowawayPostgres({ durable: true });
      stop = () => postgres.stop();
      const admin = new Client({ connectionString: postgres.url });
      await admin.connect();
      await admin.query('CREATE DATABASE orn_bench');
      await admin.end();
      const url = new URL(postgres.url);
      url.pathname = '/orn_bench';
      return {
        env: { ORN_DATABASE_URL: url.toString() },
        seeder: (secret) => postgresSeeder(url.toString(), secret),
      };
    },
    dispose: () => stop(),
  };
}

async function runEngine(engine: Engine): Promise<string[]> {
  const dispose = () => engine.dispose();
  cleanups.add(dispose);
  const { env, seeder: makeSeeder } = await engine.prepare();
  const service = new Service(await freePort(), env);
  const stopService = () => service.stop();
  cleanups.add(stopService);
  const secret = randomBytes(8).toString('hex');
  await service.start();
  const seeder = await makeSeeder(secret);
  const loadThreads = new Load(service.base, secret);
  const lines: string[] = [];
  try {
    console.log(`\n${engine.name}: load before the run ${load()}\n${header()}`);
    let seeded = 0;
    let best: Measured | undefined;
    let first: Measured | undefined;
    for (let users = FROM; users <= MAX_USERS; users += STEP) {
      await seeder.users(seeded, users);
      await seeder.settle();
      seeded = users;
      const m = await measure(service, loadThreads, users);
      console.log(row(m));
      if (!within(m)) {
        first = m;
        for (const failure of m.failures.slice(0, 5)) console.log(`  failed: ${failure}`);
        break;
      }
      best = m;
    }
    if (!best) {
      lines.push(`${engine.name}: not even ${FROM} users within a p99 of ${P99_LIMIT_MS} ms`);
      return lines;
    }
    // Memory with a store of a million captures at least, at the largest load served.
    await seeder.fillTo(STORE, seeded);
    await seeder.settle();
    // A step the service did not keep up with leaves a queue behind: time for it to drain.
    if (first) await new Promise((resolve) => setTimeout(resolve, 15_000));
    const stored = await seeder.captures();
    const last = await measure(service, loadThreads, best.users);
    console.log(`${row(last)}  (again, ${stored.toLocaleString('en')} captures stored)`);
    const { rss, peak } = memory(service.pid);
    const over = first
      ? `; ${first.users.toLocaleString('en')} users did not (${first.errors > 0 ? `${first.errors} errors` : `p99 over ${P99_LIMIT_MS} ms`})`
      : '';
    lines.push(
      `${engine.name}: ${best.users.toLocaleString('en')} users served within a p99 of ${P99_LIMIT_MS} ms on every route, ` +
        `${best.rps.toFixed(0)} requests a second${over}; ` +
        `memory at the end ${rss.toFixed(0)} MB (peak ${peak.toFixed(0)} MB) with ${stored.toLocaleString('en')} captures stored` +
        (within(last) ? '' : ' — NOTE: the repeated step was not within the limits'),
    );
    lines.push(
      `  goals: ≥ 20,000 users → ${best.users >= 20_000 ? 'met' : 'NOT met'}; ` +
        `memory < 300 MB with ≥ 1,000,000 captures → ${rss < 300 && stored >= STORE ? 'met' : 'NOT met'}`,
    );
    return lines;
  } finally {
    await loadThreads.stop();
    await seeder.close();
    await service.stop();
    await engine.dispose();
    cleanups.delete(stopService);
    cleanups.delete(dispose);
  }
}

/** What to stop when the run is cut short (Ctrl-C, a timeout): the services and PostgreSQL. */
const cleanups = new Set<() => Promise<void>>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.allSettled([...cleanups].map((cleanup) => cleanup())).then(() => process.exit(1));
  });
}

async function main() {
  console.log(
    `${cpus().length} cores; ${CONNECTIONS} connections, ${WORKERS} load threads; steps of ${STEP} users from ${FROM}, ` +
      `${SECONDS} s each after ${WARMUP_MS / 1000} s of warm-up; p99 per route in ms`,
  );
  const summary: string[] = [];
  const engines = { sqlite: sqliteEngine, postgres: postgresEngine };
  for (const name of ENGINES)
    summary.push(...(await runEngine(engines[name as keyof typeof engines]())));
  console.log(`\n${summary.join('\n')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
