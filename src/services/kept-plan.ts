/**
 * The day plan the user accepted, kept on the device and at the service. The device's copy is
 * written first, so that Today shows the plan and its reminders fire without the service; the
 * service's copy follows (and is sent again when it did not arrive). One copy is kept: the last
 * plan accepted, of the signed-in account.
 */
import type { DeviceStore } from '../platform/device-store/types';
import { PlanDayResult } from '../models/plan-day-result';
import type { ApiClient } from './api-client';
import type { AuthService } from './auth-service';
import { StateHolder } from './container';
import { isJsonObject, parseJson } from '../models/json';

export const KEPT_PLAN_KEY = 'kept-plan';

export type KeptPlanState = {
  /** The accepted plan last known, or null. */
  plan: PlanDayResult | null;
  /** The service could not be asked: the plan shown is the device's copy. */
  offline: boolean;
  /** The device's copy has not reached the service yet. */
  unsynced: boolean;
  /** The device's copy has been read. */
  loaded: boolean;
};

type DeviceCopy = { email: string | null; synced: boolean; plan: object };

/** How an acceptance went: kept at the service too, or on the device only (and why). */
export type Kept = { atService: true } | { atService: false; error: unknown };

const NOTHING_READ: KeptPlanState = { plan: null, offline: false, unsynced: false, loaded: false };

export class KeptPlanNotifier extends StateHolder<KeptPlanState> {
  private loading: Promise<void> | undefined;
  /** The date last asked for, read again after a change of account or the service's return. */
  private date: string | undefined;
  /** Counts the changes of account: what was being read for the last one is dropped. */
  private account = 0;

  constructor(
    private readonly client: ApiClient,
    private readonly auth: AuthService,
    private readonly store: DeviceStore,
  ) {
    super(NOTHING_READ);
  }

  /**
   * The signed-in account has changed: the plan shown is forgotten, and the new account's (the
   * device's copy, when it is of that account, and the service's) is read for the same date.
   */
  accountChanged(): void {
    this.account++;
    this.loading = undefined;
    this.setState(NOTHING_READ);
    if (this.date !== undefined) void this.refresh(this.date);
  }

  /** The service is back: a plan shown from the device only is asked of it again. */
  async whenBack(): Promise<void> {
    if (this.date !== undefined && (this.state.offline || this.state.unsynced))
      await this.refresh(this.date);
  }

  /** Reads the device's copy once per run. */
  load(): Promise<void> {
    this.loading ??= this.readCopy().then((copy) =>
      this.setState({
        ...this.state,
        plan: this.state.plan ?? copy?.plan ?? null,
        unsynced: copy ? !copy.synced : false,
        loaded: true,
      }),
    );
    return this.loading;
  }

  /**
   * The accepted plan of the date as the service keeps it. A copy of that date on the device
   * that never reached the service is sent now; without the service, the device's copy stays.
   */
  async refresh(date: string): Promise<void> {
    this.date = date;
    const account = this.account;
    await this.load();
    if (account !== this.account) return;
    const local = this.state.plan?.planDate === date ? this.state.plan : null;
    try {
      if (local && this.state.unsynced) {
        await this.keepAtService(local);
        return;
      }
      const kept = await this.client.getKeptPlan(date);
      if (account !== this.account) return;
      if (kept) await this.settle(kept, true);
      else this.setState({ ...this.state, offline: false });
    } catch {
      if (account === this.account) this.setState({ ...this.state, offline: true });
    }
  }

  /** Keeps the plan as accepted: on the device at once, then at the service. */
  async accept(plan: PlanDayResult): Promise<Kept> {
    await this.load();
    this.date ??= plan.planDate;
    const accepted = plan.withBlocks(plan.blocks, new Date().toISOString());
    await this.settle(accepted, false);
    try {
      await this.keepAtService(accepted);
      return { atService: true };
    } catch (error) {
      this.setState({ ...this.state, offline: true });
      return { atService: false, error };
    }
  }

  /** Marks the blocks of the action finished or open again, as the service now has it. */
  async setDone(taskId: string, done: boolean): Promise<void> {
    const plan = this.state.plan;
    if (!plan?.blocks.some((b) => b.taskId === taskId)) return;
    const blocks = plan.blocks.map((b) => (b.taskId === taskId ? b.withDone(done) : b));
    await this.settle(plan.withBlocks(blocks), !this.state.unsynced);
  }

  private async keepAtService(plan: PlanDayResult): Promise<void> {
    const kept = await this.client.keepPlan(plan);
    // A finish made meanwhile on this device is kept on the blocks.
    const done = new Set(plan.blocks.filter((b) => b.done).map((b) => b.taskId));
    const blocks = kept.blocks.map((b) => (b.taskId && done.has(b.taskId) ? b.withDone(true) : b));
    await this.settle(kept.withBlocks(blocks), true);
  }

  private async settle(plan: PlanDayResult, synced: boolean): Promise<void> {
    this.setState({ plan, offline: false, unsynced: !synced, loaded: true });
    const copy: DeviceCopy = { email: await this.auth.getUserEmail(), synced, plan: plan.toJson() };
    await this.store.set(KEPT_PLAN_KEY, JSON.stringify(copy));
  }

  private async readCopy(): Promise<{ plan: PlanDayResult; synced: boolean } | null> {
    try {
      const text = await this.store.get(KEPT_PLAN_KEY);
      if (text === null) return null;
      const json = parseJson(text);
      if (!isJsonObject(json) || !isJsonObject(json.plan)) return null;
      // Another account's plan is not shown.
      if ((json.email ?? null) !== (await this.auth.getUserEmail())) return null;
      return { plan: PlanDayResult.fromJson(json.plan), synced: json.synced === true };
    } catch {
      return null;
    }
  }
}
