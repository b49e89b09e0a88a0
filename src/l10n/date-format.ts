/** Skeleton "yMMMMEEEEd" in Russian: weekday, day, month name and year (четверг, 17 декабря 2026 г.). */
export function longDate(date: Date): string {
  return new Intl.DateTimeFormat('ru', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(date);
}
