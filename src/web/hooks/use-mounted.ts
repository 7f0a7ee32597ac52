import { useCallback, useEffect, useRef } from 'react';

/** `mounted()` tells, after an await, whether the component is still shown. */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}
