/**
 * Group commit: writes that arrive together go to the database as one batch (one transaction,
 * one flush to disk), while each caller keeps an outcome of its own.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

type Waiting<Item, Result> = {
  item: Item;
  resolve: (value: Result) => void;
  reject: (error: unknown) => void;
};

export class GroupCommit<Item, Result> {
  private waiting: Waiting<Item, Result>[] = [];
  private scheduled = false;
  private inFlight = 0;

  /**
   * `write` stores a batch and gives one outcome per item, in order; if it throws, every item
   * of the batch fails with that error. Up to `maxInFlight` batches are written at a time; the
   * items arriving meanwhile make the next batch.
   */
  constructor(
    private readonly write: (items: Item[]) => Outcome<Result>[] | Promise<Outcome<Result>[]>,
    private readonly maxInFlight = 1,
    private readonly maxBatch = 500,
  ) {}

  add(item: Item): Promise<Result> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      this.schedule();
    });
  }

  /** The next batch goes on the next turn of the event loop, so that callers of this one join. */
  private schedule(): void {
    if (this.scheduled || this.inFlight >= this.maxInFlight || this.waiting.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    const batch = this.waiting.splice(0, this.maxBatch);
    this.inFlight++;
    try {
      const outcomes = await this.write(batch.map((w) => w.item));
      batch.forEach((w, i) => {
        const outcome = outcomes[i];
        if (outcome.ok) w.resolve(outcome.value);
        else w.reject(outcome.error);
      });
    } catch (error) {
      for (const w of batch) w.reject(error);
    } finally {
      this.inFlight--;
      this.schedule();
    }
  }
}
