/**
 * Finishes pressed on a reminder («Готово»), kept on the device until the service has them:
 * stored first, then sent, oldest first; one the service refuses for good (the action is gone)
 * is dropped, any other failure keeps it and the rest for the next try.
 */
import type { DeviceStore } from '../platform/device-store/types';
import type { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { StateHolder } from './container';

export const PENDING_FINISHES_KEY = 'pending-finishes';

export class PendingFinishes extends StateHolder<{ taskIds: readonly string[] }> {
  /** Every read and write of the list, one after another. */
  private chain: Promise<unknown> = Promise.resolve();
  private sending: Promise<number> | undefined;

  constructor(
    private readonly client: ApiClient,
    private readonly store: DeviceStore,
  ) {
    super({ taskIds: [] });
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.chain.then(step, step);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async read(): Promise<string[]> {
    try {
      const list: unknown = JSON.parse((await this.store.get(PENDING_FINISHES_KEY)) ?? '[]');
      return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  private async write(taskIds: string[]): Promise<void> {
    await this.store.set(PENDING_FINISHES_KEY, JSON.stringify(taskIds));
    this.setState({ taskIds });
  }

  /** Reads the list kept on the device. */
  load(): Promise<void> {
    return this.serial(async () => this.setState({ taskIds: await this.read() }));
  }

  /** Keeps the finish on the device; it is sent by the next `send`. */
  add(taskId: string): Promise<void> {
    return this.serial(async () => {
      const ids = await this.read();
      if (!ids.includes(taskId)) await this.write([...ids, taskId]);
    });
  }

  /** Sends what waits; how many the service took. One send at a time. */
  send(): Promise<number> {
    this.sending ??= this.sendAll().finally(() => {
      this.sending = undefined;
    });
    return this.sending;
  }

  private async sendAll(): Promise<number> {
    let sent = 0;
    for (const taskId of await this.serial(() => this.read())) {
      try {
        await this.client.setTaskState(taskId, 'done');
        sent++;
      } catch (error) {
        if (!(error instanceof ApiException && error.status === 404)) break;
      }
      await this.serial(async () => this.write((await this.read()).filter((id) => id !== taskId)));
    }
    return sent;
  }
}
