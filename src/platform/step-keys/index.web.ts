import type { KeyboardEvent } from 'react';

import type { StepKeys } from './types';

/** Tab reaches the slider; the arrow keys step it, and the page does not scroll meanwhile. */
export const stepKeys: StepKeys = ({ value, min, max, step, onChange }) => {
  const tenth = (max - min) / 10;
  const targets: Readonly<Record<string, number>> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + tenth,
    PageDown: value - tenth,
    Home: min,
    End: max,
  };
  return {
    focusable: true,
    onKeyDown(event: KeyboardEvent) {
      const target = targets[event.key];
      if (target === undefined) return;
      event.preventDefault();
      onChange(Math.min(max, Math.max(min, target)));
    },
  };
};
