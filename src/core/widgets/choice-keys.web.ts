import { useRef } from 'react';
import type { View } from 'react-native';

import type { SegmentKeys } from './choice-keys';

export type { SegmentKeys } from './choice-keys';

/** The segment a key moves to from `index` among `count`, or null for a key the group leaves alone. */
export function steppedIndex(count: number, index: number, key: string): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * A radio group is one tab stop in the browser, the chosen segment (the first while none is),
 * and the arrow keys, Home and End move to a segment and choose it, wrapping at the ends.
 */
export function useChoiceKeys<T extends string>(
  values: readonly T[],
  value: T,
  onChoose: (value: T) => void,
): (index: number) => SegmentKeys {
  const segments = useRef<(View | null)[]>([]);
  const stop = Math.max(0, values.indexOf(value));
  return (index) => ({
    ref: (segment) => {
      segments.current[index] = segment;
    },
    tabIndex: index === stop ? 0 : -1,
    onKeyDown: (event) => {
      // Alt+Left and the like belong to the browser (back, forward).
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const next = steppedIndex(values.length, index, event.key);
      if (next === null) return;
      // The arrows would otherwise scroll the page as well.
      event.preventDefault();
      segments.current[next]?.focus();
      if (values[next] !== value) onChoose(values[next]);
    },
  });
}
