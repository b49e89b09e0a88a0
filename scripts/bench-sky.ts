/**
 * `npm run bench:sky`: the cost of one day context computed cold and served from the sky cache,
 * of one planetary day, and of one plan of 200 next actions, as median and 99th percentile.
 */
import { planetaryDay } from '../server/domain/planetary-hours';
import { planDay, type PlannerAction } from '../server/domain/planner';
import { todayContext } from '../server/domain/sky';
import { SkyCache } from '../server/domain/sky-cache';
import { median } from './median';

const moscow = { latitude: 55.7558, longitude: 37.6173, timeZone: 'Europe/Moscow' };
const START = Date.parse('2026-01-01T09:00:00Z');
const DAY = 86_400_000;

function p99(xs: number[]): number {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)];
}

function time(runs: number, f: (i: number) => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    f(i);
    out.push(performance.now() - t);
  }
  return out;
}

function report(label: string, ms: number[]): void {
  console.log(
    `${label.padEnd(44)} ${median(ms).toFixed(4).padStart(9)} ${p99(ms).toFixed(4).padStart(9)}`,
  );
}

const contexts = ['communications', 'documents_finance', 'focus_dev', 'errands', null];
const actions: PlannerAction[] = Array.from({ length: 200 }, (_, i) => ({
  id: `a${i}`,
  title: `Следующее действие ${i}`,
  context: contexts[i % 5],
  estimatedMinutes: [15, 30, 90, 20, 45, 60][i % 6],
  deepWork: i % 5 === 2,
  createdAt: new Date(START - (200 - i) * 60_000).toISOString(),
}));
const profile = {
  focus_affinity: 'balanced',
  energy_level: 0.6,
  preferred_contexts: ['focus_dev'],
  trust_level: 'suggest',
};

function main() {
  // Warm the code paths once, so the first row does not pay for compilation alone.
  todayContext(START, moscow);
  console.log(`${'one call'.padEnd(44)} ${'median ms'.padStart(9)} ${'p99 ms'.padStart(9)}`);

  report(
    'planetary day, cold (one date, one place)',
    time(300, (i) => planetaryDay(new Date(START + i * DAY).toISOString().slice(0, 10), moscow)),
  );
  report(
    'day context, cold (no cache)',
    time(300, (i) => todayContext(START + i * 7_919_000, moscow)),
  );
  const cache = new SkyCache();
  report(
    'day context, cache miss (next hour)',
    time(300, (i) =>
      cache.today(START + i * 3_600_000 * 0.5, { ...moscow, latitude: 55 + i / 50 }),
    ),
  );
  const hit = START + 10 * 60_000;
  cache.today(hit, moscow);
  report(
    'day context, cache hit',
    time(100_000, (i) => cache.today(hit + (i % 1000), moscow)),
  );
  const hoursOf = (date: string) => cache.hoursOverlappingDate(date, moscow);
  report(
    'plan of 200 next actions (hours cached)',
    time(1000, (i) =>
      planDay({
        userId: 'u',
        actions,
        profile,
        nowMs: START - 2 * 3_600_000 + (i % 50) * 60_000,
        timeZone: moscow.timeZone,
        hoursOf,
        moon: { phase: 'full', sign: 'Leo' },
        inbox: ['купить хлеб'],
      }),
    ),
  );
}

main();
