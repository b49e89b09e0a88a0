/** The reminders of an accepted plan: one at the start of each timed block still ahead. */
import type { PlanBlock, PlanDayResult } from '../models/plan-day-result';
import type { Reminder } from '../platform/reminders/types';
import { deviceTimeZone, zonedInstant } from './zone-time';

/** The instant a timed block starts, in the plan's own zone. */
export function blockStart(plan: PlanDayResult, block: PlanBlock): number {
  return zonedInstant(plan.planDate, block.start, plan.timeZone ?? deviceTimeZone());
}

/** The instant a timed block ends (a block ending at midnight ends the next day). */
export function blockEnd(plan: PlanDayResult, block: PlanBlock): number {
  const zone = plan.timeZone ?? deviceTimeZone();
  const end = zonedInstant(plan.planDate, block.end, zone);
  const start = blockStart(plan, block);
  return end > start ? end : end + 86_400_000;
}

/** The reminder's text: what the block is for in a few words, the hour's planet named. */
export function reminderBody(block: PlanBlock): string {
  if (block.shortReason) return block.shortReason;
  const first = block.rationale.split(/[.;]\s/)[0];
  return first.length > 120 ? `${first.slice(0, 119)}…` : first;
}

/**
 * One reminder per timed block that is not finished, `leadMinutes` before it starts; none for
 * a block whose moment has passed.
 */
export function planReminders(plan: PlanDayResult, leadMinutes: number, nowMs: number): Reminder[] {
  const list: Reminder[] = [];
  for (const block of plan.blocks) {
    if (!block.timed || block.done) continue;
    const at = blockStart(plan, block) - leadMinutes * 60_000;
    // A time the plan carries in another form has no reminder.
    if (!(at > nowMs)) continue;
    list.push({
      id: `${plan.planDate}|${block.start}|${block.taskId ?? block.title}`,
      at,
      title: block.title,
      body: reminderBody(block),
      ...(block.taskId ? { taskId: block.taskId } : {}),
    });
  }
  return list;
}
