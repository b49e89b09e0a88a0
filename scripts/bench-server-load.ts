/**
 * One thread of the benchmark's load: the users n with n % workers === index, each making the
 * requests of an ordinary minute at a steady rate, whatever the service answers (each route's
 * requests go out at even intervals, each to the next user in turn). A request's time runs from
 * the moment it was due, so a service that falls behind is charged with the wait.
 *
 * A minute of one user: a capture, two inbox reads, the sky of the moment, the next actions;
 * every ten minutes a clarification of an entry the inbox showed, a finished action of those the
 * list showed, and a day plan.
 */
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';

/** User n's token, as the seeding stores it. */
export const tokenOf = (secret: string, n: number) => `bench${secret}${n}`;

/** Thoughts as people write them down, 20 to 70 characters. */
export const THOUGHTS = [
  'Позвонить в банк и уточнить условия по вкладу',
  'Купить молоко',
  'Записаться к стоматологу на следующей неделе',
  'Ответить Ольге про отчёт',
  'Продлить страховку машины до конца месяца',
  'Идея: утренний обзор задач за кофе',
  'Починить кран на кухне',
  'Подготовить слайды к встрече в четверг',
  'Посмотреть курс по статистике',
  'Забрать посылку на почте',
  'Написать отзыв коллеге',
  'Оплатить интернет',
  'Разобрать входящие письма',
  'Спросить у врача про анализы',
  'Купить подарок маме на день рождения',
  'Прочитать главу книги про привычки',
];
export type Route = { name: string; perMinute: number };
export const ROUTES: Route[] = [
  { name: 'POST /api/capture', perMinute: 1 },
  { name: 'GET /api/inbox', perMinute: 2 },
  { name: 'GET /api/astrology/today', perMinute: 1 },
  { name: 'GET /api/tasks', perMinute: 1 },
  { name: 'POST /api/clarify', perMinute: 0.1 },
  { name: 'PATCH /api/tasks/{id}', perMinute: 0.1 },
  { name: 'POST /api/agents/plan-day', perMinute: 0.1 },
];

export type Step = { users: number; warmupMs: number; measureMs: number };
export type RouteResult = {
  /** Milliseconds from made to answered, of the requests due in the measured part. */
  latencies: number[];
  errors: number;
  /** A few of the failures, as text. */
  failures: string[];
};
export type WorkerSetup = {
  base: string;
  secret: string;
  index: number;
  workers: number;
  connections: number;
};

const TIMEOUT_MS = 10_000;
const CONTEXTS = ['communications', 'documents_finance', 'focus_dev', 'errands', ''];

type User = { token: string; open: string[]; next: string[]; texts: string[] };

function main(setup: WorkerSetup) {
  const { hostname: host, port } = new URL(setup.base);
  // Each connection in turn, as a balancer spreads its requests: none lies idle until the service
  // closes it just as a request goes out on it.
  const agent = new Agent({ keepAlive: true, maxSockets: setup.connections, scheduling: 'fifo' });
  const users: User[] = [];
  const userAt = (i: number): User => {
    const n = setup.index + i * setup.workers;
    users[i] ??= { token: tokenOf(setup.secret, n), open: [], next: [], texts: [] };
    return users[i];
  };
  /** Every capture's key is new: 16 digits from this moment on, apart for each thread. */
  let key = Date.now() * 1000 + setup.index;
  const gone = new Set<string>();

  type Call = { method: string; path: string; body?: unknown; expect: number };
  /** What user u asks for on a route; undefined when there is nothing to ask about yet. */
  const calls: ((u: User) => Call | undefined)[] = [
    () => ({
      method: 'POST',
      path: '/api/capture',
      body: { raw_text: THOUGHTS[key % THOUGHTS.length], source: 'user' },
      expect: 201,
    }),
    () => ({ method: 'GET', path: '/api/inbox', expect: 200 }),
    () => ({ method: 'GET', path: '/api/astrology/today', expect: 200 }),
    () => ({ method: 'GET', path: '/api/tasks', expect: 200 }),
    (u) => {
      const captureId = u.open.pop();
      if (!captureId) return undefined;
      gone.add(captureId);
      return {
        method: 'POST',
        path: '/api/clarify',
        body: {
          capture_id: captureId,
          title: 'Сделать по записи',
          context: CONTEXTS[captureId.charCodeAt(0) % CONTEXTS.length],
          definition_of_done: 'Готово, когда сделано',
          estimated_minutes: 30,
          deep_work: false,
        },
        expect: 201,
      };
    },
    (u) => {
      const actionId = u.next.pop();
      if (!actionId) return undefined;
      gone.add(actionId);
      return {
        method: 'PATCH',
        path: `/api/tasks/${actionId}`,
        body: { state: 'done' },
        expect: 200,
      };
    },
    (u) => ({
      method: 'POST',
      path: '/api/agents/plan-day',
      body: { inbox: u.texts.slice(0, 3) },
      expect: 200,
    }),
  ];

  /** What the app keeps of an answer: the entries and actions it shows. */
  function remember(route: number, u: User, body: string) {
    if (route === 1) {
      const items = (JSON.parse(body) as { items: { capture_id: string; raw_text: string }[] })
        .items;
      u.open = items.map((i) => i.capture_id).filter((id) => !gone.has(id));
      u.texts = items.map((i) => i.raw_text);
    } else if (route === 3) {
      const items = (JSON.parse(body) as { items: { id: string }[] }).items;
      u.next = items.map((i) => i.id).filter((id) => !gone.has(id));
    }
  }

  function send(call: Call, token: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const payload = call.body === undefined ? undefined : JSON.stringify(call.body);
      // As the app's HTTP client on Android asks: answers of a kilobyte or more come gzipped.
      const headers: Record<string, string> = {
        Authorization: `Bearer ${token}`,
        'Accept-Encoding': 'gzip',
      };
      if (payload !== undefined) {
        headers['Content-Type'] = 'application/json';
        headers['Content-Length'] = String(Buffer.byteLength(payload));
      }
      if (call.path === '/api/capture') headers['Idempotency-Key'] = String((key += setup.workers));
      const sent = request(
        { host, port, method: call.method, path: call.path, headers, agent, timeout: TIMEOUT_MS },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (c: Buffer) => chunks.push(c));
          answer.on('end', () => {
            const bytes = Buffer.concat(chunks);
            const zipped = answer.headers['content-encoding'] === 'gzip';
            const body = (zipped ? gunzipSync(bytes) : bytes).toString('utf8');
            resolve({ status: answer.statusCode ?? 0, body });
          });
          answer.on('error', reject);
        },
      );
      sent.on('timeout', () => sent.destroy(new Error(`no answer within ${TIMEOUT_MS} ms`)));
      sent.on('error', reject);
      sent.end(payload);
    });
  }

  async function runStep({ users: total, warmupMs, measureMs }: Step): Promise<RouteResult[]> {
    const mine = Math.floor(total / setup.workers) + (setup.index < total % setup.workers ? 1 : 0);
    const results: RouteResult[] = ROUTES.map(() => ({ latencies: [], errors: 0, failures: [] }));
    const start = performance.now();
    const end = start + warmupMs + measureMs;
    const measuredFrom = start + warmupMs;
    const due = ROUTES.map(() => 0);
    const inFlight = new Set<Promise<void>>();
    // Each reading route starts at another user, so that one user's requests do not come
    // together; a clarification and a finished action follow the reads that show what they take
    // (ten times slower, they stay among the users already read).
    const from = (share: number) => Math.floor(share * mine);
    const offsets = [0, from(0.2), from(0.4), from(0.6), from(0.2), from(0.6), from(0.8)];

    const fire = (route: number, i: number, at: number) => {
      const u = userAt((offsets[route] + i) % mine);
      const call = calls[route](u);
      if (!call) return;
      const measured = at >= measuredFrom;
      const made = performance.now();
      const result = results[route];
      const fail = (why: string) => {
        if (!measured) return;
        result.errors++;
        if (result.failures.length < 3) result.failures.push(why);
      };
      const done = send(call, u.token).then(
        ({ status, body }) => {
          if (status !== call.expect) fail(`${status} ${body.slice(0, 120)}`);
          else remember(route, u, body);
          if (measured) result.latencies.push(performance.now() - made);
        },
        (error: Error) => fail(error.message),
      );
      inFlight.add(done);
      void done.then(() => inFlight.delete(done));
    };

    await new Promise<void>((resolve) => {
      const tick = () => {
        const now = Math.min(performance.now(), end);
        ROUTES.forEach((route, r) => {
          const perMs = (mine * route.perMinute) / 60_000;
          for (; due[r] < (now - start) * perMs; due[r]++) fire(r, due[r], start + due[r] / perMs);
        });
        if (now >= end) resolve();
        else setTimeout(tick, 1);
      };
      tick();
    });
    await Promise.all(inFlight);
    return results;
  }

  parentPort!.on('message', (step: Step | 'stop') => {
    if (step === 'stop') {
      agent.destroy();
      parentPort!.close();
      return;
    }
    void runStep(step).then((results) => parentPort!.postMessage(results));
  });
}

if (parentPort && workerData) main(workerData as WorkerSetup);
