import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

import { focusedElement } from '@/core/widgets/dropped-focus';

/**
 * Call the returned function as a page is opened from this screen: when the user comes back,
 * the element that had the keyboard's focus then (the tile or result they opened) gets it back,
 * instead of the browser starting again at the top of the page. Nothing is given focus when the
 * element has gone meanwhile, or when the screen is shown without having opened anything.
 */
export function useFocusReturn(): () => void {
  const opener = useRef<HTMLElement | null>(null);
  useFocusEffect(
    useCallback(() => {
      const element = opener.current;
      opener.current = null;
      if (element?.isConnected) element.focus();
    }, []),
  );
  return useCallback(() => {
    opener.current = focusedElement();
  }, []);
}
