/**
 * `npm run bench:server`: the service on each database engine, side by side in one run. Each
 * engine gets the service in its own process on 127.0.0.1 (SQLite on a fresh data folder;
 * PostgreSQL on a throw-away server with its default durability, every commit flushed to disk),
 * driven by autocannon from this process with 50 connections: 50 signed-in users read their
 * inboxes of twenty entries and the sky of the moment, 50 read inboxes of 400 (of which the
 * first page, 200, comes), 50 others capture. The day plan is asked for by 10 users with 200 open
 * next actions each, one connection each. The per-user capture limit is lifted for the run.
 *
 * The runs alternate in rounds (each engine's bare route, inbox and capture in turn), so that
 * every figure sees the same state of a shared machine; each figure is the median of its
 * rounds, and "% of floor" the median of each round's ratio to the same engine's bare route.
 * Every capture carries its own Idempotency-Key (16 digits, as the app sends). At the end the
 * stored captures are counted against the answers, and keys already used are sent again.
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

import { median } from './median';
import { startThrowawayPostgres } from './throwaway-postgres';

const USERS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const SECONDS = Number(process.env.BENCH_SECONDS || 4);
const SEEDED = 20;
const LONG = 400;
const REPLAYED = 500;
/** Keys of 16 decimal digits, as the app's "local_id". */
const FIRST_KEY = 1_000_000_000_000_000;
const CAPTURE = JSON.stringify({
  raw_text: 'Позвонить в банк и уточнить условия по вкладу до пятницы',
  source: 'user',
});
/** Users who plan their day, each with this many open next actions, and one connection each. */
const PLANNERS = 10;
const ACTIONS = 200;
const ROUTES = [
  'GET /healthz (floor)',
  `GET /api/inbox (${SEEDED} items)`,
  `GET /api/inbox (${LONG} items)`,
  'POST /api/capture',
  'GET /api/astrology/today',
  `POST /api/agents/plan-day (${ACTIONS} actions, ${PLANNERS} conn.)`,
];
const [FLOOR, INBOX_RUN, LONG_INBOX_RUN, CAPTURE_RUN, TODAY_RUN, PLAN_RUN] = ROUTES.keys();
const CONTEXTS = ['communications', 'documents_finance', 'focus_dev', 'errands', ''];
const ESTIMATES = [15, 30, 90, 20, 45, 60];

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function json(url: string, init: RequestInit) {
  const r = await fetch(url, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...init.headers },
  });
  if (!r.ok) throw new Error(`${init.method} ${url}: ${r.status}`);
  return r.json();
}

type Run = { rps: number; p50: number; p99: number; ok: number; sent: number; errors: number };

function run(opts: autocannon.Options): Promise<Run> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: USERS, duration: SECONDS, ...opts }, (error, result) => {
      if (error) return reject(error);
      resolve({
        rps: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        ok: result['2xx'],
        sent: result.requests.sent,
        errors: result.non2xx + result.errors + result.timeouts,
      });
    });
  });
}

/** One engine's service, its signed-in users, and what was measured on it. */
class Engine {
  readonly runs: Run[][] = ROUTES.map(() => []);
  private child?: ChildProcess;
  private base = '';
  private readers: string[] = [];
  private longReaders: string[] = [];
  private writers: string[] = [];
  private planners: string[] = [];
  /** Capture request n is writer n % 50's, with key FIRST_KEY + n. */
  private made = 0;

  constructor(
    readonly name: string,
    private readonly env: Record<string, string>,
  ) {}

  async start() {
    const port = await freePort();
    this.base = `http://127.0.0.1:${port}`;
    this.child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '..', 'server', 'main.ts')],
      {
        env: {
          ...process.env,
          ORN_PORT: String(port),
          ORN_AUTH_RATE_LIMIT: '10000',
          ORN_CAPTURE_RATE_LIMIT: '1000000',
          ORN_CONNECTIONS_PER_ADDRESS: '1000',
          ORN_WEB_DIR: join(tmpdir(), 'orn-bench-no-web'),
          ...this.env,
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${this.base}/healthz`)).ok) break;
      } catch {
        if (i === 200) throw new Error(`the service on ${this.name} did not start`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    // Readers keep twenty entries each, as a user's list looks on an ordinary day; writers
    // capture, so that the readers' lists stay that long.
    const signUp = async (email: string) => {
      const body = JSON.stringify({ email, password: 'bench-password' });
      await json(`${this.base}/api/auth/register`, { method: 'POST', body });
      return (await json(`${this.base}/api/auth/login`, { method: 'POST', body })).access_token;
    };
    const users = (kind: string) =>
      Promise.all(Array.from({ length: USERS }, (_, i) => signUp(`${kind}${i}@bench.test`)));
    this.readers = await users('reader');
    this.longReaders = await users('long');
    this.writers = await users('writer');
    const seed = async (token: string, count: number) => {
      for (let i = 0; i < count; i++) {
        await json(`${this.base}/api/capture`, {
          method: 'POST',
          body: CAPTURE,
          headers: { Authorization: `Bearer ${token}` },
        });
      }
    };
    await Promise.all([
      ...this.readers.map((token) => seed(token, SEEDED)),
      ...this.longReaders.map((token) => seed(token, LONG)),
    ]);
    // Planners' next actions: the contexts and estimates of an ordinary list, some deep work.
    this.planners = await Promise.all(
      Array.from({ length: PLANNERS }, (_, i) => signUp(`planner${i}@bench.test`)),
    );
    await Promise.all(
      this.planners.map(async (token) => {
        const headers = { Authorization: `Bearer ${token}` };
        for (let i = 0; i < ACTIONS; i++) {
          const title = `Следующее действие ${i}`;
          const made = await json(`${this.base}/api/capture`, {
            method: 'POST',
            body: JSON.stringify({ raw_text: title }),
            headers,
          });
          await json(`${this.base}/api/clarify`, {
            method: 'POST',
            body: JSON.stringify({
              capture_id: made.capture_id,
              title,
              context: CONTEXTS[i % CONTEXTS.length],
              estimated_minutes: ESTIMATES[i % ESTIMATES.length],
              deep_work: i % 5 === 2,
            }),
            headers,
          });
        }
      }),
    );
  }

  async round() {
    /** Each connection is one of the users, all of them in turn. */
    const signedIn = (users: string[], headers: Record<string, string> = {}) => {
      let client = 0;
      return {
        setupClient: (c: autocannon.Client) =>
          c.setHeaders({ ...headers, Authorization: `Bearer ${users[client++ % users.length]}` }),
      };
    };
    this.runs[FLOOR].push(await run({ url: `${this.base}/healthz` }));
    this.runs[INBOX_RUN].push(
      await run({ url: `${this.base}/api/inbox`, ...signedIn(this.readers) }),
    );
    this.runs[LONG_INBOX_RUN].push(
      await run({ url: `${this.base}/api/inbox`, ...signedIn(this.longReaders) }),
    );
    this.runs[CAPTURE_RUN].push(
      await run({
        url: this.base,
        requests: [
          {
            method: 'POST',
            path: '/api/capture',
            body: CAPTURE,
            setupRequest: (request) => {
              const n = this.made++;
              return {
                ...request,
                headers: {
                  ...request.headers,
                  'Content-Type': 'application/json',
                  Authorization: `Bearer ${this.writers[n % USERS]}`,
                  'Idempotency-Key': String(FIRST_KEY + n),
                },
              };
            },
          },
        ],
      }),
    );
    this.runs[TODAY_RUN].push(
      await run({ url: `${this.base}/api/astrology/today`, ...signedIn(this.readers) }),
    );
    this.runs[PLAN_RUN].push(
      await run({
        url: `${this.base}/api/agents/plan-day`,
        method: 'POST',
        body: JSON.stringify({ inbox: ['купить хлеб'] }),
        connections: PLANNERS,
        ...signedIn(this.planners, { 'Content-Type': 'application/json' }),
      }),
    );
  }

  /** The writers' inbox lengths, summed, page by page. */
  private async stored(): Promise<number> {
    let stored = 0;
    for (const token of this.writers) {
      let query = '';
      do {
        const page = await json(`${this.base}/api/inbox${query}`, {
          method: 'GET',
          headers: { Authorization: `Bearer ${token}` },
        });
        stored += page.items.length;
        query = page.next === null ? '' : `?before=${page.next}`;
      } while (query);
    }
    return stored;
  }

  /** Stored against answered, then keys already used sent again with another text. */
  async check(): Promise<string> {
    // Requests still in flight when a run ended finish meanwhile: count once the count holds.
    let stored = NaN;
    for (let count = await this.stored(); count !== stored;) {
      stored = count;
      await new Promise((r) => setTimeout(r, 500));
      count = await this.stored();
    }
    const answered = this.runs[CAPTURE_RUN].reduce((sum, r) => sum + r.ok, 0);
    const sent = this.runs[CAPTURE_RUN].reduce((sum, r) => sum + r.sent, 0);
    // The last requests of a run may have been made but not sent: their keys are left out.
    const usable = Math.max(0, this.made - 2 * USERS * ROUNDS);
    const replayed = Math.min(REPLAYED, usable);
    let asFirst = 0;
    for (let i = 0; i < replayed; i++) {
      const n = Math.floor((i * usable) / replayed);
      const r = await fetch(`${this.base}/api/capture`, {
        method: 'POST',
        body: JSON.stringify({ raw_text: 'повтор', source: 'user' }),
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${this.writers[n % USERS]}`,
          'Idempotency-Key': String(FIRST_KEY + n),
        },
      });
      if (r.status === 201 && (await r.json()).raw_text !== 'повтор') asFirst++;
    }
    const after = await this.stored();
    // A request still in flight when a run ended is stored but not counted as answered.
    const once = stored >= answered && stored <= sent && asFirst === replayed && after === stored;
    return (
      `${this.name}: captures sent ${sent}, answered 201 ${answered}, stored ${stored}; ` +
      `${asFirst} of ${replayed} keys sent again answered their first entry, stored ` +
      `afterwards ${after} → ${once ? 'each stored exactly once' : 'MISMATCH: lost or doubled captures'}`
    );
  }

  async stop() {
    if (!this.child || this.child.exitCode !== null) return;
    const exited = new Promise((r) => this.child!.once('exit', r));
    this.child.kill('SIGINT');
    await exited;
  }
}

const pad = (value: string | number, width: number) => String(value).padStart(width);

/** The share of the floor's throughput and the p99 of a route, medians of the rounds. */
function figures(e: Engine, route: number) {
  return {
    share: median(e.runs[route].map((r, i) => r.rps / e.runs[FLOOR][i].rps)),
    p99: median(e.runs[route].map((r) => r.p99)),
  };
}

function table(engines: Engine[]): string[] {
  const cell = (e: Engine, route: number) => {
    const runs = e.runs[route];
    const { share } = figures(e, route);
    return [
      pad(median(runs.map((r) => r.rps)).toFixed(0), 6),
      pad(`${(100 * share).toFixed(0)} %`, 7),
      pad(median(runs.map((r) => r.p50)), 5),
      pad(median(runs.map((r) => r.p99)), 5),
      pad(
        runs.reduce((sum, r) => sum + r.errors, 0),
        6,
      ),
    ].join('  ');
  };
  const width = 36;
  const label = Math.max(...ROUTES.map((r) => r.length));
  const lines = [
    ''.padEnd(label) + engines.map((e) => `  ${e.name}`.padEnd(width + 2)).join(''),
    'route'.padEnd(label) +
      engines.map(() => '  ' + ' req/s  %floor    p50    p99  errors'.padEnd(width)).join(''),
  ];
  ROUTES.forEach((route, i) => {
    lines.push(route.padEnd(label) + engines.map((e) => '  ' + cell(e, i).padEnd(width)).join(''));
  });
  return lines;
}

function goals(engines: Engine[]): string[] {
  return engines.flatMap((e) => {
    const throughput = (what: string, route: number) => {
      const { share, p99 } = figures(e, route);
      const met = share >= 0.4 && p99 < 20;
      return `${e.name}: ${what} at ${(100 * share).toFixed(0)} % of the floor, p99 ${p99} ms → goal ${met ? 'met' : 'NOT met'}`;
    };
    const within50 = (what: string, route: number) => {
      const { p99 } = figures(e, route);
      return `${e.name}: ${what}, p99 ${p99} ms → goal ${p99 < 50 ? 'met' : 'NOT met'}`;
    };
    return [
      throughput('captures', CAPTURE_RUN),
      throughput('the sky of the moment', TODAY_RUN),
      within50(`a plan of ${ACTIONS} next actions`, PLAN_RUN),
      within50(`an inbox of ${LONG} entries`, LONG_INBOX_RUN),
    ];
  });
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orn-bench-'));
  const postgres = await startThrowawayPostgres({ durable: true });
  const engines: Engine[] = [];
  try {
    const admin = new Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('CREATE DATABASE orn_bench');
    await admin.end();
    const databaseUrl = new URL(postgres.url);
    databaseUrl.pathname = '/orn_bench';
    engines.push(
      new Engine('SQLite', { ORN_DATA_DIR: dataDir, ORN_DATABASE_URL: '' }),
      new Engine('PostgreSQL', { ORN_DATABASE_URL: databaseUrl.toString() }),
    );
    for (const engine of engines) await engine.start();
    for (let round = 0; round < ROUNDS; round++) {
      for (const engine of engines) await engine.round();
    }
    const checks: string[] = [];
    for (const engine of engines) checks.push(await engine.check());
    console.log(
      `\n${USERS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s per route, loopback; medians\n`,
    );
    console.log([...table(engines), '', ...checks, '', ...goals(engines)].join('\n'));
    console.log(
      'goals for each engine: captures and the sky ≥ 40 % of the floor with p99 < 20 ms; ' +
        `a plan of ${ACTIONS} next actions and an inbox of ${LONG} entries p99 < 50 ms`,
    );
  } finally {
    for (const engine of engines) await engine.stop();
    await postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
