/** The productivity hint of the moment: one Russian sentence from the hour's ruler and the Moon. */
import type { MoonPhase, Planet } from '../../src/models/vocabulary';
import { KIND_PHRASES, PLANET_GENITIVE, strongKinds } from './hour-favour';

const PHASE_ADVICE: Readonly<Record<MoonPhase, string>> = {
  new: 'новолуние — время наметить цели, а не выкладываться',
  waxing_crescent: 'растущий серп Луны помогает начинать новое',
  first_quarter: 'первая четверть Луны даёт силы преодолеть препятствия',
  waxing_gibbous: 'растущая Луна подходит для доводки и проверки',
  full: 'полнолуние — пик энергии: завершайте начатое и подводите итоги',
  waning_gibbous: 'убывающая Луна хороша, чтобы делиться результатами',
  last_quarter: 'последняя четверть Луны — время пересмотреть планы и отпустить лишнее',
  waning_crescent: 'убывающий серп Луны располагает к отдыху и разбору хвостов',
};

/** "Час Меркурия благоприятствует сосредоточенной работе, общению и переговорам; …". */
export function productivityHint(ruler: Planet, phase: MoonPhase): string {
  const kinds = strongKinds(ruler).map((k) => KIND_PHRASES[k].dative);
  return `Час ${PLANET_GENITIVE[ruler]} благоприятствует ${kinds.join(', ')}; ${PHASE_ADVICE[phase]}.`;
}
