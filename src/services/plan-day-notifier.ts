import type { PlanBlock, PlanDayResult } from '../models/plan-day-result';
import type { ApiClient } from './api-client';
import { data, failure, loading, StateHolder, type AsyncValue } from './container';
import { demonstrationReason } from './demonstration';

/**
 * The day plan the user asked for in this run and has not accepted yet, if any: a new plan, or
 * the accepted one planned again from now.
 */
export class PlanDayNotifier extends StateHolder<AsyncValue<PlanDayResult | null>> {
  constructor(private readonly client: ApiClient) {
    super(data(null));
  }

  async planDay(): Promise<void> {
    this.setState(loading());
    try {
      this.setState(data(await this.client.planDay([])));
    } catch (error) {
      this.setState(failure(error));
    }
  }

  /**
   * Plans the rest of the accepted plan's day from now, keeping `kept` (its finished blocks and
   * those already past) as they are. Blocks of actions finished on this device but not yet at
   * the service are not planned again.
   */
  async replan(accepted: PlanDayResult, kept: readonly PlanBlock[]): Promise<void> {
    this.setState(loading());
    try {
      const plan = await this.client.replanDay({ planDate: accepted.planDate, blocks: kept });
      const done = new Set(kept.filter((b) => b.done && b.taskId).map((b) => b.taskId));
      const keptAt = new Set(kept.map((b) => `${b.start}|${b.taskId ?? b.title}`));
      const blocks = plan.blocks
        // The kept blocks come back as they were sent; their finished marks are put back.
        .map((b) =>
          keptAt.has(`${b.start}|${b.taskId ?? b.title}`) && b.taskId && done.has(b.taskId)
            ? b.withDone(true)
            : b,
        )
        .filter((b) => b.done || !b.taskId || !done.has(b.taskId));
      this.setState(data(plan.withBlocks(blocks)));
    } catch (error) {
      this.setState(failure(error));
    }
  }

  /** The service is back: a demonstration plan shown in place of the one asked for is asked again. */
  async whenBack(): Promise<void> {
    const now = this.state;
    if (now.state === 'data' && now.value && demonstrationReason(now.value)) await this.planDay();
  }

  /** The plan has been accepted (or given up): nothing waits for the user's answer. */
  clear(): void {
    this.setState(data(null));
  }
}
