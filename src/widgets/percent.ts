/**
 * A fraction written as a whole percentage: the whole number nearest to fraction × 100, halves
 * rounded away from zero (0.125 → "13%", −0.2 → "-20%"). A weight that is not a finite number
 * shows a dash.
 */
export function percentText(fraction: number): string {
  const scaled = fraction * 100;
  if (!Number.isFinite(scaled)) return '—';
  const whole = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return `${whole === 0 ? 0 : whole}%`;
}

/** A fraction kept inside 0…1 for drawing a bar; NaN draws an empty bar. */
export function clampFraction(fraction: number): number {
  if (Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}
