import type { ApiClient } from './api-client';
import { debugLog } from './debug-log';

/**
 * Push notifications are not wired to any platform yet; the service only marks itself ready.
 * One per run, from `pushServiceProvider`.
 */
export class PushService {
  private _initialized = false;

  // The client is accepted for the day the service registers a device with it.
  async init(_client: ApiClient): Promise<void> {
    if (this._initialized) return;
    debugLog('PushService: initialized (FCM/APNs wiring optional)');
    this._initialized = true;
  }
}
