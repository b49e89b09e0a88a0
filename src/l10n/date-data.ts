import { loadDatePolyfill } from '../platform/date-polyfill';

/**
 * Makes sure the runtime can format dates in Russian. Android's engine and browsers ship the
 * data; a browser without it gets the Intl polyfill with Russian data, loaded on demand.
 */
export function hasRussianDates(): boolean {
  try {
    const format = new Intl.DateTimeFormat('ru', { month: 'long', timeZone: 'UTC' });
    return (
      format.resolvedOptions().locale.startsWith('ru') &&
      format.format(Date.UTC(2026, 11, 17)) === 'декабрь'
    );
  } catch {
    return false;
  }
}

export async function ensureRussianDateData(): Promise<void> {
  if (hasRussianDates()) return;
  if ((await loadDatePolyfill()) && hasRussianDates()) return;
  throw new Error('Нет данных для форматирования дат на русском языке');
}
