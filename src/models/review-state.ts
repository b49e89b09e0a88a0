import type { JsonObject } from './json';
import { read } from './json-reader';

/** How long after the last weekly review the app reminds the user of the next one. */
export const REVIEW_INTERVAL_MS = 7 * 24 * 60 * 60 * 1000;

/** Where the user's system stands, as the weekly review counts it. */
export class ReviewState {
  constructor(
    readonly inbox: number,
    readonly next: number,
    readonly waiting: number,
    readonly someday: number,
    readonly projectsWithoutNextAction: readonly string[],
    /** When the last review was finished; none before the first. */
    readonly lastReviewAt: string | undefined,
  ) {}

  static fromJson(o: JsonObject): ReviewState {
    return new ReviewState(
      read.int(o, 'inbox'),
      read.int(o, 'next'),
      read.int(o, 'waiting'),
      read.int(o, 'someday'),
      read.textList(o, 'projects_without_next_action'),
      read.optText(o, 'last_review_at'),
    );
  }

  /** Whether a review is due at `nowMs`: never done, or last done more than a week ago. */
  isDue(nowMs: number): boolean {
    if (this.lastReviewAt === undefined) return true;
    const last = Date.parse(this.lastReviewAt);
    return Number.isNaN(last) || nowMs - last > REVIEW_INTERVAL_MS;
  }
}
