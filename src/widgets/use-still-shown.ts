import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still shown: after an await, a screen changes its own state only then. */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
