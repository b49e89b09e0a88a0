import type { StepKeys } from './types';

/** On Android the slider is dragged, and a screen reader steps it through its own actions. */
export const stepKeys: StepKeys = () => ({});
