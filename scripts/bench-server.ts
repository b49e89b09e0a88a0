/**
 * `npm run bench:server`: the service in its own process on 127.0.0.1 with a fresh data folder,
 * driven by autocannon from this one with 50 signed-in users. Prints requests per second and
 * p50/p99 latency for POST /capture and GET /inbox beside a bare route (the floor), then counts
 * the stored captures against the successful answers.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const USERS = 50;
const DURATION = Number(process.env.BENCH_SECONDS || 10);

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function waitUp(url: string) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

async function json(url: string, init: RequestInit) {
  const r = await fetch(url, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...init.headers },
  });
  if (!r.ok) throw new Error(`${init.method} ${url}: ${r.status}`);
  return r.json();
}

type Row = {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  ok: number;
  sent: number;
  errors: number;
};

function run(name: string, url: string, opts: Partial<autocannon.Options>, tokens: string[]) {
  let next = 0;
  return new Promise<Row>((resolve, reject) => {
    autocannon(
      {
        url,
        connections: USERS,
        duration: DURATION,
        setupClient: (client) => {
          const token = tokens[next++ % tokens.length];
          client.setHeaders({
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
          });
        },
        ...opts,
      },
      (error, result) => {
        if (error) return reject(error);
        resolve({
          name,
          rps: result.requests.average,
          p50: result.latency.p50,
          p99: result.latency.p99,
          ok: result['2xx'],
          sent: result.requests.sent,
          errors: result.non2xx + result.errors + result.timeouts,
        });
      },
    );
  });
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orn-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'server', 'main.ts')],
    {
      env: {
        ...process.env,
        ORN_PORT: String(port),
        ORN_DATA_DIR: dataDir,
        ORN_AUTH_RATE_LIMIT: '10000',
        ORN_WEB_DIR: join(dataDir, 'no-web'),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  try {
    await waitUp(base);
    const tokens: string[] = [];
    for (let i = 0; i < USERS; i++) {
      const body = JSON.stringify({ email: `user${i}@bench.test`, password: 'bench-password' });
      await json(`${base}/api/auth/register`, { method: 'POST', body });
      tokens.push((await json(`${base}/api/auth/login`, { method: 'POST', body })).access_token);
    }
    const capture = JSON.stringify({
      raw_text: 'Позвонить в банк и уточнить условия по вкладу до пятницы',
      source: 'user',
    });
    // Twenty entries in each inbox, as a user's list looks on an ordinary day.
    const seeded = 20;
    for (const token of tokens) {
      for (let i = 0; i < seeded; i++) {
        await json(`${base}/api/capture`, {
          method: 'POST',
          body: capture,
          headers: { Authorization: `Bearer ${token}` },
        });
      }
    }
    const rows = [
      await run('GET /healthz (floor)', `${base}/healthz`, {}, tokens),
      await run(`GET /api/inbox (${seeded} items)`, `${base}/api/inbox`, {}, tokens),
      await run(
        'POST /api/capture',
        `${base}/api/capture`,
        { method: 'POST', body: capture },
        tokens,
      ),
    ];
    let stored = -USERS * seeded;
    for (const token of tokens) {
      const inbox = await json(`${base}/api/inbox`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}` },
      });
      stored += inbox.items.length;
    }
    const floor = rows[0].rps;
    console.log(`${USERS} users, ${DURATION} s per run, loopback\n`);
    console.log('route                     req/s  % of floor   p50 ms   p99 ms      2xx  errors');
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(24)} ${r.rps.toFixed(0).padStart(7)}  ${((100 * r.rps) / floor).toFixed(0).padStart(8)} %  ${String(r.p50).padStart(7)}  ${String(r.p99).padStart(7)}  ${String(r.ok).padStart(7)}  ${String(r.errors).padStart(6)}`,
      );
    }
    // A request still in flight when a run ends is stored but not counted as answered.
    const { ok: answered, sent } = rows[2];
    const exact = stored >= answered && stored <= sent;
    console.log(
      `\ncaptures sent: ${sent}, answered 201: ${answered}, stored: ${stored} → ${exact ? 'each stored exactly once' : 'MISMATCH: lost or doubled captures'}`,
    );
    console.log('goal: captures ≥ 40 % of the floor, p99 < 20 ms');
  } finally {
    child.kill('SIGINT');
    await new Promise((r) => child.on('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
