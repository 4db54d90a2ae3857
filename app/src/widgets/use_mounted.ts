import { useEffect, useRef, type RefObject } from 'react';

/** Whether the screen is still there after a wait: async steps check it before changing state. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
