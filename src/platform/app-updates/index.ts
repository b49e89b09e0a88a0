import type { AppUpdates } from './types';

/** On the phone a new build arrives through the store: there is nothing to offer here. */
export const appUpdates: AppUpdates = {
  current: () => null,
  subscribe: () => () => undefined,
};
