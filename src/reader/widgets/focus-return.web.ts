import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, type RefObject } from 'react';

import { focusedElement, type Focusable } from '@/core/widgets/dropped-focus';

/**
 * Call the returned function as a page is opened from this screen: when the user comes back,
 * the element that had the keyboard's focus then (the tile or result they opened) gets it back,
 * instead of the browser starting again at the top of the page. Nothing is given focus when the
 * element has gone meanwhile (then `instead`, when given, takes it in its place), or
 * when the screen is shown without having opened anything.
 */
export function useFocusReturn(instead?: RefObject<unknown>): () => void {
  const opener = useRef<HTMLElement | null>(null);
  useFocusEffect(
    useCallback(() => {
      const element = opener.current;
      opener.current = null;
      if (element?.isConnected) element.focus();
      // The opener has gone (a card read meanwhile, hidden by the filter): the first control
      // takes the focus in its place.
      else if (element) focusOn(instead);
    }, [instead]),
  );
  return useCallback(() => {
    opener.current = focusedElement();
  }, []);
}

/** Gives the keyboard's focus to what `ref` holds now, if anything. */
function focusOn(ref: RefObject<unknown> | undefined): void {
  (ref?.current as Focusable | null | undefined)?.focus?.();
}
