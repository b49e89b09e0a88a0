/** The ids a new capture is stored under. */
import { randomUUID } from 'node:crypto';

/**
 * A capture's own id (no lookup goes by it) and the id the app clarifies it by. Both are random:
 * the app shows the start of the capture id to tell entries apart, so a time-ordered one (which
 * would keep its index growing at its end) would read the same on every entry of a minute.
 */
export const newCaptureIds = () => ({ id: randomUUID(), capture_id: randomUUID() });
