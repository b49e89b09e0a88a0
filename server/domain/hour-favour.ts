/**
 * Which kinds of work each planetary hour favours: 2 where the ruler favours the kind, 1 where
 * it suits it, 0 otherwise. The planner places work by it, the hint and the rationales name it.
 */
import type { ContextKey, Planet } from '../../src/models/vocabulary';

/**
 * Kinds of work: "focus" is deep work and development, "clarify" is turning the inbox into
 * actions, "free" is work without a context (it fits anywhere).
 */
export type WorkKind = 'focus' | Exclude<ContextKey, 'focus_dev'> | 'clarify' | 'free';

export const FAVOUR: Readonly<Record<Planet, Readonly<Partial<Record<WorkKind, 1 | 2>>>>> = {
  Sun: { focus: 2, communications: 1, growth_recovery: 1 },
  Moon: { errands: 2, growth_recovery: 2, communications: 1 },
  Mercury: { focus: 2, communications: 2, clarify: 2, documents_finance: 1, errands: 1 },
  Venus: { communications: 2, growth_recovery: 2 },
  Mars: { errands: 2, focus: 1, growth_recovery: 1 },
  Jupiter: { documents_finance: 2, growth_recovery: 2, communications: 1 },
  Saturn: { focus: 2, documents_finance: 2, clarify: 1 },
};

export function favour(ruler: Planet | null, kind: WorkKind): 0 | 1 | 2 {
  return ruler ? (FAVOUR[ruler][kind] ?? 0) : 0;
}

/** The planet's name after "час": "Меркурия". */
export const PLANET_GENITIVE: Readonly<Record<Planet, string>> = {
  Sun: 'Солнца',
  Moon: 'Луны',
  Mercury: 'Меркурия',
  Venus: 'Венеры',
  Mars: 'Марса',
  Jupiter: 'Юпитера',
  Saturn: 'Сатурна',
};

/** What a kind of work is called after "благоприятствует …" (dative) and "для …" (genitive). */
export const KIND_PHRASES: Readonly<Record<WorkKind, { dative: string; genitive: string }>> = {
  focus: { dative: 'сосредоточенной работе', genitive: 'сосредоточенной работы' },
  communications: { dative: 'общению и переговорам', genitive: 'общения и переговоров' },
  documents_finance: { dative: 'документам и финансам', genitive: 'документов и финансов' },
  errands: { dative: 'поручениям и делам вне дома', genitive: 'поручений и дел вне дома' },
  growth_recovery: { dative: 'развитию и восстановлению', genitive: 'развития и восстановления' },
  clarify: { dative: 'разбору входящих', genitive: 'разбора входящих' },
  free: { dative: 'любым делам', genitive: 'любых дел' },
};

/** The kinds of work the ruler favours most (2), in the order of KIND_PHRASES; never "clarify". */
export function strongKinds(ruler: Planet): WorkKind[] {
  return (Object.keys(KIND_PHRASES) as WorkKind[]).filter(
    (k) => k !== 'clarify' && FAVOUR[ruler][k] === 2,
  );
}

/** The kind of a next action: deep work and development go to focus hours. */
export function kindOf(context: string | null | undefined, deepWork: boolean): WorkKind {
  if (deepWork || context === 'focus_dev') return 'focus';
  switch (context) {
    case 'communications':
    case 'documents_finance':
    case 'errands':
    case 'growth_recovery':
      return context;
    default:
      return 'free';
  }
}
