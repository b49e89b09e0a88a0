/**
 * The service's side of the capture writer (sqlite-capture-worker.js): batches go to its
 * thread, and each comes back as one outcome per capture once it is committed.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { newCaptureIds } from './capture-ids';
import type { Outcome } from './group-commit';
import type { Capture, NewCapture } from './repository';
import { connectionPragmas } from './sqlite-migrations';

export type PendingCapture = { userId: string; capture: NewCapture };

/** An error as it crosses from the thread: its text and SQLite's code. */
type Failure = { message: string; code?: string };
type Answer =
  | { outcomes: ({ ok: true; value: Capture } | { ok: false; error: Failure })[] }
  | { error: Failure };

const errorOf = ({ message, code }: Failure): Error =>
  Object.assign(new Error(message), code === undefined ? {} : { code });

export class SqliteCaptureWriter {
  private worker?: Worker;
  private stopped = false;
  /** The batches sent and not yet answered, oldest first: the thread answers them in order. */
  private readonly waiting: {
    resolve: (outcomes: Outcome<Capture>[]) => void;
    reject: (error: unknown) => void;
  }[] = [];

  /** `script` is the thread's code: the writer's own, unless a test brings another. */
  constructor(
    private readonly file: string,
    private readonly walLimit: number,
    private readonly script = join(__dirname, 'sqlite-capture-worker.js'),
  ) {
    this.worker = this.start();
  }

  write(batch: PendingCapture[]): Promise<Outcome<Capture>[]> {
    return new Promise((resolve, reject) => {
      if (this.stopped) throw new Error('the capture writer is stopped');
      const worker = (this.worker ??= this.start());
      this.waiting.push({ resolve, reject });
      // While a batch waits, the thread keeps the process alive.
      worker.ref();
      worker.postMessage(
        batch.map(({ userId, capture }) => ({
          ...newCaptureIds(),
          userId,
          rawText: capture.rawText,
          source: capture.source,
          key: capture.idempotencyKey ?? null,
        })),
      );
    });
  }

  private start(): Worker {
    const worker = new Worker(this.script, {
      workerData: {
        file: this.file,
        walLimit: this.walLimit,
        pragmas: connectionPragmas(this.walLimit),
      },
    });
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const batch = this.waiting.shift();
      if (this.waiting.length === 0) worker.unref();
      if ('error' in answer) {
        batch?.reject(errorOf(answer.error));
        return;
      }
      batch?.resolve(
        answer.outcomes.map((o) => (o.ok ? o : { ok: false, error: errorOf(o.error) })),
      );
    });
    // A thread that dies fails the batches it held; the next batch starts a new one.
    const died = (error: unknown) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const batch of this.waiting.splice(0)) batch.reject(error);
    };
    worker.on('error', died);
    worker.on('exit', (code) => died(new Error(`the capture writer stopped (${code})`)));
    return worker;
  }

  /** Ends the thread once the batches sent before are written. */
  stop(): Promise<void> {
    const worker = this.worker;
    this.stopped = true;
    this.worker = undefined;
    if (!worker) return Promise.resolve();
    return new Promise((resolve) => {
      worker.once('exit', () => resolve());
      worker.postMessage('stop');
    });
  }
}
