/**
 * Skeleton "yMMMMEEEEd" in Russian: weekday, day, month name and year (четверг, 17 декабря
 * 2026 г.). The year and its "г." stay on one line: where the runtime's data puts a plain space
 * between them it becomes a no-break space (the text reads the same).
 */
export function longDate(date: Date, timeZone?: string): string {
  return keepYearMark(
    new Intl.DateTimeFormat('ru', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      ...(timeZone ? { timeZone } : {}),
    }).format(date),
  );
}

/** A plain space between a number and the year mark "г." becomes a no-break space. */
export function keepYearMark(text: string): string {
  return text.replace(/(\d) (г\.)/gu, '$1\u00a0$2');
}

/** Skeletons "yMMMd" and "jm" in Russian, joined by a space: 17 дек. 2026 г. 13:15. */
export function shortDateTime(date: Date): string {
  const day = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'short', year: 'numeric' });
  const time = new Intl.DateTimeFormat('ru', { hour: 'numeric', minute: 'numeric' });
  return `${day.format(date)} ${time.format(date)}`;
}

/**
 * The day a record dates from, in Russian: "12 мая" within the year of `now`, "12 мая 2025 г."
 * in another year. An ISO text that is no date gives "".
 */
export function shortDay(iso: string, now: Date): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const sameYear = date.getFullYear() === now.getFullYear();
  return keepYearMark(
    new Intl.DateTimeFormat('ru', {
      day: 'numeric',
      month: 'long',
      ...(sameYear ? {} : { year: 'numeric' }),
    }).format(date),
  );
}
