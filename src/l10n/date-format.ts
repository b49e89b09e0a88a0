/**
 * Skeleton "yMMMMEEEEd" in Russian: weekday, day, month name and year (четверг, 17 декабря
 * 2026 г.). The year and its "г." stay on one line: where the runtime's data puts a plain space
 * between them it becomes a no-break space (the text reads the same).
 */
export function longDate(date: Date): string {
  return keepYearMark(
    new Intl.DateTimeFormat('ru', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(date),
  );
}

/** A plain space between a number and the year mark "г." becomes a no-break space. */
export function keepYearMark(text: string): string {
  return text.replace(/(\d) (г\.)/gu, '$1\u00a0$2');
}
