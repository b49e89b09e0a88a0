/** The device's own position, asked for once, only when the person chooses to. */
export type DevicePosition = { latitude: number; longitude: number };

export type Located = DevicePosition | 'denied' | 'unavailable';

export interface Locator {
  /** Asks the platform for permission (its prompt) and, when given, for the position. */
  locate(): Promise<Located>;
}
