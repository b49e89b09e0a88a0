import type { FirstScreenDone } from './types';

/** On Android the first screen is the splash screen, which the router hides itself. */
export const firstScreenDone: FirstScreenDone = () => undefined;
