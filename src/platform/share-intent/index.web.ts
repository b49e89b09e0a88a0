import type { UseIncomingShares } from './types';

/** A page shares to the web app by opening its /share address (the manifest's share target). */
export const useIncomingShares: UseIncomingShares = () => undefined;
