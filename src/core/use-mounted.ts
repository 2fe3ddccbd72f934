import { useEffect, useRef } from 'react';

/** Whether the view is still shown: checked after every wait before touching state. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
