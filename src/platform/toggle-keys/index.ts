import type { ToggleKeys } from './types';

/** On Android a toggle is pressed, not typed at. */
export const toggleKeys: ToggleKeys = () => ({});
