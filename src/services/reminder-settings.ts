/** Whether the accepted plan reminds of its blocks, and how long before each: kept on the device. */
import type { DeviceStore } from '../platform/device-store/types';
import { StateHolder } from './container';

export const REMINDER_SETTINGS_KEY = 'reminder-settings';
export const LEAD_MINUTES = [0, 5, 10] as const;
export type LeadMinutes = (typeof LEAD_MINUTES)[number];

export type ReminderSettings = {
  enabled: boolean;
  leadMinutes: LeadMinutes;
  /** Notifications' permission has been asked once (when a plan was first accepted). */
  asked: boolean;
};

export const defaultReminderSettings: ReminderSettings = {
  enabled: true,
  leadMinutes: 0,
  asked: false,
};

export class ReminderSettingsNotifier extends StateHolder<ReminderSettings & { loaded: boolean }> {
  private loading: Promise<void> | undefined;

  constructor(private readonly store: DeviceStore) {
    super({ ...defaultReminderSettings, loaded: false });
  }

  load(): Promise<void> {
    this.loading ??= (async () => {
      let saved: Partial<ReminderSettings> = {};
      try {
        saved = JSON.parse((await this.store.get(REMINDER_SETTINGS_KEY)) ?? '{}');
      } catch {
        // A damaged record gives the defaults.
      }
      const lead = (LEAD_MINUTES as readonly number[]).includes(saved.leadMinutes as number)
        ? (saved.leadMinutes as LeadMinutes)
        : defaultReminderSettings.leadMinutes;
      this.setState({
        enabled: typeof saved.enabled === 'boolean' ? saved.enabled : true,
        leadMinutes: lead,
        asked: saved.asked === true,
        loaded: true,
      });
    })();
    return this.loading;
  }

  async change(changes: Partial<ReminderSettings>): Promise<void> {
    await this.load();
    const { loaded, ...current } = this.state;
    const next = { ...current, ...changes };
    this.setState({ ...next, loaded });
    await this.store.set(REMINDER_SETTINGS_KEY, JSON.stringify(next));
  }
}
