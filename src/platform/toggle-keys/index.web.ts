import type { KeyboardEvent } from 'react';

import type { ToggleKeys } from './types';

/** Space toggles once per press (a held key does not flicker it) and does not scroll the page. */
export const toggleKeys: ToggleKeys = (toggle) => ({
  onKeyDown(event: KeyboardEvent) {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    event.preventDefault();
    if (!event.repeat) toggle();
  },
});
