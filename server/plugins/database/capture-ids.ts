/** The ids a new capture is stored under. */
import { randomUUID } from 'node:crypto';

/**
 * A UUID that begins with the time in milliseconds (version 7): the index of capture ids then
 * grows at its end, and a batch of captures changes a page or two of it instead of one page
 * each.
 */
export function timeOrderedUuid(now = Date.now()): string {
  const time = now.toString(16).padStart(12, '0');
  return `${time.slice(0, 8)}-${time.slice(8)}-7${randomUUID().slice(15)}`;
}

/** A capture's own id (no lookup goes by it) and the id the app clarifies it by. */
export const newCaptureIds = () => ({ id: randomUUID(), capture_id: timeOrderedUuid() });
