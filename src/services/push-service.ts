import type { ApiClient } from './api-client';
import { debugLog } from './debug-log';

/** Push notifications are not wired to any platform yet; the service only marks itself ready. */
export class PushService {
  private static _instance: PushService | undefined;
  private _initialized = false;

  static get instance(): PushService {
    PushService._instance ??= new PushService();
    return PushService._instance;
  }

  // The client is accepted for the day the service registers a device with it.
  async init(_client: ApiClient): Promise<void> {
    if (this._initialized) return;
    debugLog('PushService: initialized (FCM/APNs wiring optional)');
    this._initialized = true;
  }
}
