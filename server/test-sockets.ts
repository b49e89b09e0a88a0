/** Raw connections to a service on loopback, for the tests of what a client may do with them. */
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';

export type Answer = {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as text, and as the bytes that came (still compressed, if they were). */
  body: string;
  bytes: Buffer;
};

/**
 * One request on a connection of its own from `localAddress` (any address of 127.0.0.0/8 is
 * this machine), answered in full.
 */
export function requestFrom(
  url: string,
  localAddress: string,
  method: string,
  path: string,
  { headers = {}, body }: { headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(
      new URL(path, url),
      { method, headers, localAddress, agent: false },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const { statusCode = 0, headers } = answer;
          resolve({ status: statusCode, headers, body: bytes.toString('utf8'), bytes });
        });
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

export type OpenSocket = {
  socket: Socket;
  /** Everything received so far. */
  received(): string;
  /** Settles when the connection is closed, from either end. */
  closed: Promise<void>;
};

const opened = new Set<Socket>();

/** Ends every connection `openSocket` made, so that a test that failed leaves none behind. */
export function destroySockets(): void {
  for (const socket of opened) socket.destroy();
  opened.clear();
}

/** A connection to the service at `url` from `localAddress`, once it is established. */
export function openSocket(url: string, localAddress = '127.0.0.1'): Promise<OpenSocket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect({ host: hostname, port: Number(port), localAddress }, () =>
      resolve({ socket, received: () => text, closed }),
    );
    opened.add(socket);
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.once('error', reject);
  });
}

/** Whether the connection closes within `ms` milliseconds. */
export async function closesWithin(open: OpenSocket, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([open.closed.then(() => true as const), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Settles once `server` holds at most `count` open connections: it has seen the others close,
 * whatever closed them. Polled on the real clock; Jest's timeout bounds the wait.
 */
export async function connectionsDropTo(server: Server, count: number): Promise<void> {
  for (;;) {
    const open = await new Promise<number>((resolve, reject) =>
      server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );
    if (open <= count) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Settles once the next connection `server` accepts has closed on the server's side. */
export function nextConnectionClosed(server: Server): Promise<void> {
  return new Promise((resolve) =>
    server.once('connection', (socket: Socket) => socket.once('close', () => resolve())),
  );
}

/** Settles with whether `open` got an answer holding `text` before it closed. */
export function answered(open: OpenSocket, text: string): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (open.received().includes(text)) resolve(true);
    };
    open.socket.on('data', check);
    check();
    void open.closed.then(() => resolve(open.received().includes(text)));
  });
}

/** Writes `text` one character every `everyMs` until the connection closes. */
export function trickle(open: OpenSocket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (open.socket.destroyed) clearInterval(timer);
    else open.socket.write(text[at++ % text.length]);
  }, everyMs);
  void open.closed.then(() => clearInterval(timer));
}

/** The status and the JSON body of an answer received on a raw connection. */
export function parseAnswer(raw: string): { status: number; json: unknown } {
  const { status, json } = readAnswer(raw);
  return { status, json };
}

export type RawRequest = {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
};

/**
 * Requests sent together in one write on one connection (HTTP/1.1 pipelining), so that the
 * service reads them in the same turn; their answers, in order.
 */
export async function pipelined(
  url: string,
  requests: RawRequest[],
): Promise<{ status: number; json: any }[]> {
  const open = await openSocket(url);
  open.socket.write(
    requests
      .map(({ method, path, headers = {}, body = '' }) => {
        const lines = Object.entries({
          Host: 'orn',
          'Content-Length': String(Buffer.byteLength(body)),
          ...headers,
        }).map(([name, value]) => `${name}: ${value}\r\n`);
        return `${method} ${path} HTTP/1.1\r\n${lines.join('')}\r\n${body}`;
      })
      .join(''),
  );
  const answers: { status: number; json: any }[] = [];
  let rest = Buffer.alloc(0);
  for await (const chunk of open.socket) {
    rest = Buffer.concat([rest, Buffer.from(chunk as string)]);
    for (;;) {
      const end = rest.indexOf('\r\n\r\n');
      if (end < 0) break;
      const head = rest.subarray(0, end).toString('latin1');
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      if (rest.length < end + 4 + length) break;
      const body = rest.subarray(end + 4, end + 4 + length).toString('utf8');
      answers.push({
        status: Number(head.slice(9, 12)),
        json: body ? JSON.parse(body) : undefined,
      });
      rest = rest.subarray(end + 4 + length);
    }
    if (answers.length === requests.length) break;
  }
  open.socket.destroy();
  return answers;
}

export type RawAnswer = { status: number; headers: Record<string, string>; json: unknown };

/** An answer read off a raw connection: its status, its headers (names in lower case), its JSON. */
export function readAnswer(raw: string): RawAnswer {
  const end = raw.indexOf('\r\n\r\n');
  const [statusLine, ...lines] = raw.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const body = raw.slice(end + 4);
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0),
    headers,
    json: body ? JSON.parse(body) : undefined,
  };
}

/**
 * `text` written as it is on a connection of its own, and the one answer to it: once its body
 * has come whole (by its Content-Length) or the connection is closed.
 */
export async function exchange(url: string, text: string): Promise<RawAnswer> {
  const open = await openSocket(url);
  open.socket.write(text);
  const whole = () => {
    const raw = open.received();
    const end = raw.indexOf('\r\n\r\n');
    if (end < 0) return false;
    const length = /\r\ncontent-length: *(\d+)/i.exec(raw.slice(0, end));
    return length !== null && Buffer.byteLength(raw.slice(end + 4)) >= Number(length[1]);
  };
  for (let waited = 0; !whole() && !open.socket.destroyed && waited < 5000; waited += 10) {
    if (await closesWithin(open, 10)) break;
  }
  open.socket.destroy();
  return readAnswer(open.received());
}
