import type { PlanDayResult } from '../models/plan-day-result';
import type { ApiClient } from './api-client';
import { data, failure, loading, StateHolder, type AsyncValue } from './container';

/** The day plan the user asked for in this run, if any. */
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
}
