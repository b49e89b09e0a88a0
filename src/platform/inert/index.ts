import type { SetInert } from './types';

/** Android's navigation detaches hidden screens itself. */
export const setInert: SetInert = () => undefined;
