/** Labels of the day map: moon phases, aspects and the orb of a transit. */
import type { ActiveTransit } from '../models/today-context';
import { decimalText } from './numbers';
import { Ru } from './ru';

const moonPhases: Readonly<Record<string, readonly [symbol: string, name: string]>> = {
  new: ['🌑', 'Новолуние'],
  waxing_crescent: ['🌒', 'Растущий серп'],
  first_quarter: ['🌓', 'Первая четверть'],
  waxing_gibbous: ['🌔', 'Растущая луна'],
  full: ['🌕', 'Полнолуние'],
  waning_gibbous: ['🌖', 'Убывающая луна'],
  last_quarter: ['🌗', 'Последняя четверть'],
  waning_crescent: ['🌘', 'Убывающий серп'],
};

const aspects: Readonly<Record<string, string>> = {
  conjunction: 'соединение',
  sextile: 'секстиль',
  square: 'квадрат',
  trine: 'трин',
  opposition: 'оппозиция',
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The phase's symbol and Russian name; an unknown phase is a plain moon with its key. */
export function moonPhase(key: string): { symbol: string; name: string } {
  if (!own(moonPhases, key)) return { symbol: '🌙', name: key };
  const [symbol, name] = moonPhases[key];
  return { symbol, name };
}

export function aspectLabel(key: string): string {
  return own(aspects, key) ? aspects[key] : key;
}

/** "Луна трин Меркурий". */
export function transitLine(t: ActiveTransit): string {
  return `${Ru.planet(t.planet)} ${aspectLabel(t.aspect)} ${Ru.planet(t.target)}`;
}

/**
 * The orb with one decimal after the comma and the direction: "1,2° сходящийся". A tie of the
 * stored double is rounded away from zero (0.25 → 0,3).
 */
export function orbText(t: ActiveTransit): string {
  return `${decimalText(t.orb, 1)}° ${t.applying ? 'сходящийся' : 'расходящийся'}`;
}
