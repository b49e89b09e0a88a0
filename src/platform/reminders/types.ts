/**
 * Reminders of the accepted day plan: one notification at the start of each block (less the
 * lead the user chose), with the actions «Готово» (finish the block's action) and «Через 15
 * минут» where the block is made from a next action.
 */
export type Reminder = {
  /** Stable for a block of a plan: the same block keeps its id when reminders are set again. */
  id: string;
  /** When it is shown, milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
  /** The block's next action; a reminder without one has no actions. */
  taskId?: string;
};

/** What the person pressed on a reminder: an action, or the notification itself ("open"). */
export type ReminderAction = {
  action: 'done' | 'snooze' | 'open';
  reminder: Omit<Reminder, 'at'>;
};

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** Android: the notification channel of the reminders, and the category with their actions. */
export const CHANNEL_ID = 'day-plan';
export const CATEGORY_ID = 'plan-block';

export const REMINDER_ACTIONS = { done: 'Готово', snooze: 'Через 15 минут' } as const;
export const SNOOZE_MS = 15 * 60_000;

export interface Reminders {
  /** Web: reminders come only while a tab of the app is open. */
  readonly onlyWhileOpen: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the platform (the person sees its prompt); the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Puts these in place of every plan reminder set before; any due by `nowMs` (the app's clock,
   * read once for the whole list) is left out.
   */
  replace(reminders: readonly Reminder[], nowMs: number): Promise<void>;
  /** Shows the reminder once more, `SNOOZE_MS` from now, beside the others. */
  snooze(reminder: Omit<Reminder, 'at'>): Promise<void>;
  /** Calls `listener` for each press on a reminder; returns the function that stops it. */
  onAction(listener: (action: ReminderAction) => void): () => void;
}
