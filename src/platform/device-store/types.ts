/**
 * A few small records the app keeps on the device between runs (the accepted day plan, the
 * reminder settings, finishes waiting to be sent), each a text under its key. A write replaces
 * the whole record at once: a crash leaves the old text or the new one, never a mix.
 */
export interface DeviceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
