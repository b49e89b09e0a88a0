/** Skeleton "yMMMMEEEEd" in Russian: weekday, day, month name and year (четверг, 17 декабря 2026 г.). */
export function longDate(date: Date): string {
  return new Intl.DateTimeFormat('ru', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(date);
}

/** Skeletons "yMMMd" and "jm" in Russian, joined by a space: 17 дек. 2026 г. 13:15. */
export function shortDateTime(date: Date): string {
  const day = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'short', year: 'numeric' });
  const time = new Intl.DateTimeFormat('ru', { hour: 'numeric', minute: 'numeric' });
  return `${day.format(date)} ${time.format(date)}`;
}
