import type { ScrollView } from 'react-native';

import type { letPullThrough as Shape } from './pull-touch';

/**
 * A browser takes a finger's vertical drag for its own scrolling and cancels it for the page's
 * gestures, even where there is nothing left to scroll. At the end of the text only the drag
 * back down stays the browser's, so an upward pull reaches the pull gesture; elsewhere the
 * browser scrolls as usual. Horizontal drags are left to the period swipe either way. Set on
 * the content, since the scroll gesture resets the scroll view's own touch handling.
 */
export const letPullThrough: typeof Shape = (list: ScrollView | null, atEnd: boolean) => {
  const inner = (list as { getInnerViewNode?: () => unknown } | null)?.getInnerViewNode?.();
  if (inner instanceof HTMLElement) inner.style.touchAction = atEnd ? 'pan-up' : 'pan-y';
};
